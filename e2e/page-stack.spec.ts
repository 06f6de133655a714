/*
 * Checks the page stack with a two-page fixture: how a covered page is hidden, and what a back
 * press does when it lands in the middle of a transition. The fixture logs what its pushes
 * returned, which events reads back, while watchExit tells whether the app left. The back cases
 * share one test body and differ in their table rows.
 */
import { events, screen, watchExit } from "./support/app";
import { expect, type Page, test } from "./support/test";

/**
 * Selects the wrapper around a screen through its direct child, since the hidden classes and
 * aria-hidden are checked on the wrapper and not on the screen's own element.
 */
const pageOf = (page: Page, name: string) => page.locator(`.ion-page:has(> [data-screen="${name}"])`);

async function open(page: Page): Promise<void> {
  await page.goto("/e2e/harness/index.html?fixture=two-pages");
  await expect(screen(page, "FirstPage")).toBeVisible();
}

/** Taps `label`, then presses back while the transition it started is still running. */
async function backWhileMoving(page: Page, label: string): Promise<void> {
  // Tap, wait and back press run as one script in the page, because round trips from the test
  // between them could outlast the animation.
  const pressedMidWay = await page.evaluate(async (text) => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === text);
    button?.click();
    const moving = () => document.getAnimations().some((a) => a.playState === "running");
    // Checks once a frame until an animation runs; if none starts, this goes on until the test
    // times out.
    while (!moving()) await new Promise((r) => requestAnimationFrame(r));
    document.dispatchEvent(new Event("backbutton"));
    // Still moving right after the event means the press came mid-transition. Without that, the
    // case would say nothing about waiting.
    return moving();
  }, label);
  expect(pressedMidWay).toBe(true);
}

test("the page below a pushed page is hidden from sight and from screen readers until the pushed page pops", async ({
  page,
}) => {
  await open(page);
  await page.getByRole("button", { name: "เปิด" }).click();
  await expect(screen(page, "SecondPage").getByText("หน้าที่สอง")).toBeVisible();
  await expect(pageOf(page, "FirstPage")).toHaveClass(/ion-page-hidden/);
  await expect(pageOf(page, "FirstPage")).toHaveAttribute("aria-hidden", "true");
  await expect(pageOf(page, "SecondPage")).not.toHaveAttribute("aria-hidden");

  await page.getByRole("button", { name: "ปิด" }).click();
  await expect(pageOf(page, "SecondPage")).toHaveCount(0);
  await expect(screen(page, "FirstPage").getByRole("button", { name: "เปิด" })).toBeVisible();
  await expect(pageOf(page, "FirstPage")).not.toHaveAttribute("aria-hidden");
  expect(await events(page)).toEqual(["result closed"]);
});

test.describe("a back press during a transition waits for it and then acts on the stack it left", () => {
  const cases = [
    // Pushing: the back takes the new page off again, and its pusher gets nothing.
    {
      during: "a push",
      tap: "เปิด",
      before: [],
      events: ["result undefined"],
      shown: "FirstPage",
      gone: "SecondPage",
      leaves: false,
    },
    // Popping: the stack is down to its bottom page when the back comes, so the app leaves.
    {
      during: "a pop",
      tap: "ปิด",
      before: ["เปิด"],
      events: ["result closed"],
      shown: "FirstPage",
      gone: "SecondPage",
      leaves: true,
    },
    // Replacing the bottom page: the new page is the bottom one by then, so the app leaves and it stays.
    {
      during: "a replace",
      tap: "แทนที่",
      before: [],
      events: [],
      shown: "SecondPage",
      gone: "FirstPage",
      leaves: true,
    },
  ];
  for (const c of cases) {
    test(c.during, async ({ page }) => {
      await open(page);
      const exited = await watchExit(page);
      // Brings the stack to the depth the case starts from: the pop needs its second page open and
      // settled first.
      for (const label of c.before) {
        await page.getByRole("button", { name: label }).click();
        await expect(screen(page, "SecondPage").getByText("หน้าที่สอง")).toBeVisible();
      }
      await backWhileMoving(page, c.tap);
      // For the push, false already holds at the first poll, so the page checks below are what
      // wait for the outcome.
      await expect.poll(exited).toBe(c.leaves);
      await expect(pageOf(page, c.gone)).toHaveCount(0);
      await expect(screen(page, c.shown).getByRole("button").first()).toBeVisible();
      await expect(pageOf(page, c.shown)).not.toHaveClass(/ion-page-hidden|ion-page-invisible/);
      expect(await events(page)).toEqual(c.events);
    });
  }
});
