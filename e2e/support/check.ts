import { expect, type Page, type Request } from "@playwright/test";
import { API } from "../env";
import { screen } from "./app";
import { type Answer, fulfil, roundJson, startSignedIn } from "./home";
import { parseMultipart, pngSize } from "./multipart";

/** A checkpoint object of a round, every field set, so a test changes only what it is about. */
export function checkpointJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 11,
    name: "ประตูหน้า",
    status_name: "ตรวจแล้ว",
    status_color: "#4CAF50",
    status_checked: true,
    image: "",
    images: [],
    description: "",
    created_at: "",
    round_id: 1,
    show_btn_note: false,
    created_by: "",
    ...overrides,
  };
}

/** One request the app sent, as the tests compare it. */
export interface SentRequest {
  method: string;
  /** Below the patrol base address, still percent-encoded. */
  path: string;
  query: string;
  authorization: string | undefined;
  accept: string | undefined;
}

export function sentRequest(request: Request): SentRequest {
  const url = request.url();
  const rest = url.slice(API.length);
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

/**
 * Answers the requests whose path (below the base address, encoded) starts with `prefix`, in
 * turn from `answers` (the last repeats); each answer may wait for a gate. Records the requests.
 */
export async function answerPrefix(
  page: Page,
  prefix: string,
  answers: (Answer & { gate?: Promise<void> })[],
): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(
    (url) => url.href.startsWith(`${API}${prefix}`),
    async (route) => {
      const a = answers[Math.min(seen.length, answers.length - 1)];
      seen.push(route.request());
      await a.gate;
      await fulfil(route, a);
    },
  );
  return seen;
}

/** A multipart part as sent: text fields carry their value, files their name, type and size. */
export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; size: number; png: boolean };

/** The parts of a multipart/form-data request body, in order. */
export function multipartParts(request: Request): Part[] {
  return parseMultipart(request).map(({ name, filename, contentType, body }) =>
    filename === undefined
      ? { name, value: body.toString("utf8") }
      : { name, filename, contentType: contentType ?? "", size: body.length, png: pngSize(body) !== null },
  );
}

/** The text fields of a multipart request as [name, value] pairs, in order. */
export function textFields(request: Request): [string, string][] {
  return multipartParts(request).flatMap((p) =>
    "value" in p ? [[p.name, p.value] as [string, string]] : [],
  );
}

export const detail = (page: Page) => screen(page, "CheckDetailView");

/**
 * Signs in, lists `round` on the dashboard and opens it (the detail's date is then ""); the
 * detail's loads are answered from `answers`. Resolves with the detail's requests.
 */
export async function openDetailFromDashboard(
  page: Page,
  answers: (Answer & { gate?: Promise<void> })[],
  round: Record<string, unknown> = roundJson(),
): Promise<Request[]> {
  const loads = await answerPrefix(page, "/reportwork/detail/", answers);
  await startSignedIn(page, { rounds: { json: [round] } });
  await page.locator(".tv-round-card").first().click();
  await expect(detail(page)).toBeVisible();
  return loads;
}

/** A small PNG, written once per test into its output folder, for the camera's file chooser. */
export async function photoFile(page: Page, path: string, color = "#3a7"): Promise<string> {
  const other = await page.context().newPage();
  await other.setViewportSize({ width: 120, height: 90 });
  await other.setContent(`<body style="margin:0;background:${color}"></body>`);
  await other.screenshot({ path });
  await other.close();
  return path;
}

/** Takes one photo through the add tile of the form's photo area. */
export async function takePhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("+เพิ่มรูปภาพ").click();
  await (await chooser).setFiles(file);
}

/**
 * Replaces the browser scanner's camera decoder (html5-qrcode, which the scanner plugin sets
 * as window.OSBarcodeWebScanner) with one that reads `text` at once, without a camera. With
 * `text` null it reads nothing, and the scan ends only by the overlay's close cross.
 */
export async function fakeScanner(page: Page, text: string | null): Promise<void> {
  await page.addInitScript((code: string | null) => {
    type Read = (text: string, result: unknown) => void;
    interface Decoder {
      start(camera: unknown, config: unknown, onRead: Read, onError: unknown): Promise<unknown>;
      stop(): Promise<void>;
      getState(): number;
    }
    let current: Decoder | null = null;
    Object.defineProperty(window, "OSBarcodeWebScanner", {
      configurable: true,
      get: () => current,
      set(decoder: Decoder | null) {
        current = decoder;
        if (!decoder) return;
        decoder.start = (_camera, _config, onRead) => {
          if (code !== null) setTimeout(() => onRead(code, { result: { format: { format: 0 } } }), 50);
          return Promise.resolve(null);
        };
        decoder.stop = () => Promise.resolve();
        decoder.getState = () => 1;
      },
    });
  }, text);
}
