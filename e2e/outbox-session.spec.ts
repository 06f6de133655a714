import { API } from "./env";
import { pressBack, readStorage, screen } from "./support/app";
import { checkpointJson, detail } from "./support/check";
import { roundJson, userJson } from "./support/home";
import { textFields } from "./support/multipart";
import { countPill, expectNoAnswerDialog, keepForLater, keptInBrowser, sentNotice } from "./support/outbox";
import { formFields, serve } from "./support/serve";
import { expect as baseExpect, type Page, test } from "./support/test";

// The forms load their screens' code as they open; other suites may be running beside.
const expect = baseExpect.configure({ timeout: 10_000 });

const MISSED = checkpointJson({
  id: 12,
  round_id: 7,
  name: "ลานจอดรถชั้นใต้ดิน",
  status_name: "ไม่ได้ตรวจ",
  status_checked: false,
  show_btn_note: true,
});
const ROUND = roundJson({ id: 7, show_button: false, checkpoints: [MISSED] });

/** Two guards who share the phone, told apart by the service by their tokens. */
const GUARDS = {
  somchai: { user: "guard1", name: "สมชาย ใจดี" },
  wichai: { user: "guard2", name: "วิชัย มั่นคง" },
};

/**
 * The service for the two guards: each sign-in answers a new token ("tok-<user>-<n>"), and
 * "/user" names the token's guard; a token it never gave is refused.
 */
async function serveTwoGuards(page: Page): Promise<void> {
  const signIns = new Map<string, number>();
  await page.route(`${API}/login`, async (route) => {
    const user = Object.fromEntries(formFields(route.request())).user;
    const n = (signIns.get(user) ?? 0) + 1;
    signIns.set(user, n);
    await route.fulfill({ json: { access_token: `tok-${user}-${n}` } });
  });
  await page.route(
    (url) => url.href.startsWith(`${API}/user?`) || url.href === `${API}/user`,
    async (route) => {
      const token =
        route
          .request()
          .headers()
          .authorization?.replace(/^Bearer /, "") ?? "";
      const guard = Object.values(GUARDS).find((g) => token.startsWith(`tok-${g.user}-`));
      if (guard) await route.fulfill({ json: userJson({ name: guard.name }) });
      else await route.fulfill({ status: 401, json: { message: "Unauthenticated." } });
    },
  );
  await serve(page, "/round", { json: [ROUND] });
  await serve(page, "/emergency/list_summary", { json: [] });
  await serve(page, "/reportwork/detail/*", { json: ROUND });
}

async function signIn(page: Page, user: string): Promise<void> {
  const login = screen(page, "LoginView");
  await login.getByPlaceholder("ชื่อผู้ใช้งาน").fill(user);
  await login.getByPlaceholder("รหัสผ่าน").fill("tavelin1234");
  await login.getByRole("button", { name: "Confirm" }).click();
  await expect(screen(page, "DashboardView")).toBeVisible();
}

/** Gives the missed checkpoint's reason, gets no answer, and keeps it; back on the home shell. */
async function keepReason(page: Page, text: string): Promise<void> {
  await screen(page, "DashboardView").locator(".tv-round-card").click();
  await detail(page).getByRole("button", { name: "บันทึกเหตุผล" }).click();
  const form = screen(page, "CheckCreateNoteView");
  await form.locator("textarea").fill(text);
  await form.getByRole("button", { name: "ยืนยัน" }).click();
  await expectNoAnswerDialog(page);
  await keepForLater(page);
  await expect(detail(page)).toBeVisible();
  await pressBack(page);
  await expect(screen(page, "DashboardView")).toBeVisible();
}

async function openProfile(page: Page) {
  await screen(page, "DashboardView").getByRole("button", { name: "เมนู" }).click();
  const profile = screen(page, "ProfileView");
  await expect(profile).toBeVisible();
  return profile;
}

const WARNING = "ยังมี 1 รายการที่รอส่งอยู่ในเครื่อง ถ้าออกตอนนี้ จะส่งได้เมื่อคุณเข้าสู่ระบบอีกครั้งเท่านั้น";

