import type { Page } from "@playwright/test";
import type { FactsPart, FactsWindow } from "../testBuild/heldFacts";
import type { TestHooks } from "../testBuild/main";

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

/** Resolves once the app asked to leave (back on the bottom page): in the browser it closes the window. */
export async function watchExit(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { tvExited?: boolean };
    w.tvExited = false;
    window.close = () => {
      w.tvExited = true;
    };
  });
  return () => page.evaluate(() => (window as unknown as { tvExited?: boolean }).tvExited === true);
}

/** The screen on top of the stack, by its data-screen name. */
export function screen(page: Page, name: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-screen="${name}"]`);
}

/**
 * Resolves once the page has come to rest: no transition or other animation with an end is
 * running, the fonts and the pictures shown have loaded, and a frame has been drawn since.
 * What the app did before has then been drawn; what a test then finds missing did not happen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
    const pictures = [...document.images].filter((image) => image.loading !== "lazy");
    return !moving && pictures.every((image) => image.complete) && document.fonts.status === "loaded";
  });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Calls one of the hooks that the test build offers, once the app has set them up. */
async function callTestHook(
  page: Page,
  hook: keyof TestHooks,
  argument: unknown,
  wait: boolean,
): Promise<void> {
  await page.waitForFunction(() => "tavelinTest" in window);
  await page.evaluate(
    async ([name, value, waitForIt]) => {
      const hooks = (
        window as unknown as { tavelinTest: Record<string, (value: unknown) => Promise<unknown>> }
      ).tavelinTest;
      const done = hooks[name](value);
      if (waitForIt) await done;
    },
    [hook, argument, wait] as const,
  );
}

// A push resolves only when its page is popped: the tests do not wait for it.

/** Pushes a named route the way a screen would. */
export function pushRoute(page: Page, name: string): Promise<void> {
  return callTestHook(page, "pushNamed", name, false);
}

/** Pushes a screen that has no route name, as the screen that opens it would. */
export function pushScreen(page: Page, name: string): Promise<void> {
  return callTestHook(page, "pushScreen", name, false);
}

/** Puts the signed-in user in the session, as the dashboard would have loaded it. */
export function setUser(page: Page, json: Record<string, unknown>): Promise<void> {
  return callTestHook(page, "setUser", json, true);
}

type HoldingWindow = FactsWindow & { tavelinReleaseFacts?: () => void; tvFactsRead?: FactsPart[] };

/** Holds the device and package facts back, on every page load, until the returned function is called. */
export async function holdFacts(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as HoldingWindow;
    w.tavelinFactsHeld = new Promise<void>((resolve) => {
      w.tavelinReleaseFacts = resolve;
    });
    w.tvFactsRead = [];
    w.tavelinFactsRead = (part) => w.tvFactsRead?.push(part);
  });
  return () => page.evaluate(() => (window as HoldingWindow).tavelinReleaseFacts?.());
}

/**
 * Resolves once a sign-in screen shows its held facts, once let through: both have been read and
 * the page has drawn since, so a press now sends them.
 */
export async function factsShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const read = (window as HoldingWindow).tvFactsRead ?? [];
    return read.includes("device") && read.includes("package");
  });
  await settled(page);
}

/** What the harness fixtures recorded. */
export function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tvEvents?: string[] }).tvEvents ?? []);
}
