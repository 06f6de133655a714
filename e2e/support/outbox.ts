import { mkdirSync } from "node:fs";
import type { BrowserContext, Page, Request } from "@playwright/test";
import { API, ORIGIN } from "../env";
import { settled } from "./app";
import { expectRoomyThaiLines } from "./lines";
import { fulfil, type Reply } from "./serve";
import { expect } from "./test";

export const NO_ANSWER = "ส่งข้อมูลไม่สำเร็จ ไม่มีสัญญาณอินเทอร์เน็ต";
export const KEEP = "เก็บไว้ส่งภายหลัง";
export const SEND_AGAIN = "ลองอีกครั้ง";
export const KEPT = "เก็บไว้ในเครื่องแล้ว จะส่งให้เองเมื่อกลับมามีสัญญาณ";

/** The notice shown once a kept item of `kind` (its text on the list) has gone. */
export const sentNotice = (kind: string) => `ส่ง${kind}ที่รอส่งไว้แล้ว`;

export const countPill = (page: Page) => page.locator('[data-part="OutboxCount"]');
export const outboxRows = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) [data-screen="OutboxView"] [data-part="OutboxItem"]');

/** A UUID as the app makes them (random, version 4). */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** ISO 8601 with milliseconds and the phone's offset (Bangkok in these tests). */
export const CAPTURED_AT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+07:00$/;

/** The dialog of a send that got no answer, with its two choices. */
export async function expectNoAnswerDialog(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog.locator(".tv-dialog-message")).toHaveText(NO_ANSWER);
  await expect(dialog.getByRole("button")).toHaveText([KEEP, SEND_AGAIN]);
}

/** Chooses to keep the send on the phone and closes the message that says so. */
export async function keepForLater(page: Page): Promise<void> {
  await page.getByRole("dialog").getByRole("button", { name: KEEP }).click();
  const told = page.getByRole("dialog");
  await expect(told.locator(".tv-dialog-message")).toHaveText(KEPT);
  await told.getByRole("button", { name: "ตกลง" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** The two headers a request sent again carries (undefined on a first send). */
export function retriedHeaders(request: Request): { key?: string; capturedAt?: string } {
  const headers = request.headers();
  return { key: headers["idempotency-key"], capturedAt: headers["x-captured-at"] };
}

/**
 * Checks that `again` are sends of the same request as `first`: the same bytes under the same
 * content type, each with the one key and the one time of the press, which the first lacks.
 */
export function expectSentAgain(first: Request, again: Request[]): { key: string; capturedAt: string } {
  expect(retriedHeaders(first)).toEqual({ key: undefined, capturedAt: undefined });
  expect(again.length).toBeGreaterThan(0);
  const { key, capturedAt } = retriedHeaders(again[0]);
  expect(key).toMatch(UUID);
  expect(capturedAt).toMatch(CAPTURED_AT);
  const body = first.postDataBuffer();
  expect(body?.length).toBeGreaterThan(0);
  for (const request of again) {
    expect(retriedHeaders(request)).toEqual({ key, capturedAt });
    expect(request.headers()["content-type"]).toBe(first.headers()["content-type"]);
    expect(request.postDataBuffer()?.equals(body as Buffer), "the same body bytes").toBe(true);
  }
  return { key: key as string, capturedAt: capturedAt as string };
}

/** "02/01/2027 10:15" of an X-Captured-At on the phone's clock, as the list shows it. */
export function listedTime(capturedAt: string): string {
  const [, y, m, d, hh, mm] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(capturedAt) ?? [];
  return `${d}/${m}/${y} ${hh}:${mm}`;
}

/** Answers the requests to `path` (below the patrol address) with the reply of the moment. */
export interface Switchable {
  requests: Request[];
  set(reply: Reply): void;
}

export async function switchable(page: Page, path: string, reply: Reply): Promise<Switchable> {
  const requests: Request[] = [];
  let now = reply;
  await page.route(
    (url) => url.href === API + path,
    async (route) => {
      const answer = now;
      requests.push(route.request());
      await answer.gate;
      await fulfil(route, answer);
    },
  );
  return {
    requests,
    set: (next) => {
      now = next;
    },
  };
}

/**
 * The app's own files come from the phone, as in the phone apps, and not over the network: they
 * load (the screens' code included) while the browser is offline.
 */
export async function appFilesOnPhone(page: Page): Promise<void> {
  await page.route(
    (url) => url.origin === ORIGIN && !url.pathname.startsWith("/api/"),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
}

/**
 * What the browser reports of the network: offline, the outbox tries no more by itself after a
 * send without an answer; back online (the window's online event), it tries at once. The tests'
 * routes answer the app's requests either way; its files need `appFilesOnPhone`.
 */
export async function reportNetwork(context: BrowserContext, up: boolean): Promise<void> {
  await context.setOffline(!up);
}

/** The requests the app keeps in the browser, as stored, and the sizes of their bodies. */
export interface KeptInBrowser {
  records: Record<string, unknown>[];
  /** Each body's bytes, in base64. */
  bodies: { id: string; base64: string }[];
}

export function keptInBrowser(page: Page): Promise<KeptInBrowser> {
  return page.evaluate(
    () =>
      new Promise<KeptInBrowser>((resolve, reject) => {
        const open = indexedDB.open("tavelin-outbox");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("records")) {
            db.close();
            resolve({ records: [], bodies: [] });
            return;
          }
          const t = db.transaction(["records", "bodies"]);
          const records = t.objectStore("records").getAll();
          const keys = t.objectStore("bodies").getAllKeys();
          const bodies = t.objectStore("bodies").getAll();
          t.oncomplete = () => {
            db.close();
            resolve({
              records: records.result,
              bodies: bodies.result.map((body: Uint8Array, i) => {
                let binary = "";
                for (const byte of body) binary += String.fromCharCode(byte);
                return { id: String(keys.result[i]), base64: btoa(binary) };
              }),
            });
          };
          t.onerror = () => reject(t.error);
        };
      }),
  );
}

/**
 * For a look at the outbox's screens: with TAVELIN_SHOTS set, saves the page once at rest as
 * /tmp/outbox-shots/NAME.png. Either way, checks that its Thai lines keep room for their marks.
 */
export async function outboxShot(page: Page, name: string): Promise<void> {
  await settled(page);
  if (process.env.TAVELIN_SHOTS) {
    mkdirSync("/tmp/outbox-shots", { recursive: true });
    await page.screenshot({ path: `/tmp/outbox-shots/${name}.png` });
  }
  await expectRoomyThaiLines(page);
}
