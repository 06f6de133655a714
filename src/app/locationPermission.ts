import type { LocationPermission } from "../platform/location";
import * as location from "../platform/location";

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks to switch the service on; resolves with whether it is on now. */
  requestService(): Promise<boolean>;
  permissionStatus(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
}

const platformLocation: LocationService = location;

/**
 * Asks, where the platform still allows it, for the location service to be switched on and
 * for the permission the checkpoint report needs. The outcome is not kept. Never rejects.
 */
export async function _requestLocationPermission(service: LocationService = platformLocation): Promise<void> {
  try {
    if (!(await service.serviceEnabled()) && !(await service.requestService())) return;
    if ((await service.permissionStatus()) === "denied") await service.requestPermission();
  } catch {
    // A platform that cannot answer: the checkpoint report asks again when it needs a position.
  }
}
