import { Capacitor } from "@capacitor/core";
import { type Importance, LocalNotifications } from "@capacitor/local-notifications";

/** The channel every foreground message is shown on. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Resource name of the small icon in the Android app, e.g. "icon_app". */
  smallIcon: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

const isAndroid = () => Capacitor.getPlatform() === "android";

/**
 * Prepares the local notifications: creates the channel (maximum importance, so the
 * notification pops up; sound, vibration and badge as the platform sets them). Android only.
 */
export async function initNotifications(channel: NotificationChannel): Promise<void> {
  if (!isAndroid()) return;
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: 5 satisfies Importance,
    vibration: true,
  });
}

/** Shows one notification at once on the channel. Android only; elsewhere nothing is shown. */
export async function showNotification(
  channel: NotificationChannel,
  notification: LocalNotification,
): Promise<void> {
  if (!isAndroid()) return;
  await LocalNotifications.schedule({
    notifications: [
      {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        extra: { payload: notification.payload },
        channelId: channel.id,
        smallIcon: channel.smallIcon,
        autoCancel: true,
      },
    ],
  });
}
