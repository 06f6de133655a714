import { DEFAULT_PATROL_BASE_URL, DEFAULT_VISITOR_BASE_URL } from "./baseAddress";

/** Build-time settings (see vite.config.ts): fixed in the build, never edited by the user. */
export interface ServiceAddresses {
  patrolBaseUrl: string;
  visitorBaseUrl: string;
}

export interface Settings extends ServiceAddresses {
  appVersion: string;
  buildNumber: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
}

declare const __TAVELIN_SETTINGS__: Settings;

export const settings: Settings =
  typeof __TAVELIN_SETTINGS__ !== "undefined"
    ? __TAVELIN_SETTINGS__
    : {
        patrolBaseUrl: DEFAULT_PATROL_BASE_URL,
        visitorBaseUrl: DEFAULT_VISITOR_BASE_URL,
        appVersion: "0.0.0",
        buildNumber: "0",
        androidStoreUrl: "",
        iosStoreUrl: "",
      };
