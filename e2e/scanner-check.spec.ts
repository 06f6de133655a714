/*
 * Follows a scan from a round's detail page to the report form and back, and then a scan that is
 * cancelled. The served answers collect their requests in `lookups` and `loads`, so the tests
 * judge by the number of requests as well as by the screens on show. The round's load on opening
 * the detail is the first in `loads`, and the later counts build on it.
 */
import { FAKE_CAMERA_TEXT } from "./env";
import { pressBack, screen } from "./support/app";
import { detail, openDetailFromDashboard } from "./support/check";
import { roundJson } from "./support/home";
import { holdCode } from "./support/scanner";
import { sentRequest, serve } from "./support/serve";
import { expect, test } from "./support/test";

// This file runs with Chromium's fake camera, which shows a QR code of FAKE_CAMERA_TEXT.

const ROUND = roundJson({ id: 7, show_button: true });

test("a scanned code opens the report with that code; leaving the report reloads the round", async ({
  page,
}) => {
  // With the permission given, a position request from the page gets the fixed point below instead
  // of a refusal.
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation({ latitude: 13.7, longitude: 100.5 });
  const lookups = await serve(page, "/checkpoint/qr/*", { json: { id: 31, name: "ประตูหน้า" } });
  const loads = await openDetailFromDashboard(page, [{ json: ROUND }], ROUND);
  await detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }).click();
  const form = screen(page, "CheckCreateView");
  await expect(form.getByText("ประตูหน้า")).toBeVisible({ timeout: 15_000 });
  // The path is made of the round's id, 7, and the scanned code, escaped to stay one segment.
  // Comparing the whole list also proves that the code was looked up once.
  expect(lookups.map((l) => sentRequest(l).path)).toEqual([
    `/checkpoint/qr/7/${encodeURIComponent(FAKE_CAMERA_TEXT)}`,
  ]);
  await expect(page.locator('[data-screen="AppScanner"]')).toHaveCount(0);
  // The load from opening the detail; scanning and opening the report have added none.
  expect(loads).toHaveLength(1);

  await pressBack(page);
  await expect(detail(page)).toBeVisible();
  // Polled, as the detail can be visible before its second request has gone out.
  await expect.poll(() => loads.length).toBe(2);
});

test("cancelling the scanner leaves the detail as it was, without a reload", async ({ page }) => {
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation({ latitude: 13.7, longitude: 100.5 });
  // Has to come before the tap on scan, or the code might be read before the scanner is cancelled.
  const showCode = await holdCode(page);
  const lookups = await serve(page, "/checkpoint/qr/*", { json: { id: 31, name: "ประตูหน้า" } });
  const loads = await openDetailFromDashboard(page, [{ json: ROUND }], ROUND);
  // A locator finds its element anew at each use, so the same one serves for the second scan.
  const scan = detail(page).getByRole("button", { name: "สแกนจุดตรวจ" });
  await scan.click();
  await expect(page.locator("#cap-os-barcode-scanner-container-dialog video")).toBeVisible({
    timeout: 15_000,
  });
  await page.locator("#cap-os-barcode-scanner-close-button").click();
  await expect(detail(page)).toBeVisible();
  await expect(page.locator('[data-screen="AppScanner"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="CheckCreateView"]')).toHaveCount(0);

  // A second scan reads the code. Had the cancelled one gone on, its reload, look-up or report
  // would have come first: the second scan's look-up is the first, and its report the only one.
  await showCode();
  await scan.click();
  await expect(screen(page, "CheckCreateView").getByText("ประตูหน้า")).toBeVisible({ timeout: 15_000 });
  expect(lookups.map((l) => sentRequest(l).path)).toEqual([
    `/checkpoint/qr/7/${encodeURIComponent(FAKE_CAMERA_TEXT)}`,
  ]);
  // Still the load from opening the detail: the report is open and has not been left, so a second
  // load could only come from the cancelled scan.
  expect(loads).toHaveLength(1);
  await expect(page.locator('[data-screen="CheckCreateView"]')).toHaveCount(1);
});
