import { TZDate } from "@date-fns/tz";
import { pinKey } from "../auth/pins";

/** The key the tests' demo makes its PINs' look-ups under. */
export const TEST_PIN_KEY = pinKey("the tests' PIN key");

/** Wednesday 15 January 2025, 10:02 in Bangkok: the seed's open round runs 09:30–11:00. */
export const NOW = new TZDate(2025, 0, 15, 10, 2, "Asia/Bangkok");
