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

type TestHooks = {
  pushNamed: (name: string) => Promise<unknown>;
  pushScreen: (name: string) => Promise<unknown>;
  setUser: (json: unknown) => Promise<void>;
};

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
      const done = hooks[name as string](value);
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

type FactsWindow = Window & {
  tavelinFactsHeld?: Promise<void>;
  tavelinReleaseFacts?: () => void;
  tavelinFactsShown?: () => void;
  tvFactsShown?: number;
};

/** Holds the device and package facts back, on every page load, until the returned function is called. */
export async function holdFacts(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as FactsWindow;
    w.tavelinFactsHeld = new Promise<void>((resolve) => {
      w.tavelinReleaseFacts = resolve;
    });
    w.tvFactsShown = 0;
    w.tavelinFactsShown = () => {
      w.tvFactsShown = (w.tvFactsShown ?? 0) + 1;
    };
  });
  return () => page.evaluate(() => (window as FactsWindow).tavelinReleaseFacts?.());
}

/** Resolves once a screen shows its facts (held ones included, once let through): a press now sends them. */
export async function factsShown(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as FactsWindow).tvFactsShown ?? 0) > 0);
}

/** What the harness fixtures recorded. */
export function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tvEvents?: string[] }).tvEvents ?? []);
}
