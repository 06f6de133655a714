import { expect, type Page, type Request } from "@playwright/test";
import { screen } from "./app";
import { roundJson, startSignedIn } from "./home";
import { type Reply, serve } from "./serve";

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

export const detail = (page: Page) => screen(page, "CheckDetailView");

/**
 * Signs in, lists `round` on the dashboard and opens it (the detail's date is then ""); the
 * detail's loads are answered from `answers`. Resolves with the detail's requests.
 */
export async function openDetailFromDashboard(
  page: Page,
  answers: Reply[],
  round: Record<string, unknown> = roundJson(),
): Promise<Request[]> {
  const loads = await serve(page, "/reportwork/detail/*", ...answers);
  await startSignedIn(page, { rounds: { json: [round] } });
  await page.locator(".tv-round-card").first().click();
  await expect(detail(page)).toBeVisible();
  return loads;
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
