import { Capacitor } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import { isJsonObject } from "../models/json";

/** The permission answer, as the messaging client tells it. */
export type PushPermission = "granted" | "provisional" | "declined";

/** A message received while the app is open. */
export interface ForegroundMessage {
  /** The notification part; absent for data-only messages. */
  notification: {
    title: string;
    body: string;
    /** Android's own details of the notification; absent on other platforms. */
    android: Record<string, unknown> | null;
  } | null;
  data: Record<string, unknown>;
}

/**
 * Firebase messaging is configured on the phones (from the native project's Firebase files);
 * the browser build carries no Firebase keys, so there every call does nothing.
 */
const configured = () => Capacitor.isNativePlatform();

/** Prepares the messaging client; the phone's own Firebase configuration is used. */
export async function initMessaging(): Promise<void> {
  if (!configured()) return;
  const { isSupported } = await FirebaseMessaging.isSupported();
  if (!isSupported) throw new Error("messaging is not supported on this device");
}

/** Asks for the notification permission (alert, badge and sound). */
export async function requestPushPermission(): Promise<PushPermission> {
  if (!configured()) return "declined";
  const { receive } = await FirebaseMessaging.requestPermissions();
  return receive === "granted" ? "granted" : "declined";
}

/** Calls `listener` for every message that arrives while the app is in the foreground. */
export async function onForegroundMessage(listener: (message: ForegroundMessage) => void): Promise<void> {
  if (!configured()) return;
  const android = Capacitor.getPlatform() === "android";
  await FirebaseMessaging.addListener("notificationReceived", ({ notification }) => {
    listener(toMessage(notification, android));
  });
}

/** The plugin flattens a message: title and body are present only when it had a notification part. */
export function toMessage(received: Notification, android: boolean): ForegroundMessage {
  const data = isJsonObject(received.data) ? received.data : {};
  const hasNotification = received.title != null || received.body != null;
  return {
    notification: hasNotification
      ? {
          title: received.title ?? "",
          body: received.body ?? "",
          android: android ? { tag: received.tag, clickAction: received.clickAction } : null,
        }
      : null,
    data,
  };
}

/** The device's push token; null when there is none (no configuration, no services, refused). */
export async function pushToken(): Promise<string | null> {
  if (!configured()) return null;
  try {
    const { token } = await FirebaseMessaging.getToken();
    return token === "" ? null : token;
  } catch {
    return null;
  }
}
