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

export function requestLocationPermission(): void {
  void import("./locationPermission").then((permission) => permission._requestLocationPermission(), ignore);
}

function ignore(): void {
  // The app works on without them; nothing waits for these.
}
