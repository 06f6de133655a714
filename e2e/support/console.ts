import { createRequire } from "node:module";
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { API, ORIGIN } from "../env";

export const CONSOLE = `${ORIGIN}/console/`;
export const PASSWORD = "tavelin1234";

/** Signs in on the console's page as it opens; resolves with the token the sign-in answered. */
export async function signInConsole(page: Page, user: string): Promise<string> {
  if (!page.url().startsWith(CONSOLE)) await page.goto(CONSOLE);
  const answer = page.waitForResponse((r) => r.url() === `${API}/login`);
  await page.getByLabel("ชื่อผู้ใช้งาน").fill(user);
  await page.getByLabel("รหัสผ่าน").fill(PASSWORD);
  await page.getByRole("button", { name: "เข้าสู่ระบบ" }).click();
  return ((await (await answer).json()) as { access_token: string }).access_token;
}

/** The headers of a patrol request as the app sends them, for a fresh session of `user`. */
export async function apiSession(request: APIRequestContext, user: string): Promise<Record<string, string>> {
  const login = await request.post(`${API}/login`, { form: { user, pass: PASSWORD } });
  expect(login.status()).toBe(200);
  return { authorization: `Bearer ${(await login.json()).access_token}`, accept: "application/json" };
}

export const tokenStored = (page: Page): Promise<string | null> =>
  page.evaluate(() => sessionStorage.getItem("tavelin-console-token"));

/** The grid cell of one checkpoint in one round. */
export const cell = (page: Page, checkpoint: string, round: string): Locator =>
  page.getByRole("button", { name: new RegExp(`^${checkpoint} ${round}:`) });

// The scanner's decoder, run in Node on the pixels the page drew.
const zxing = createRequire(import.meta.url)("html5-qrcode/third_party/zxing-js.umd.js") as {
  RGBLuminanceSource: new (luminances: Uint8ClampedArray, width: number, height: number) => unknown;
  HybridBinarizer: new (source: unknown) => unknown;
  BinaryBitmap: new (binarizer: unknown) => unknown;
  QRCodeReader: new () => { decode(bitmap: unknown): { getText(): string } };
};

/** Reads the QR code in an element as it is drawn on the page (a screenshot of it, decoded). */
export async function readQr(element: Locator): Promise<string> {
  const png = (await element.screenshot()).toString("base64");
  const { width, height, grey } = await element.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const grey: number[] = [];
    for (let i = 0; i < data.length; i += 4) grey.push((data[i] + 2 * data[i + 1] + data[i + 2]) >> 2);
    return { width: bitmap.width, height: bitmap.height, grey };
  }, png);
  const source = new zxing.RGBLuminanceSource(Uint8ClampedArray.from(grey), width, height);
  const bitmap = new zxing.BinaryBitmap(new zxing.HybridBinarizer(source));
  return new zxing.QRCodeReader().decode(bitmap).getText();
}
