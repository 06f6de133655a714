import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";

/**
 * The location permission: granted; denied but the app may still ask; denied for ever (the
 * system shows no dialog any more, only the settings can change it).
 */
export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface Coordinates {
  latitude: number;
  longitude: number;
}

const LOCATION_DISABLED = "OS-PLUG-GLOC-0007";

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : undefined;
}

/** Whether the phone's location service is switched on. */
export async function serviceEnabled(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return typeof navigator !== "undefined" && "geolocation" in navigator;
  try {
    // On Android the plugin refuses every permission question while the service is off.
    await Geolocation.checkPermissions();
    return true;
  } catch (error) {
    if (errorCode(error) === LOCATION_DISABLED) return false;
    throw error;
  }
}

/**
 * Asks the person to switch the location service on and resolves with whether it is on now.
 * On Android, a position request shows the system's "turn on location" dialog (after the
 * permission dialog when the permission is not granted yet); iOS and the browser have no such
 * dialog.
 */
export async function requestService(): Promise<boolean> {
  if (Capacitor.getPlatform() === "android") {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
    } catch {
      // declined, or no position: the service state below tells
    }
  }
  return serviceEnabled();
}

/** The location permission as the platform reports it. */
export async function permissionStatus(): Promise<LocationPermission> {
  if (!Capacitor.isNativePlatform()) {
    if (typeof navigator === "undefined" || !navigator.permissions) return "denied";
    const { state } = await navigator.permissions.query({ name: "geolocation" });
    return toPermission(state);
  }
  const { location } = await Geolocation.checkPermissions();
  return toPermission(location);
}

/** Asks the person for the permission (system dialog) and resolves with the answer. */
export async function requestPermission(): Promise<LocationPermission> {
  if (!Capacitor.isNativePlatform()) {
    // The browser asks when a position is first wanted.
    await new Promise<void>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
      );
    });
    return permissionStatus();
  }
  const { location } = await Geolocation.requestPermissions({ permissions: ["location"] });
  return toPermission(location);
}

/** One reading of the phone's position, as exact as the phone can give. */
export async function currentPosition(): Promise<Coordinates> {
  const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

// Capacitor and the browser say "denied" only once no dialog will be shown any more; until
// then "prompt" (or "prompt-with-rationale").
function toPermission(state: string): LocationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "deniedForever";
  return "denied";
}

/** The location service as the permission sequence uses it; tests stand in for it. */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks to switch the service on; resolves with whether it is on now. */
  requestService(): Promise<boolean>;
  permissionStatus(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
}

const platformLocation: LocationService = {
  serviceEnabled,
  requestService,
  permissionStatus,
  requestPermission,
};

/**
 * The one permission sequence, for the start and for the checkpoint report: where the
 * platform still allows it, asks for the location service to be switched on and then, while the
 * permission is denied but may still be asked for, for the permission. Resolves with the
 * permission this leaves, or with "off" when the service stays off or the platform cannot
 * tell. Never rejects.
 */
export async function askForLocation(
  service: LocationService = platformLocation,
): Promise<LocationPermission | "off"> {
  try {
    if (!(await service.serviceEnabled()) && !(await service.requestService())) return "off";
    const permission = await service.permissionStatus();
    return permission === "denied" ? await service.requestPermission() : permission;
  } catch {
    return "off";
  }
}
