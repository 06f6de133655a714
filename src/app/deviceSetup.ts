/**
 * Device services that the start screen starts without waiting for them: the push
 * messaging set-up and the location-permission request. Filled in with the push and
 * permission work; until then they do nothing.
 */
export function startPushNotifications(): void {}

export function requestLocationPermission(): void {}
