import { FOREGROUND_MESSAGE_CHANNEL } from "../config/notificationChannel";
import type { ForegroundMessage, PushPermission } from "../platform/messaging";
import * as messaging from "../platform/messaging";
import type { LocalNotification, NotificationChannel } from "../platform/notifications";
import * as notifications from "../platform/notifications";

export interface MessagingClient {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  onForegroundMessage(listener: (message: ForegroundMessage) => void): Promise<void>;
}

export interface LocalNotifications {
  initialize(channel: NotificationChannel): Promise<void>;
  show(channel: NotificationChannel, notification: LocalNotification): Promise<void>;
}

export interface PushServices {
  messaging: MessagingClient;
  notifications: LocalNotifications;
  /** A new notification id for each message. */
  newId: () => number;
  /** The diagnostic console. */
  log: (line: string) => void;
}

const usedIds = new Set<number>();

/** A random 32-bit id not yet used in this run, so a notification never replaces an earlier one. */
export function freshId(): number {
  const id = new Int32Array(1);
  do crypto.getRandomValues(id);
  while (usedIds.has(id[0]));
  usedIds.add(id[0]);
  return id[0];
}

const platformServices: PushServices = {
  messaging: {
    initialize: messaging.initMessaging,
    requestPermission: messaging.requestPushPermission,
    onForegroundMessage: messaging.onForegroundMessage,
  },
  notifications: {
    initialize: notifications.initNotifications,
    show: notifications.showNotification,
  },
  newId: freshId,
  log: (line) => console.log(line),
};

const PERMISSION_LINES: Record<PushPermission, string> = {
  granted: "User granted permission",
  provisional: "User granted provisional permission",
  declined: "User declined or has not accepted permission",
};

/** Sets up the messaging client and asks for the notification permission. Never rejects. */
export async function initFirebase(services: Partial<PushServices> = {}): Promise<void> {
  const { messaging: client, log } = { ...platformServices, ...services };
  try {
    await client.initialize();
    const answer = await client.requestPermission();
    // The presentation of foreground messages on iOS (alert, badge, sound) is the messaging
    // plugin's setting in capacitor.config.ts.
    log(PERMISSION_LINES[answer] ?? PERMISSION_LINES.declined);
  } catch (error) {
    // Without messaging (no services on the device, no configuration) only the push token is missing.
    log(`Messaging set-up failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

let subscribed = false;

/**
 * Shows the messages that arrive while the app is open as local notifications (Android).
 * Subscribes once per run: a later start screen calling it again changes nothing. Never rejects.
 */
export async function setForeGroundNotificationAndroid(services: Partial<PushServices> = {}): Promise<void> {
  if (subscribed) return;
  subscribed = true;
  const { messaging: client, notifications: local, newId, log } = { ...platformServices, ...services };
  try {
    await local.initialize(FOREGROUND_MESSAGE_CHANNEL);
    await client.onForegroundMessage((message) => {
      const notification = message.notification;
      if (!notification?.android) return;
      local
        .show(FOREGROUND_MESSAGE_CHANNEL, {
          id: newId(),
          title: notification.title,
          body: notification.body,
          payload: JSON.stringify(message.data),
        })
        .catch((error: unknown) => log(`Notification not shown: ${String(error)}`));
    });
  } catch (error) {
    log(`Foreground notifications not set up: ${error instanceof Error ? error.message : String(error)}`);
  }
}
