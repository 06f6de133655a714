import { expect, test } from "@playwright/test";
import { API } from "./env";
import { pressBack, pushRoute, screen, seedStorage, watchExit } from "./support/app";
import { lookAt } from "./support/lines";

// The screens the decision leads to load their data; here nothing answers, so they stay put.
test.beforeEach(async ({ page }) => {
  await page.route(`${API}/**`, () => {});
});

test.describe("start decision", () => {
  const cases = [
    { name: "no token, no site → password sign-in", stored: {}, screen: "LoginView", text: null },
    {
      name: "no token, site PRJ01 → PIN sign-in for PRJ01",
      stored: { site: "PRJ01" },
      screen: "LoginWithPinView",
      text: "PRJ01",
    },
    {
      name: "token → home shell",
      stored: { token: "tok-1", site: "PRJ01" },
      screen: "LayoutView",
      text: null,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await seedStorage(page, c.stored);
      const started = Date.now();
      await page.goto("/");
      await expect(screen(page, "MyHomePage")).toBeVisible();
      await expect(page.getByRole("progressbar", { name: "Linear progress indicator" })).toBeVisible();
      await expect(screen(page, c.screen)).toBeVisible();
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
      if (c.text) await expect(screen(page, c.screen)).toHaveAttribute("data-project-id", c.text);
      const exited = await watchExit(page);
      await pressBack(page);
      await expect.poll(exited).toBe(true);
      await expect(screen(page, c.screen)).toBeVisible();
      await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(0);
    });
  }
});

test("a route name outside the table shows EMPTY", async ({ page }) => {
  await page.goto("/");
  await expect(screen(page, "LoginView")).toBeVisible();
  await pushRoute(page, "/nowhere");
  await expect(screen(page, "EMPTY")).toHaveText("EMPTY");
});

test("pushing / shows the start screen again and repeats the whole decision on the current entries", async ({
  page,
}) => {
  await seedStorage(page, { token: "tok-1" });
  await page.goto("/");
  await expect(screen(page, "LayoutView")).toBeVisible();
  await page.evaluate(() => {
    localStorage.removeItem("capacitor-storage_token");
    localStorage.setItem("CapacitorStorage.site", "SITE9");
  });
  await pushRoute(page, "/");
  await expect(screen(page, "MyHomePage")).toBeVisible();
  const shown = Date.now();
  await expect(screen(page, "LoginWithPinView")).toHaveAttribute("data-project-id", "SITE9");
  expect(Date.now() - shown).toBeGreaterThanOrEqual(900);
  await pressBack(page);
  await expect(screen(page, "LayoutView")).toBeVisible();
});

test("a secure store that cannot be read leads to the password sign-in", async ({ page }) => {
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === "capacitor-storage_token") throw new Error("keystore unavailable");
      return getItem.call(this, key);
    };
  });
  await page.goto("/");
  await expect(screen(page, "LoginView")).toBeVisible();
});

test("start screen at 360 x 800", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await page.waitForTimeout(400);
  const icon = await page.locator(".tv-app-icon").boundingBox();
  expect(icon).toMatchObject({ width: 100, height: 100 });
  await lookAt(page, "start");
});
