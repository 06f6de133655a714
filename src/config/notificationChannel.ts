/** The Android channel of the messages that arrive while the app is open. */
export const FOREGROUND_MESSAGE_CHANNEL = {
  id: "your channel id",
  name: "your channel name",
  description: "your channel description",
  smallIcon: "icon_app",
} as const;
