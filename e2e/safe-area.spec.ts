/*
 * Checks with Playwright that controls near the screen's edges stay out of the strips a phone's
 * system bars cover. Before each test the safe-area insets are overridden through a DevTools
 * session; the test then opens a screen with the support helpers and compares a control's bounding
 * box with those insets. The session is kept per page, so a test can change the insets again while
 * the page is showing.
 */
import { screen } from "./support/app";
import { detail, fakeScanner, openDetailFromDashboard } from "./support/check";
import { roundJson, startSignedIn, tab } from "./support/home";
import { serve } from "./support/serve";
import { type CDPSession, expect, type Locator, type Page, test } from "./support/test";

// A phone with a notch and a home indicator (the phone apps draw under both).
const TOP = 47;
const BOTTOM = 34;
/**
 * Has to equal the height of the viewport the tests run in, as boxes are measured from its top:
 * the lowest bottom edge allowed is 800 - 34 = 766.
 */
const HEIGHT = 800;

/**
 * Weak keys let a finished test's page go together with its session.
 */
const sessions = new WeakMap<Page, CDPSession>();

/** Lets the page report safe-area insets, as a phone does that the app is drawn edge to edge on. */
async function withInsets(page: Page, top = TOP, bottom = BOTTOM): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top, bottom, left: 0, right: 0 } });
}

/** The control lies clear of the status bar (`top`) or of the home indicator (`bottom`). */
async function expectClear(control: Locator, side: "top" | "bottom"): Promise<void> {
  await expect(control).toBeVisible();
  // The box is measured once, without a retry, and is null for an element that is not drawn, hence
  // the wait for visibility first.
  const box = await control.boundingBox();
  if (!box) throw new Error("no box");
  // Touching the bar's edge is allowed: y = 47 passes, y = 46 fails.
  if (side === "top") expect(box.y).toBeGreaterThanOrEqual(TOP);
  else expect(box.y + box.height).toBeLessThanOrEqual(HEIGHT - BOTTOM);
}

test.describe("drawn edge to edge, the app keeps clear of the system bars", () => {
  // Set before a test navigates, so the first layout already has the insets.
  test.beforeEach(async ({ page }) => withInsets(page));

  test("the home shell: its screen below the status bar, the tab bar above the home indicator", async ({
    page,
  }) => {
    await startSignedIn(page);
    await expectClear(page.locator(".tv-layout__body"), "top");
    for (const label of ["ภาพรวม", "สรุปการเดิน", "แจ้งเหตุฉุกเฉิน", "ค้นหาทะเบียน"]) {
      await expectClear(tab(page, label), "bottom");
    }
  });

  test("the password sign-in moves down by the status bar's height", async ({ page }) => {
    await page.goto("/");
    const icon = screen(page, "LoginView").locator("img").first();
    await expect(icon).toBeVisible();
    const withBar = (await icon.boundingBox())?.y ?? 0;
    await withInsets(page, 0, 0);
    // Polled because the page lays itself out again some time after the override: an icon at 147
    // has to end at 100.
    await expect.poll(async () => withBar - ((await icon.boundingBox())?.y ?? 0)).toBe(TOP);
  });

  test("a pushed page: its navigation bar and its bottom button", async ({ page }) => {
    const round = roundJson({ id: 7, show_button: true });
    await openDetailFromDashboard(page, [{ json: round }], round);
    await expectClear(detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }), "bottom");
    await expectClear(page.getByRole("button", { name: "Back" }).last(), "top");
  });

  test("the checkpoint report's save button", async ({ page }) => {
    await fakeScanner(page, "CP-01");
    await serve(page, "/checkpoint/qr/*", { json: { id: 31, name: "ประตูหน้า" } });
    const round = roundJson({ id: 7, show_button: true });
    await openDetailFromDashboard(page, [{ json: round }], round);
    await detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }).click();
    const form = screen(page, "CheckCreateView");
    await expectClear(form.getByRole("button", { name: "บันทึกการตรวจ" }), "bottom");
  });

  test("the emergency report's save button", async ({ page }) => {
    await startSignedIn(page);
    await tab(page, "แจ้งเหตุฉุกเฉิน").click();
    await screen(page, "EmergencyView").getByRole("button", { name: "แจ้งเหตุฉุกเฉิน" }).click();
    const form = screen(page, "EmergencyCreateView");
    await expectClear(form.getByRole("button", { name: "บันทึกข้อมูล" }), "bottom");
  });
});
