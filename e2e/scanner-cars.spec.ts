/*
 * Checks what a car search by QR code sends and what it leaves on the search tab. Each test has
 * the car look-up answered with fixed data, collects the requests in `sent`, types a text and then
 * scans, so a mix-up of typed text and scanned code would show in the query. One scan is carried
 * through to the list; the other is closed first and then repeated.
 */
import { FAKE_CAMERA_TEXT } from "./env";
import { screen } from "./support/app";
import { answerCars, carJson, openCarSearch, searchField, visitorSent } from "./support/cars";
import { holdCode } from "./support/scanner";
import { expect, type Page, test } from "./support/test";

const scanButton = (page: Page) => screen(page, "CarSearchView").getByRole("button", { name: "สแกน QR" });

test("a scan sends keyword bare and the code, form-encoded, as url; the typed text stays", async ({
  page,
}) => {
  const sent = await answerCars(page, { json: [carJson({ registration_number: "สแกน 1" })] });
  await openCarSearch(page);
  await searchField(page).fill("กข 1");
  await scanButton(page).click();
  await expect(screen(page, "CarListView").locator(".tv-car-card")).toHaveCount(1);
  await expect(screen(page, "CarListView")).toContainText("สแกน 1");

  const url = new URLSearchParams([["url", FAKE_CAMERA_TEXT]]).toString();
  // Makes sure the sample code really holds a slash and a Thai letter, so that the comparison
  // below tests escaping: the slash has to travel as %2F, the letter as three escaped UTF-8 bytes.
  expect(url).toContain("TVL01%2F%E0%B8%88");
  // Compares the whole list, so a second look-up fails the test as well.
  expect(sent.map(visitorSent)).toEqual([
    { query: `keyword&${url}`, authorization: "VC-1", accept: "application/json" },
  ]);

  // Ionic marks pages it keeps under the top one as hidden; leaving them out picks the back button
  // of the page on show.
  await page.locator(".ion-page:not(.ion-page-hidden) .tv-nav-back").click();
  await expect(screen(page, "CarSearchView")).toBeVisible();
  await expect(searchField(page)).toHaveValue("กข 1");
});

test("closing the scanner leaves the search tab as it was and asks nothing", async ({ page }) => {
  // The code is held back before the scanner opens; otherwise it could be read before the close
  // button is clicked.
  const showCode = await holdCode(page);
  const sent = await answerCars(page, { json: [] });
  await openCarSearch(page);
  await searchField(page).fill("กข 2");
  await scanButton(page).click();
  await expect(page.locator("#cap-os-barcode-scanner-container-dialog video")).toBeVisible();
  await page.locator("#cap-os-barcode-scanner-close-button").click();
  await expect(screen(page, "CarSearchView")).toBeVisible();
  await expect(page.locator('[data-screen="AppScanner"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="CarListView"]')).toHaveCount(0);
  await expect(searchField(page)).toHaveValue("กข 2");

  // A second scan reads the code. Had the closed one searched, its list and look-up would have
  // come first: once the second scan's answer shows, there is one list and one look-up, its own.
  await showCode();
  await scanButton(page).click();
  await expect(screen(page, "CarListView").getByText("ไม่พบข้อมูล")).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-screen="CarListView"]')).toHaveCount(1);
  const url = new URLSearchParams([["url", FAKE_CAMERA_TEXT]]).toString();
  expect(sent.map((s) => visitorSent(s).query)).toEqual([`keyword&${url}`]);
});
