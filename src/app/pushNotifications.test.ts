import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ForegroundMessage, PushPermission } from "../platform/messaging";
import type { LocalNotification, NotificationChannel } from "../platform/notifications";

type Push = typeof import("./pushNotifications");

/** A messaging client whose foreground stream the test feeds by hand. */
function fakeMessaging(answer: PushPermission = "granted") {
  const listeners: ((message: ForegroundMessage) => void)[] = [];
  return {
    listeners,
    initialize: vi.fn(async () => {}),
    requestPermission: vi.fn(async () => answer),
    onForegroundMessage: vi.fn(async (listener: (message: ForegroundMessage) => void) => {
      listeners.push(listener);
    }),
    send(message: ForegroundMessage) {
      for (const listener of listeners) listener(message);
    },
  };
}

function fakeNotifications() {
  const shown: { channel: NotificationChannel; notification: LocalNotification }[] = [];
  return {
    shown,
    initialize: vi.fn(async (_channel: NotificationChannel) => {}),
    show: vi.fn(async (channel: NotificationChannel, notification: LocalNotification) => {
      shown.push({ channel, notification });
    }),
  };
}

const android = { tag: null };
const withNotification = (
  title: string,
  body: string,
  data: Record<string, unknown> = {},
): ForegroundMessage => ({
  notification: { title, body, android },
  data,
});

// The subscription is once per run: each test starts a fresh run.
let push: Push;
beforeEach(async () => {
  vi.resetModules();
  push = await import("./pushNotifications");
});

describe("foreground notifications", () => {
  it("shows a notification message once, on the app's channel, with the data as JSON payload", async () => {
    const messaging = fakeMessaging();
    const notifications = fakeNotifications();
    await push.setForeGroundNotificationAndroid({ messaging, notifications, log: () => {} });
    expect(notifications.initialize).toHaveBeenCalledWith(expect.objectContaining({ smallIcon: "icon_app" }));

    messaging.send(withNotification("ตรวจรอบ", "ถึงเวลาเดินตรวจ", { round: "7", kind: "round" }));
    expect(notifications.shown).toHaveLength(1);
    const [{ channel, notification }] = notifications.shown;
    expect(channel).toEqual({
      id: "your channel id",
      name: "your channel name",
      description: "your channel description",
      smallIcon: "icon_app",
    });
    expect(notification).toMatchObject({ title: "ตรวจรอบ", body: "ถึงเวลาเดินตรวจ" });
    expect(JSON.parse(notification.payload)).toEqual({ round: "7", kind: "round" });
    expect(Number.isInteger(notification.id)).toBe(true);
    expect(Math.abs(notification.id)).toBeLessThan(2 ** 31 + 1);
  });

  it.each([
    ["a data-only message", { notification: null, data: { round: "7" } }],
    [
      "a message without Android details",
      { notification: { title: "t", body: "b", android: null }, data: {} },
    ],
  ])("shows nothing for %s", async (_name, message: ForegroundMessage) => {
    const messaging = fakeMessaging();
    const notifications = fakeNotifications();
    await push.setForeGroundNotificationAndroid({ messaging, notifications, log: () => {} });
    messaging.send(message);
    expect(notifications.show).not.toHaveBeenCalled();
  });

  it("gives two messages in quick succession two notifications with different ids", async () => {
    const messaging = fakeMessaging();
    const notifications = fakeNotifications();
    await push.setForeGroundNotificationAndroid({ messaging, notifications, log: () => {} });
    messaging.send(withNotification("one", "1"));
    messaging.send(withNotification("two", "2"));
    expect(notifications.shown.map((s) => s.notification.title)).toEqual(["one", "two"]);
    const [a, b] = notifications.shown.map((s) => s.notification.id);
    expect(a).not.toBe(b);
  });

  it("does not subscribe again when a later start screen sets it up: each message shows once", async () => {
    const messaging = fakeMessaging();
    const notifications = fakeNotifications();
    const services = { messaging, notifications, log: () => {} };
    await Promise.all([
      push.setForeGroundNotificationAndroid(services),
      push.setForeGroundNotificationAndroid(services),
    ]);
    await push.setForeGroundNotificationAndroid(services);
    expect(messaging.onForegroundMessage).toHaveBeenCalledTimes(1);
    expect(notifications.initialize).toHaveBeenCalledTimes(1);
    messaging.send(withNotification("after change of project", "x"));
    expect(notifications.shown).toHaveLength(1);
  });

  it("keeps working when showing one notification fails", async () => {
    const messaging = fakeMessaging();
    const notifications = fakeNotifications();
    notifications.show.mockRejectedValueOnce(new Error("channel gone"));
    const log = vi.fn();
    await push.setForeGroundNotificationAndroid({ messaging, notifications, log });
    messaging.send(withNotification("lost", "x"));
    messaging.send(withNotification("shown", "y"));
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(notifications.shown.map((s) => s.notification.title)).toEqual(["shown"]);
  });
});

describe("messaging set-up", () => {
  it.each([
    ["granted", "User granted permission"],
    ["provisional", "User granted provisional permission"],
    ["declined", "User declined or has not accepted permission"],
  ] as const)("permission %s writes one diagnostic line", async (answer, line) => {
    const messaging = fakeMessaging(answer);
    const log = vi.fn();
    await push.initFirebase({ messaging, log });
    expect(log.mock.calls).toEqual([[line]]);
    expect(messaging.initialize.mock.invocationCallOrder[0]).toBeLessThan(
      messaging.requestPermission.mock.invocationCallOrder[0],
    );
  });

  it("never rejects when the device has no messaging", async () => {
    const messaging = fakeMessaging();
    messaging.initialize.mockRejectedValue(new Error("no Google Play services"));
    const log = vi.fn();
    await expect(push.initFirebase({ messaging, log })).resolves.toBeUndefined();
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("Messaging set-up failed: no Google Play services");
  });
});

describe("freshId", () => {
  it("draws distinct 32-bit integers", () => {
    const ids = Array.from({ length: 1000 }, () => push.freshId());
    expect(new Set(ids).size).toBe(1000);
    for (const id of ids) expect(id === (id | 0)).toBe(true);
  });
});

describe("messages as the plugin delivers them", () => {
  it.each([
    ["a data-only message has no notification part", { id: "1", data: { a: "1" } }, true, null],
    [
      "a message with title and body on Android has its Android part",
      { id: "2", title: "t", body: "b", data: {} },
      true,
      { title: "t", body: "b", android: expect.any(Object) },
    ],
    [
      "the same message on iOS has no Android part",
      { id: "3", title: "t", body: "b", data: {} },
      false,
      { title: "t", body: "b", android: null },
    ],
    [
      "a body alone still counts",
      { id: "4", body: "b" },
      true,
      { title: "", body: "b", android: expect.any(Object) },
    ],
  ])("%s", async (_name, received, android, notification) => {
    const { toMessage } = await import("../platform/messaging");
    const message = toMessage(received, android);
    expect(message.notification).toEqual(notification);
    expect(message.data).toEqual("data" in received ? received.data : {});
  });
});
