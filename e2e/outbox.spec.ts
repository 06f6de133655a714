import { screen } from "./support/app";
import { checkpointJson, detail, openDetailFromDashboard } from "./support/check";
import { roundJson } from "./support/home";
import { textFields } from "./support/multipart";
import { serve } from "./support/serve";
import { expect, test } from "./support/test";

const MISSED = checkpointJson({
  id: 12,
  round_id: 7,
  name: "ลานจอดรถชั้นใต้ดิน",
  status_name: "ไม่ได้ตรวจ",
  status_color: "#F44336",
  status_checked: false,
  show_btn_note: true,
});
const ROUND = roundJson({ id: 7, show_button: false, checkpoints: [MISSED] });
const GIVEN = { ...MISSED, status_name: "ให้เหตุผลแล้ว", show_btn_note: false };

test.describe("the outbox", () => {
  test("keeps a reason that got no answer and sends it by itself once the network is back", async ({
    page,
    context,
  }) => {
    const posts = await serve(
      page,
      "/reportwork/description_checkpoint",
      { abort: true },
      { abort: true },
      { json: { message: "ok" } },
    );
    await openDetailFromDashboard(
      page,
      [{ json: ROUND }, { json: ROUND }, { json: { ...ROUND, checkpoints: [GIVEN] } }],
      ROUND,
    );
    await detail(page).getByRole("button", { name: "บันทึกเหตุผล" }).click();
    const form = screen(page, "CheckCreateNoteView");
    await form.locator("textarea").fill("ประตูลานจอดล็อก\nเข้าไม่ได้");
    await form.getByRole("button", { name: "ยืนยัน" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("ส่งข้อมูลไม่สำเร็จ");
    expect(posts).toHaveLength(1);
    await dialog.getByRole("button", { name: "เก็บไว้ส่งภายหลัง" }).click();
    await expect(page.getByRole("dialog")).toContainText("เก็บไว้ในเครื่องแล้ว");
    await page.getByRole("dialog").getByRole("button", { name: "ตกลง" }).click();
    // The outbox tries at once, gets no answer either, and waits.
    await expect(detail(page).locator('[data-part="waiting"]')).toHaveText("รอส่ง");
    await expect.poll(() => posts.length).toBe(2);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText("ส่งเหตุผลที่ไม่ได้เข้าตรวจจุดที่รอส่งไว้แล้ว")).toBeVisible();
    await expect(detail(page).getByText("ให้เหตุผลแล้ว")).toBeVisible();
    expect(posts).toHaveLength(3);
    expect(textFields(posts[2])).toEqual([
      ["note", "ประตูลานจอดล็อก\nเข้าไม่ได้"],
      ["planwork_id", "7"],
      ["checkpoint_id", "12"],
      ["date", ""],
    ]);
    expect(posts[2].postDataBuffer()).toEqual(posts[0].postDataBuffer());
    const headers = posts[2].headers();
    expect(headers["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
    expect(headers["x-captured-at"]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(posts[0].headers()["idempotency-key"]).toBeUndefined();
  });
});
