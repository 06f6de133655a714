import { expect, test } from "@playwright/test";
import { pressBack, screen, seedStorage, watchExit } from "./support/app";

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
      if (c.text) await expect(screen(page, c.screen)).toContainText(c.text);
      const exited = await watchExit(page);
      await pressBack(page);
      await expect.poll(exited).toBe(true);
      await expect(screen(page, c.screen)).toBeVisible();
      await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(0);
    });
  }
});
