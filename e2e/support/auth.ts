/*
 * Replaces navigator.vibrate with a stub that logs patterns in the page, and returns a function
 * reading that log.
 */
import type { Page } from "@playwright/test";

/** Records every vibration the app asks the browser for. */
export async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  // Takes effect only from the next navigation, so call this before goto; a reload empties the
  // list.
  await page.addInitScript(() => {
    const w = window as unknown as { tvVibrations: unknown[] };
    w.tvVibrations = [];
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => {
        w.tvVibrations.push(pattern);
        return true;
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { tvVibrations: unknown[] }).tvVibrations);
}
