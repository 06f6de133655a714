import type { Page } from "@playwright/test";

/** A mark the page records itself: the first frame in which `count` elements match `selector`, shown. */
export interface Watch {
  name: string;
  selector: string;
  count?: number;
}

export interface ProbeOptions {
  watches: Watch[];
  /** Answers whose end is recorded by the path they end with. */
  responses?: string[];
  /** Runs the start screen's one-second timer at once (the wait is not what is measured). */
  skipStartWait?: boolean;
}

export interface ProbeMarks {
  fcp: number | null;
  /** When the watched elements were first found shown, on the page's clock (ms since navigation). */
  seen: Record<string, number>;
  /** The frame after that: the elements have been drawn. */
  drawn: Record<string, number>;
  responseEnd: Record<string, number>;
}

interface ProbeWindow {
  tvBench: ProbeMarks;
}

/** The console line by which the page tells that a watched mark has been drawn. */
const DRAWN = "tv-bench:drawn ";

/** Per page, the marks drawn so far and who waits for the next. */
const drawnOn = new WeakMap<Page, { names: Set<string>; changed: () => void }>();

/**
 * Installs the probe before any script of the page runs. The bench learns of the marks from the
 * page's console instead of asking the page: asking would run Playwright's own script in the
 * page while it is being timed (compiling it takes about 90 ms with the CPU slowed 4x).
 */
export async function installProbe(page: Page, options: ProbeOptions): Promise<void> {
  const state = { names: new Set<string>(), changed: () => {} };
  drawnOn.set(page, state);
  page.on("console", (message) => {
    const text = message.text();
    if (!text.startsWith(DRAWN)) return;
    state.names.add(text.slice(DRAWN.length));
    state.changed();
  });
  await page.addInitScript(pageScript(probe, { ...options, drawnLine: DRAWN }));
}

/**
 * A function with its argument as page script text. tsx names the functions it compiles with a
 * helper that exists only in Node, so the page gets a stand-in for it.
 */
export function pageScript<T>(fn: (arg: T) => void, arg: T): { content: string } {
  return { content: `var __name = (f) => f;\n(${fn.toString()})(${JSON.stringify(arg)});` };
}

function probe(o: ProbeOptions & { drawnLine: string }): void {
  const marks: ProbeMarks = { fcp: null, seen: {}, drawn: {}, responseEnd: {} };
  (window as unknown as ProbeWindow).tvBench = marks;
  if (o.skipStartWait) {
    const setTimeoutOriginal = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      setTimeoutOriginal(handler, ms === 1000 ? 0 : ms, ...rest)) as typeof window.setTimeout;
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      const path = new URL(entry.name).pathname;
      for (const ending of o.responses ?? [])
        if (path.endsWith(ending)) marks.responseEnd[ending] = entry.responseEnd;
    }
  }).observe({ type: "resource", buffered: true });
  const shown = (w: Watch): boolean => {
    const found = document.querySelectorAll(w.selector);
    if (found.length < (w.count ?? 1)) return false;
    const first = found[0];
    return first.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const waiting = [...o.watches];
  const tick = () => {
    for (const w of [...waiting]) {
      if (!shown(w)) continue;
      waiting.splice(waiting.indexOf(w), 1);
      marks.seen[w.name] = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.drawn[w.name] = performance.now();
          console.info(o.drawnLine + w.name);
        }, 0),
      );
    }
  };
  // The probe looks in the first frame after the page has changed. Looking in every frame would
  // make the browser draw frames the page itself does not ask for, at the page's expense.
  let asked = false;
  const look = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      tick();
    });
  };
  const changes = new MutationObserver(() => {
    if (waiting.length > 0) look();
    else changes.disconnect();
  });
  changes.observe(document, { subtree: true, childList: true, attributes: true });
  look();
}

/** Waits for the marks of `names` to be drawn and returns everything recorded. */
export async function readMarks(page: Page, names: string[], timeout = 60_000): Promise<ProbeMarks> {
  const state = drawnOn.get(page);
  if (!state) throw new Error("readMarks on a page without the probe");
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`marks not drawn within ${timeout} ms: ${names.join(", ")}`)),
      timeout,
    );
    state.changed = () => {
      if (!names.every((name) => state.names.has(name))) return;
      clearTimeout(timer);
      resolve();
    };
    state.changed();
  });
  return page.evaluate(() => (window as unknown as ProbeWindow).tvBench);
}
