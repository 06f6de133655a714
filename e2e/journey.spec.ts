/*
 * Walks the sign-in routes of the app against a running service and checks that each ends on the
 * dashboard with the expected project or count. The routes are a password, a PIN after a change of
 * user, a PIN on a phone that already has a site, and the administrator's password. Each test gets
 * a fresh browser context, so stored state comes only from its own steps.
 */
import { readStorage, screen, seedStorage } from "./support/app";
import { lookAt } from "./support/lines";
import { expect, test } from "./support/test";

// These talk to the reference service that serves the test build (seeded demo, in memory).

test("a guard signs in with the demo account and sees the day's work", async ({ page }) => {
  await page.goto("/");
  await expect(screen(page, "LoginView")).toBeVisible();
  await page.getByPlaceholder("ชื่อผู้ใช้งาน").fill("guard1");
  await page.getByPlaceholder("รหัสผ่าน").fill("tavelin1234");
  await page.getByRole("button", { name: "Confirm" }).click();
  const dashboard = screen(page, "DashboardView");
  await expect(dashboard).toBeVisible();
  await expect(dashboard).toContainText("หมู่บ้านสวนทาเวลิน");
  await expect(dashboard).toContainText("รอบการเดินวันนี้");
  // This count comes from the seeded demo, so reporting another checkpoint of this round on the
  // same service before this test would change it.
  await expect(dashboard).toContainText("จำนวนจุดตรวจ 1/5");
  await expect(dashboard).toContainText("เหตุฉุกเฉินวันนี้");
  await lookAt(page, "journey-guard");
  // No sign-in follows the reload, so the session must have been kept in the browser.
  await page.reload();
  await expect(screen(page, "DashboardView")).toContainText("หมู่บ้านสวนทาเวลิน");
});

test("the PIN screen is reached as the README says: a password sign-in, the menu, a change of user", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByPlaceholder("ชื่อผู้ใช้งาน").fill("guard1");
  await page.getByPlaceholder("รหัสผ่าน").fill("tavelin1234");
  await page.getByRole("button", { name: "Confirm" }).click();
  await screen(page, "DashboardView").getByRole("button", { name: "เมนู" }).click();
  await screen(page, "ProfileView").getByText("เปลี่ยนผู้ใช้").click();
  await page.getByRole("dialog").getByRole("button", { name: "ยืนยัน" }).click();
  const pin = screen(page, "LoginWithPinView");
  await expect(pin).toHaveAttribute("data-project-id", "TVL01");
  // Names match by substring unless exact is set, so a digit could otherwise hit another button
  // whose name contains it.
  for (const digit of "234567") await pin.getByRole("button", { name: digit, exact: true }).click();
  await expect(screen(page, "DashboardView")).toContainText("หมู่บ้านสวนทาเวลิน");
  // the phone stays at the site: its next sign-in is the PIN screen of this project
  expect((await readStorage(page)).site).toBe("TVL01");
});

test("the next guard signs in at the site with a PIN", async ({ page }) => {
  // The stored site is what makes the app open on the PIN screen instead of the password one, so
  // it has to be in place before the page loads.
  await seedStorage(page, { site: "TVL01" });
  await page.goto("/");
  await expect(screen(page, "LoginWithPinView")).toBeVisible();
  for (const digit of "123456") await page.getByRole("button", { name: digit, exact: true }).click();
  await expect(screen(page, "DashboardView")).toContainText("หมู่บ้านสวนทาเวลิน");
});

test("an administrator sees the day's patrol count", async ({ page }) => {
  await page.goto("/");
  await page.getByPlaceholder("ชื่อผู้ใช้งาน").fill("admin");
  await page.getByPlaceholder("รหัสผ่าน").fill("tavelin1234");
  await page.getByRole("button", { name: "Confirm" }).click();
  const dashboard = screen(page, "DashboardView");
  await expect(dashboard).toContainText("จำนวนการเดินตรวจสอบวันนี้");
  await expect(dashboard).toContainText("ครั้ง");
  await lookAt(page, "journey-admin");
});
