import type { Page } from "@playwright/test";

/** Stored entries as the app's platform stores keep them in the browser. */
export interface Stored {
  token?: string;
  site?: string;
}

export async function seedStorage(page: Page, stored: Stored): Promise<void> {
  await page.addInitScript((s: Stored) => {
    if (sessionStorage.getItem("tv-seeded")) return;
    sessionStorage.setItem("tv-seeded", "1");
    if (s.token !== undefined) localStorage.setItem("capacitor-storage_token", JSON.stringify(s.token));
    if (s.site !== undefined) localStorage.setItem("CapacitorStorage.site", s.site);
  }, stored);
}

export async function readStorage(page: Page): Promise<{ token: string | null; site: string | null }> {
  return page.evaluate(() => {
    const raw = localStorage.getItem("capacitor-storage_token");
    return {
      token: raw === null ? null : (JSON.parse(raw) as string),
      site: localStorage.getItem("CapacitorStorage.site"),
    };
  });
}

/** The system back action, as Android delivers it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
}

/** Resolves once the app asked to leave (back on the bottom page). */
export async function watchExit(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { tvExited?: boolean };
    w.tvExited = false;
    window.addEventListener("tavelin:exit", () => {
      w.tvExited = true;
    });
  });
  return () => page.evaluate(() => (window as unknown as { tvExited?: boolean }).tvExited === true);
}

/** The screen on top of the stack, by its data-screen name. */
export function screen(page: Page, name: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-screen="${name}"]`);
}

/** Pushes a named route the way a screen would (test builds only). */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => "tavelinTest" in window);
  await page.evaluate((n) => {
    void (
      window as unknown as { tavelinTest: { pushNamed: (name: string) => Promise<unknown> } }
    ).tavelinTest.pushNamed(n);
  }, name);
}

/** What the harness fixtures recorded. */
export function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tvEvents?: string[] }).tvEvents ?? []);
}
