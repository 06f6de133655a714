import type { Browser } from "@playwright/test";
import { phoneContext, slowCpu } from "./browser";
import { figure, median, pairFigures, sideBySideOf } from "./figures";
import { guardUserJson, roundJson } from "./fixtures";
import { installProbe, readMarks } from "./probe";

/** A busy dead zone: 20 checkpoint reports kept on the phone, 4 photos of about 300 KB each. */
const ITEMS = 20;
const PHOTOS = 4;
const PHOTO_BYTES = 300 * 1024;

interface Start {
  /** From navigation to the dashboard's rounds drawn. */
  home: number;
  /** From navigation to the home shell's count of waiting items drawn (with items only). */
  count: number;
  /** The page's JavaScript heap once the count is shown (or the dashboard, without items), after a collection. */
  heapBytes: number;
}

/** Writes `count` waiting reports of the bench's guard into the outbox's IndexedDB, as the app keeps them. */
async function keepItems(
  page: import("@playwright/test").Page,
  count: number,
  owner: string,
): Promise<number> {
  return page.evaluate(
    async ({ count, owner, photos, photoBytes }) => {
      const open = indexedDB.open("tavelin-outbox", 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore("records");
        open.result.createObjectStore("bodies");
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      let stored = 0;
      for (let i = 0; i < count; i++) {
        const body = new Uint8Array(photos * photoBytes + 1024);
        for (let at = 0; at < body.length; at += 65536)
          crypto.getRandomValues(body.subarray(at, Math.min(at + 65536, body.length)));
        stored += body.length;
        const id = crypto.randomUUID();
        const record = {
          id,
          kind: "report",
          photos,
          roundId: 1,
          checkpointId: 100 + i,
          capturedAt: new Date(Date.now() - (count - i) * 60_000).toISOString(),
          path: "/reportwork",
          contentType: "multipart/form-data; boundary=bench",
          keptAt: Date.now() - (count - i) * 60_000,
          owner,
          session: "bench",
          state: "waiting",
        };
        await new Promise<void>((resolve, reject) => {
          const t = db.transaction(["records", "bodies"], "readwrite");
          t.objectStore("bodies").put(body, id);
          t.objectStore("records").put(record, id);
          t.oncomplete = () => resolve();
          t.onerror = () => reject(t.error);
        });
      }
      db.close();
      return stored;
    },
    { count, owner, photos: PHOTOS, photoBytes: PHOTO_BYTES },
  );
}

/** A start with a stored session on a fresh profile, the CPU slowed 4x, with `items` kept reports waiting. */
async function startWith(
  browser: Browser,
  origin: string,
  items: number,
): Promise<Start & { stored: number }> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem("capacitor-storage_token", JSON.stringify("bench")));
  const page = await context.newPage();
  const user = guardUserJson(origin);
  await page.route(`${origin}/api/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, "");
    // The dead zone goes on: what the outbox sends gets no answer, so everything stays waiting.
    if (route.request().method() === "POST") return route.abort("internetdisconnected");
    const body = path === "/user" ? user : path === "/round" ? [roundJson(1, 5, origin)] : [];
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
  });
  await page.goto(`${origin}/assets/images/app_icon.jpg`);
  const stored = await keepItems(page, items, user.name);
  await installProbe(page, {
    watches: [
      { name: "home", selector: '[data-screen="DashboardView"] .tv-round-card' },
      ...(items > 0 ? [{ name: "count", selector: '[data-part="OutboxCount"]' }] : []),
    ],
    skipStartWait: true,
  });
  await slowCpu(page);
  await page.goto(origin);
  const marks = await readMarks(page, items > 0 ? ["home", "count"] : ["home"]);
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await context.close();
  return {
    home: marks.drawn.home,
    count: items > 0 ? marks.drawn.count : Number.NaN,
    heapBytes: usedSize,
    stored,
  };
}

/**
 * The start with 20 reports of 4 photos waiting on the phone, against the same start with none,
 * by turns: the dashboard drawn, the count of waiting items drawn, and the heap once it is.
 */
export async function outboxFigures(browser: Browser, origin: string, runs: number): Promise<void> {
  const pairs: { with: Start; without: Start }[] = [];
  let stored = 0;
  for (let i = 0; i < runs; i++) {
    const withItems = await startWith(browser, origin, ITEMS);
    stored = withItems.stored;
    pairs.push({ with: withItems, without: await startWith(browser, origin, 0) });
  }
  figure("outbox.kept.bytes", stored, "bytes");
  pairFigures(
    ["outbox.home.20x4", "outbox.home.empty", "outbox.home.ratio"],
    "ms",
    sideBySideOf(pairs.map((p) => [p.with.home, p.without.home])),
  );
  figure("outbox.count_shown.20x4", median(pairs.map((p) => p.with.count)), "ms");
  pairFigures(
    ["outbox.heap.20x4", "outbox.heap.empty", "outbox.heap.ratio"],
    "bytes",
    sideBySideOf(pairs.map((p) => [p.with.heapBytes, p.without.heapBytes])),
  );
}
