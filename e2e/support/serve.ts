import type { Page, Request, Route } from "@playwright/test";
import { API } from "../env";

/** An answer to give; `abort` drops the connection instead (the app sees no answer at all). */
export type Answer = { status?: number; json?: unknown; body?: string; abort?: boolean };

/** An answer, held back until `gate` settles. */
export type Reply = Answer & { gate?: Promise<void> };

export function fulfil(route: Route, answer: Answer): Promise<void> {
  if (answer.abort) return route.abort("internetdisconnected");
  const body = answer.body ?? JSON.stringify(answer.json);
  return route.fulfill({
    status: answer.status ?? 200,
    contentType: answer.body === undefined ? "application/json; charset=utf-8" : "text/plain; charset=utf-8",
    body,
  });
}

/** A promise the test settles when it chooses: an answer held back, facts let through. */
export function held(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function matcher(path: string): (url: URL) => boolean {
  if (path.endsWith("*")) {
    const prefix = API + path.slice(0, -1);
    return (url) => url.href.startsWith(prefix);
  }
  const target = new URL(/^https?:/.test(path) ? path : API + path);
  return (url) => url.origin === target.origin && url.pathname === target.pathname;
}

/**
 * Answers the requests to `path` in turn from `replies` (the last one repeats), each once its
 * gate has settled, and records them in the order they came. `path` lies below the patrol
 * service's address and is matched exactly, or, ending in "*", as the start of the path; an
 * absolute address stands for itself.
 */
export async function serve(page: Page, path: string, ...replies: Reply[]): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(matcher(path), async (route) => {
    const reply = replies[Math.min(seen.length, replies.length - 1)];
    seen.push(route.request());
    await reply.gate;
    await fulfil(route, reply);
  });
  return seen;
}

/** One request to the patrol service, as the tests compare it. */
export interface Sent {
  method: string;
  /** Below the patrol base address, still percent-encoded. */
  path: string;
  /** The raw query after "?", "" when there is none. */
  query: string;
  authorization: string | undefined;
  accept: string | undefined;
}

export function sentRequest(request: Request): Sent {
  const rest = request.url().slice(API.length);
  const q = rest.indexOf("?");
  const headers = request.headers();
  return {
    method: request.method(),
    path: q < 0 ? rest : rest.slice(0, q),
    query: q < 0 ? "" : rest.slice(q + 1),
    authorization: headers.authorization,
    accept: headers.accept,
  };
}

/** Every request the app sends to the patrol service from now on, in order. */
export function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (request: Request) => {
    if (request.url().startsWith(`${API}/`)) sent.push(sentRequest(request));
  });
  return sent;
}

export function sentTo(sent: Sent[], path: string): Sent[] {
  return sent.filter((s) => s.path === path);
}

/** The form fields of a request, in the order they were sent. */
export function formFields(request: Request): [string, string][] {
  return [...new URLSearchParams(request.postData() ?? "").entries()];
}

/**
 * Resolves once the next request to `path` (below the patrol address, as `Sent.path` gives it)
 * has had its answer, or has failed. Set it up before the request can go out.
 */
export function answered(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: Request) => {
      if (!request.url().startsWith(`${API}/`) || sentRequest(request).path !== path) return;
      page.off("requestfinished", done);
      page.off("requestfailed", done);
      resolve();
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  });
}
