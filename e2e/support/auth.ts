import type { Page, Request, Route } from "@playwright/test";
import { API } from "../env";

/** The form fields of a request, in the order they were sent. */
export function formFields(request: Request): [string, string][] {
  return [...new URLSearchParams(request.postData() ?? "").entries()];
}

export interface Answer {
  status: number;
  body?: string;
}

/**
 * Answers every request to `path` of the patrol service with `answer` (or lets a function
 * choose per request), and records the requests.
 */
export async function answer(
  page: Page,
  path: string,
  reply: Answer | ((request: Request) => Answer | Promise<Answer>) | "abort",
): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(
    (url) => url.href.startsWith(`${API}${path}`) && url.pathname === new URL(`${API}${path}`).pathname,
    async (route: Route) => {
      seen.push(route.request());
      if (reply === "abort") return route.abort("connectionrefused");
      const a = typeof reply === "function" ? await reply(route.request()) : reply;
      return route.fulfill({
        status: a.status,
        contentType: "application/json; charset=utf-8",
        body: a.body ?? "",
      });
    },
  );
  return seen;
}

/** Holds the device and package facts back until the returned function is called. */
export async function holdFacts(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as unknown as { tavelinFactsHeld?: Promise<void>; tavelinReleaseFacts?: () => void };
    w.tavelinFactsHeld = new Promise<void>((resolve) => {
      w.tavelinReleaseFacts = resolve;
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { tavelinReleaseFacts: () => void }).tavelinReleaseFacts());
}

/** Records every vibration the app asks the browser for. */
export async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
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

/** The signed-in user, as the dashboard would have loaded it (test builds only). */
export async function setUser(page: Page, json: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => "tavelinTest" in window);
  await page.evaluate(
    (j) =>
      (window as unknown as { tavelinTest: { setUser: (j: unknown) => Promise<void> } }).tavelinTest.setUser(
        j,
      ),
    json,
  );
}

/** Pushes a screen that has no route name, as the screen that opens it would (test builds only). */
export async function pushScreen(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => "tavelinTest" in window);
  await page.evaluate((n) => {
    void (
      window as unknown as { tavelinTest: { pushScreen: (n: string) => Promise<unknown> } }
    ).tavelinTest.pushScreen(n);
  }, name);
}

/** A deferred answer: the request waits until `release` is called. */
export function gate(): { wait: Promise<void>; release: () => void } {
  let release = () => {};
  const wait = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { wait, release };
}
