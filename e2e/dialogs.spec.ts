/*
 * Drives the message and confirm dialogs of a harness page in the browser, which is loaded afresh
 * before each test so the event log starts empty. Tests open a dialog by a harness button, dismiss
 * it in one of several ways, and then compare the whole log from events(page), so an extra entry
 * fails as surely as a missing one. The later tests measure layout against a screen 360 wide and
 * 800 high, including texts too long to fit.
 */
import { events, pressBack } from "./support/app";
import { lookAt } from "./support/lines";
import { expect, type Locator, test } from "./support/test";

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/harness/index.html?fixture=dialogs");
});

test("message dialog: taps outside do nothing, ตกลง closes it and then runs the follow-up", async ({
  page,
}) => {
  await page.getByRole("button", { name: "open alert" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Message");
  await expect(dialog).toContainText("บันทึกสำเร็จ");
  // The box spans x 20 to 340, so x 10 and x 350 both fall beside it, however tall it is.
  await page.mouse.click(10, 10);
  await page.mouse.click(350, 790);
  await expect(dialog).toBeVisible();
  // Read before ตกลง is pressed, so a follow-up set off by opening the dialog or by the outside
  // clicks would show here.
  expect(await events(page)).toEqual([]);
  await dialog.getByRole("button", { name: "ตกลง" }).click();
  await expect(dialog).toHaveCount(0);
  expect(await events(page)).toEqual(["alert-follow-up open=false"]);
});

test("message dialog without a message shows the default text; back closes it without the follow-up", async ({
  page,
}) => {
  await page.getByRole("button", { name: "open empty alert" }).click();
  await expect(page.getByRole("dialog")).toContainText("Alert Content");
  // The open dialog lies over this button. force skips Playwright's wait for the button to be
  // reachable, and the catch lets the test go on if the click is still refused.
  await page
    .getByRole("button", { name: "open alert" })
    .click({ force: true })
    .catch(() => {});
  await pressBack(page);
  await pressBack(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await events(page)).toEqual([]);
});

test("confirm dialog: a tap outside closes it and runs nothing; ยกเลิก runs nothing; ยืนยัน runs while open", async ({
  page,
}) => {
  const dialog = page.getByRole("dialog");
  await page.getByRole("button", { name: "open confirm" }).click();
  await expect(dialog).toContainText("ยืนยันการออกจากระบบ");
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "open confirm" }).click();
  await dialog.getByRole("button", { name: "ยกเลิก" }).click();
  await expect(dialog).toHaveCount(0);
  // The log is not cleared between openings, so this one check covers both the outside tap and
  // ยกเลิก.
  expect(await events(page)).toEqual([]);

  await page.getByRole("button", { name: "open confirm" }).click();
  await dialog.getByRole("button", { name: "ยืนยัน" }).click();
  await expect(dialog).toHaveCount(0);
  // open=true here against open=false for the message dialog: confirming runs its action before
  // the dialog closes, not after.
  expect(await events(page)).toEqual(["confirmed open=true"]);
});

test("both dialogs: 20 from the screen edges, a button row 260 wide on a 360-wide screen", async ({
  page,
}) => {
  await page.getByRole("button", { name: "open alert" }).click();
  const alertBox = await page.getByRole("dialog").boundingBox();
  // 20 on the left plus 320 leaves 20 on the right of a 360-wide screen.
  expect(alertBox).toMatchObject({ x: 20, width: 320 });
  const ok = await page.getByRole("button", { name: "ตกลง" }).boundingBox();
  expect(ok).toMatchObject({ width: 260, height: 40 });
  await lookAt(page, "dialog-message");
  await page.getByRole("button", { name: "ตกลง" }).click();

  await page.getByRole("button", { name: "open confirm" }).click();
  const cancel = await page.getByRole("button", { name: "ยกเลิก" }).boundingBox();
  const confirm = await page.getByRole("button", { name: "ยืนยัน" }).boundingBox();
  // boundingBox gives null for an element that is not visible; the throw also narrows the types
  // for the sums below.
  if (!cancel || !confirm) throw new Error("buttons not laid out");
  // Measured from the left edge of ยกเลิก to the right edge of ยืนยัน, so the gap between them
  // counts. Zero digits in toBeCloseTo allows a difference below 0.5.
  expect(confirm.x + confirm.width - cancel.x).toBeCloseTo(260, 0);
  expect(cancel.height).toBe(55);
  expect(confirm.width).toBeCloseTo(cancel.width, 0);
  await lookAt(page, "dialog-confirm");
});

test.describe("a message longer than the screen", () => {
  // page.touchscreen.tap throws in a context without touch.
  test.use({ hasTouch: true });

  // Checks the vertical extent only: top at 0 or lower, bottom no further than the screen height
  // of 800.
  async function expectOnScreen(locator: Locator): Promise<void> {
    const b = await locator.boundingBox();
    if (!b) throw new Error("not laid out");
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.y + b.height).toBeLessThanOrEqual(800);
  }

  const cases = [
    {
      open: "open long alert",
      shot: "dialog-long-message",
      buttons: ["ตกลง"],
      event: "long alert follow-up",
    },
    {
      open: "open long confirm",
      shot: "dialog-long-confirm",
      buttons: ["ยกเลิก", "ยืนยัน"],
      event: "long confirmed",
    },
  ];
  for (const c of cases) {
    test(`${c.open}: the text scrolls inside the dialog; the title and the buttons stay on the screen`, async ({
      page,
    }) => {
      await page.getByRole("button", { name: c.open }).click();
      const dialog = page.getByRole("dialog");
      const message = dialog.locator(".tv-dialog-message");
      // The closing words are found in the DOM even while scrolled out of sight, so this shows the
      // text is complete, not that it can be read.
      await expect(message).toContainText("จบข้อความ");
      await expectOnScreen(dialog);
      await expectOnScreen(dialog.getByText("Message", { exact: true }));
      for (const name of c.buttons) await expectOnScreen(dialog.getByRole("button", { name }));
      await lookAt(page, c.shot);

      // The text is longer than its box, and the guard reaches its end by scrolling it.
      const fill = () =>
        message.evaluate((e) => ({ top: e.scrollTop, seen: e.clientHeight, all: e.scrollHeight }));
      const before = await fill();
      expect(before.all).toBeGreaterThan(before.seen);
      const m = await message.boundingBox();
      if (!m) throw new Error("not laid out");
      // Wheel events go to whatever lies under the pointer, so it must rest on the message first.
      await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2);
      await page.mouse.wheel(0, before.all);
      // The wheel call returns before scrolling has ended, hence the poll. The browser stops at
      // the end: a text of 1200 in a box of 500, for example, comes to rest at top 700, and 700 +
      // 500 = 1200.
      await expect.poll(async () => ((f) => f.top + f.seen)(await fill())).toBeCloseTo(before.all, 0);
      for (const name of c.buttons) await expectOnScreen(dialog.getByRole("button", { name }));

      const last = await dialog.getByRole("button", { name: c.buttons.at(-1) }).boundingBox();
      if (!last) throw new Error("not laid out");
      // A tap by coordinates lands on whatever is topmost there, so it also proves that nothing
      // covers the button after scrolling.
      await page.touchscreen.tap(last.x + last.width / 2, last.y + last.height / 2);
      await expect(dialog).toHaveCount(0);
      expect(await events(page)).toEqual([c.event]);
    });
  }
});
