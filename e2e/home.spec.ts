/*
 * Checks the tab shell in a browser from two sides: what the page shows and which requests it
 * sends. startSignedIn gives each test a signed-in page, and where the traffic matters the test
 * keeps the list it returns, which grows as the page makes requests, so expectations poll it or
 * slice it from a remembered length. Tab clicks then drive the screens, and the list shows whether
 * a screen was created again.
 */
import { readFileSync } from "node:fs";
import { pressBack, screen, watchExit } from "./support/app";
import { startSignedIn, tab } from "./support/home";
import { sentTo } from "./support/serve";
import { expect, test } from "./support/test";

/**
 * The expected query is built from package.json, read relative to this spec, so a version bump
 * needs no change here.
 */
const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

test("the shell opens on the dashboard, whose first load carries the stored token and the build", async ({
  page,
}) => {
  const sent = await startSignedIn(page);
  await expect(tab(page, "ภาพรวม")).toHaveAttribute("aria-selected", "true");
  for (const other of ["สรุปการเดิน", "แจ้งเหตุฉุกเฉิน", "ค้นหาทะเบียน"])
    await expect(tab(page, other)).toHaveAttribute("aria-selected", "false");
  await expect(screen(page, "DashboardView")).toBeVisible();
  // The request may go out after the screen is visible, so the count is polled before entry 0 is
  // read.
  await expect.poll(() => sentTo(sent, "/user").length).toBe(1);
  expect(sentTo(sent, "/user")[0]).toEqual({
    method: "GET",
    path: "/user",
    query: `version=${version}&build_number=1`,
    authorization: "Bearer t",
    accept: "application/json",
  });
});

test("each selection of another tab creates its screen afresh; the selected tab again does nothing", async ({
  page,
}) => {
  const sent = await startSignedIn(page);
  await expect(page.getByText("รอบการเดินวันนี้")).toBeVisible();
  await expect.poll(() => sentTo(sent, "/user").length).toBe(1);

  await tab(page, "แจ้งเหตุฉุกเฉิน").click();
  await expect(screen(page, "EmergencyView")).toBeVisible();
  // A count of zero means the old screen has left the DOM; one merely hidden would still match.
  await expect(page.locator('[data-screen="DashboardView"]')).toHaveCount(0);
  await expect(tab(page, "แจ้งเหตุฉุกเฉิน")).toHaveAttribute("aria-selected", "true");

  await tab(page, "ภาพรวม").click();
  await expect(screen(page, "DashboardView")).toBeVisible();
  await expect(page.locator('[data-screen="EmergencyView"]')).toHaveCount(0);
  // One load at sign-in and one now: the dashboard was built anew on return.
  await expect.poll(() => sentTo(sent, "/user").length).toBe(2);

  // A tap on the shown tab loads nothing: what follows is only the day view's, opened after it
  // (its two requests go together, in either order).
  const before = sent.length;
  await tab(page, "ภาพรวม").click();
  await tab(page, "สรุปการเดิน").click();
  await expect.poll(() => sentTo(sent.slice(before), "/round").length).toBe(1);
  expect(sentTo(sent.slice(before), "/round")[0]).toMatchObject({ query: "date" });
  const dayView = new Set(["/round", "/emergency/list_summary"]);
  // A reload by the repeated tap would leave a /user entry here.
  expect(sent.slice(before).filter((r) => !dayView.has(r.path))).toEqual([]);

  // The day view, too, forgets its day and loads again with the empty date.
  await page.locator('[data-day]:not([aria-pressed="true"]):not([disabled])').first().click();
  // Choosing another day puts a full year-month-day value in the query; the bare word date,
  // expected again at the end, means no day is chosen.
  await expect.poll(() => sentTo(sent, "/round").at(-1)?.query).toMatch(/^date=\d{4}-\d\d-\d\d$/);
  await tab(page, "ค้นหาทะเบียน").click();
  await expect(screen(page, "CarSearchView")).toBeVisible();
  await tab(page, "สรุปการเดิน").click();
  await expect.poll(() => sentTo(sent, "/round").at(-1)?.query).toBe("date");
});

test("back on the shell leaves the app", async ({ page }) => {
  await startSignedIn(page);
  await expect(screen(page, "DashboardView")).toBeVisible();
  // The watch is set up before the press, so that the exit cannot slip by unobserved.
  const exited = await watchExit(page);
  await pressBack(page);
  await expect.poll(exited).toBe(true);
  await expect(screen(page, "LayoutView")).toBeVisible();
});

test("the bar: four equal items, 12-point labels, blue when selected and grey otherwise", async ({
  page,
}) => {
  await startSignedIn(page);
  const tabs = page.getByRole("tab");
  await expect(tabs).toHaveCount(4);
  // Rounding removes subpixel differences, so equal items leave one member in the set below; four
  // times 90 makes 360 pixels.
  const widths = await tabs.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
  expect(new Set(widths).size).toBe(1);
  expect(widths[0]).toBe(90);
  const looks = await tabs.evaluateAll((els) =>
    els.map((e) => {
      const label = getComputedStyle(e.querySelector(".tv-tab__label") as Element);
      const icon = getComputedStyle(e.querySelector(".tv-icon") as Element);
      return { label: label.color, size: label.fontSize, icon: icon.color, text: e.textContent };
    }),
  );
  // The comparison is ordered and exact, so it also fixes the order of the tabs and the trailing
  // space in the second label's text.
  expect(looks).toEqual([
    { label: "rgb(0, 112, 158)", size: "12px", icon: "rgb(0, 112, 158)", text: "ภาพรวม" },
    { label: "rgb(153, 153, 153)", size: "12px", icon: "rgb(153, 153, 153)", text: "สรุปการเดิน " },
    { label: "rgb(153, 153, 153)", size: "12px", icon: "rgb(153, 153, 153)", text: "แจ้งเหตุฉุกเฉิน" },
    { label: "rgb(153, 153, 153)", size: "12px", icon: "rgb(153, 153, 153)", text: "ค้นหาทะเบียน" },
  ]);
  const bar = await page.getByRole("tablist").evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(bar).toBe("rgb(242, 242, 242)");
});
