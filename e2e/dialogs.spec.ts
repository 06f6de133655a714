import { expect, test } from "@playwright/test";
import { events, pressBack } from "./support/app";
import { lookAt } from "./support/lines";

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
  await page.mouse.click(10, 10);
  await page.mouse.click(350, 790);
  await expect(dialog).toBeVisible();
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
  expect(await events(page)).toEqual([]);

  await page.getByRole("button", { name: "open confirm" }).click();
  await dialog.getByRole("button", { name: "ยืนยัน" }).click();
  await expect(dialog).toHaveCount(0);
  expect(await events(page)).toEqual(["confirmed open=true"]);
});

test("both dialogs: 20 from the screen edges, a button row 260 wide on a 360-wide screen", async ({
  page,
}) => {
  await page.getByRole("button", { name: "open alert" }).click();
  const alertBox = await page.getByRole("dialog").boundingBox();
  expect(alertBox).toMatchObject({ x: 20, width: 320 });
  const ok = await page.getByRole("button", { name: "ตกลง" }).boundingBox();
  expect(ok).toMatchObject({ width: 260, height: 40 });
  await lookAt(page, "dialog-message");
  await page.getByRole("button", { name: "ตกลง" }).click();

  await page.getByRole("button", { name: "open confirm" }).click();
  const cancel = await page.getByRole("button", { name: "ยกเลิก" }).boundingBox();
  const confirm = await page.getByRole("button", { name: "ยืนยัน" }).boundingBox();
  if (!cancel || !confirm) throw new Error("buttons not laid out");
  expect(confirm.x + confirm.width - cancel.x).toBeCloseTo(260, 0);
  expect(cancel.height).toBe(55);
  expect(confirm.width).toBeCloseTo(cancel.width, 0);
  await lookAt(page, "dialog-confirm");
});