test("a refused session keeps the item until its guard signs in again; another guard neither sends nor sees it", async ({
  page,
  context,
}) => {
  await serveTwoGuards(page);
  const logouts = await serve(page, "/user/logout", { json: {} });
  const posts = await serve(
    page,
    "/reportwork/description_checkpoint",
    { abort: true }, // สมชาย presses
    { status: 401, json: { message: "Unauthenticated." } }, // the outbox, right after keeping
    { abort: true }, // วิชัย presses
    { json: { message: "ok" } }, // the outbox sends วิชัย's
    { json: { message: "ok" } }, // and สมชาย's, once he is back
  );
  await page.goto("/");
  await signIn(page, GUARDS.somchai.user);
  await keepReason(page, "ประตูลานจอดล็อก");
  await expect.poll(() => posts.length).toBe(2);
  await expect(countPill(page)).toHaveText("รอส่ง 1");
  // Kept on the phone without the session's token.
  const kept = JSON.stringify(await keptInBrowser(page));
  expect(kept).not.toContain("tok-guard1");
  expect(kept).not.toContain(Buffer.from("tok-guard1").toString("base64"));
  // The network coming back is no new sign-in: nothing goes.
  await context.setOffline(true);
  await context.setOffline(false);

  const profile = await openProfile(page);
  const dialog = page.getByRole("dialog");
  await profile.getByText("เปลี่ยนผู้ใช้").click();
  await expect(dialog.locator(".tv-dialog-message")).toHaveText(WARNING);
  await dialog.getByRole("button", { name: "ยกเลิก" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(profile).toBeVisible();
  expect(logouts).toHaveLength(0);
  expect((await readStorage(page)).token).toBe("tok-guard1-1");

  await profile.getByRole("button", { name: "ออกจากระบบ" }).click();
  await expect(dialog.locator(".tv-dialog-message")).toHaveText(WARNING);
  await dialog.getByRole("button", { name: "ยืนยัน" }).click();
  await expect(dialog.locator(".tv-dialog-message")).toHaveText("ยืนยันการออกจากระบบ");
  await dialog.getByRole("button", { name: "ยืนยัน" }).click();
  await expect(screen(page, "LoginView")).toBeVisible();
  expect(logouts.map((r) => r.headers().authorization)).toEqual(["Bearer tok-guard1-1"]);

  // วิชัย on the same phone: สมชาย's reason is not his, nor shown to him.
  await signIn(page, GUARDS.wichai.user);
  await expect(countPill(page)).toHaveCount(0);
  await keepReason(page, "ไฟทางเดินดับ");
  // His own goes at once; had สมชาย's been his to send, the older would have gone first.
  await expect(page.getByRole("status").filter({ hasText: sentNotice("เหตุผลที่ไม่ได้เข้าตรวจจุด") })).toBeVisible();
  await expect(countPill(page)).toHaveCount(0);
  await openProfile(page).then((p) => p.getByRole("button", { name: "ออกจากระบบ" }).click());
  // Nothing of his waits: straight to the usual question.
  await expect(dialog.locator(".tv-dialog-message")).toHaveText("ยืนยันการออกจากระบบ");
  await dialog.getByRole("button", { name: "ยืนยัน" }).click();
  await expect(screen(page, "LoginView")).toBeVisible();

  await signIn(page, GUARDS.somchai.user);
  await expect(page.getByRole("status").filter({ hasText: sentNotice("เหตุผลที่ไม่ได้เข้าตรวจจุด") })).toBeVisible();
  await expect(countPill(page)).toHaveCount(0);
  expect(await keptInBrowser(page)).toEqual({ records: [], bodies: [] });

  const [somchaiKey, wichaiKey] = [posts[1], posts[3]].map((p) => p.headers()["idempotency-key"]);
  expect(
    posts.map((p) => [p.headers().authorization, textFields(p)[0][1], p.headers()["idempotency-key"]]),
  ).toEqual([
    ["Bearer tok-guard1-1", "ประตูลานจอดล็อก", undefined],
    ["Bearer tok-guard1-1", "ประตูลานจอดล็อก", somchaiKey],
    ["Bearer tok-guard2-1", "ไฟทางเดินดับ", undefined],
    ["Bearer tok-guard2-1", "ไฟทางเดินดับ", wichaiKey],
    ["Bearer tok-guard1-2", "ประตูลานจอดล็อก", somchaiKey],
  ]);
  expect(somchaiKey).not.toBe(wichaiKey);
  expect(posts[4].postDataBuffer()?.equals(posts[0].postDataBuffer() as Buffer)).toBe(true);
});
