import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";

/** Whether the platform reports a connection now; true when it cannot tell. */
export async function networkReportedUp(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return navigator.onLine !== false;
  try {
    return (await Network.getStatus()).connected;
  } catch {
    return true;
  }
}

/**
 * Calls `listener(up)` each time the platform reports the connection coming or going: the
 * network plugin on the phones, the window's online and offline events in a browser. Returns
 * the unsubscribe.
 */
export function onNetworkChange(listener: (up: boolean) => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  }
  const handle = Network.addListener("networkStatusChange", (status) => listener(status.connected));
  return () => void handle.then((h) => h.remove());
}

/** Calls `listener` each time the app comes back to the foreground. Returns the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const visible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", visible);
    return () => document.removeEventListener("visibilitychange", visible);
  }
  const handle = App.addListener("resume", listener);
  return () => void handle.then((h) => h.remove());
}
