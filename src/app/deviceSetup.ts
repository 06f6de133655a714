/**
 * Device services that the start screen starts without waiting for them: the push
 * messaging set-up and the location-permission request. Loaded on first use, so the start
 * screen does not carry them.
 */
export function startPushNotifications(): void {
  void import("./pushNotifications").then((push) => {
    void push.initFirebase();
    void push.setForeGroundNotificationAndroid();
  }, ignore);
}

/** The location permission the checkpoint report needs, asked for where the platform still allows it; the outcome is not kept. */
export function requestLocationPermission(): void {
  void import("../platform/location").then((location) => location.askForLocation(), ignore);
}

function ignore(): void {
  // The app works on without them; nothing waits for these.
}
