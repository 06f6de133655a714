/*
 * Puts the sending forms in front of a service that drops requests, refuses them or accepts them,
 * and checks what the guard is asked, what stays filled in and what goes over the wire. `serve` is
 * given the answers in the order they are to be used and hands back a list that grows as requests
 * arrive, so it has to be called before the step that sends. The first test follows one kept
 * reason until the outbox delivers it. The others work from the FORMS table, whose entries know
 * how to open, send and check one form, so a single script covers them.
 */
import { pushScreen, screen, settled } from "./support/app";
import { cameraPictures, takePhoto } from "./support/camera";
import { checkpointJson, detail, fakeScanner, openDetailFromDashboard } from "./support/check";
import { addPhoto, emergencyTypeJson } from "./support/emergency";
import { roundJson, startSignedIn, tab } from "./support/home";
import { textFields } from "./support/multipart";
import {
  expectNoAnswerDialog,
  expectSentAgain,
  KEEP,
  keptInBrowser,
  retriedHeaders,
  SEND_AGAIN,
} from "./support/outbox";
import { serve } from "./support/serve";
import { categoryJson, guardJson } from "./support/shift";
import { expect as baseExpect, type Page, test } from "./support/test";

// The forms load their screens' code as they open; other suites may be running beside.
const expect = baseExpect.configure({ timeout: 10_000 });

/**
 * The ids come back in the posted body as text: id 12 as `checkpoint_id` "12" and round_id 7 as
 * `planwork_id` "7".
 */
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
/**
 * The same checkpoint once its reason has arrived. Just the last of the three answers in the first
 * test carries it, so its status on the screen shows that the round was loaded again after the
 * send.
 */
const GIVEN = { ...MISSED, status_name: "ให้เหตุผลแล้ว", show_btn_note: false };

test.describe("the outbox", () => {
  test("keeps a reason that got no answer and sends it by itself once the network is back", async ({
    page,
    context,
  }) => {
    // One answer for each expected request: the guard's press, the outbox's own try right after
    // keeping, and the try once the network is back.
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
    // One request at this point means that nothing was repeated behind the guard's back before the
    // choice was made.
    expect(posts).toHaveLength(1);
    await dialog.getByRole("button", { name: "เก็บไว้ส่งภายหลัง" }).click();
    await expect(page.getByRole("dialog")).toContainText("เก็บไว้ในเครื่องแล้ว");
    await page.getByRole("dialog").getByRole("button", { name: "ตกลง" }).click();
    // The outbox tries at once, gets no answer either, and waits.
    await expect(detail(page).locator('[data-part="waiting"]')).toHaveText("รอส่ง");
    // The second failure has to be in before the network is switched. Otherwise the request that
    // follows the switch could use up this `abort`, and the success would not be shown to come
    // from the network's return.
    await expect.poll(() => posts.length).toBe(2);
    // Going offline and back makes the browser report a change of connection. Nothing is pressed
    // here, so the third request is the outbox's own doing.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText("ส่งเหตุผลที่ไม่ได้เข้าตรวจจุดที่รอส่งไว้แล้ว")).toBeVisible();
    await expect(detail(page).getByText("ให้เหตุผลแล้ว")).toBeVisible();
    expect(posts).toHaveLength(3);
    // The comparison covers the order of the fields as well. The line break in the note survives
    // being kept, and `date` is sent as an empty field, not left out.
    expect(textFields(posts[2])).toEqual([
      ["note", "ประตูลานจอดล็อก\nเข้าไม่ได้"],
      ["planwork_id", "7"],
      ["checkpoint_id", "12"],
      ["date", ""],
    ]);
    // Equal to the last byte, so the body was stored and replayed. A form body built anew would
    // get a new multipart boundary and differ.
    expect(posts[2].postDataBuffer()).toEqual(posts[0].postDataBuffer());
    const headers = posts[2].headers();
    // 36 characters of hex digits and hyphens, the length of a UUID in its usual text form.
    expect(headers["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
    // Local time with milliseconds and a written offset, such as 2024-03-07T09:05:00.000+07:00. A
    // time ending in "Z" would not match.
    expect(headers["x-captured-at"]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // The first press goes out without a key; the header marks a request that is being sent again.
    expect(posts[0].headers()["idempotency-key"]).toBeUndefined();
  });
});

/** One of the forms that send through the outbox's dialog, filled in and ready to be sent. */
interface Form {
  name: string;
  /**
   * Handed to `serve` as the address whose answers are scripted, and so the one whose requests are
   * counted.
   */
  path: string;
  /** Signs in, opens the form and fills it in. */
  open(page: Page): Promise<void>;
  /**
   * Just the click, without waiting for an answer, so the test can look at the dialog and the
   * clock itself.
   */
  press(page: Page): Promise<void>;
  /** Not busy any more, with everything as the guard had entered it. */
  kept(page: Page): Promise<void>;
  /** What the form does with a 200. */
  saved(page: Page): Promise<void>;
  /** A field the body carries, as entered. */
  field: [string, string];
}

const CODE = "CP-จุด/A 01";
const FOUND = { id: 31, name: "ประตูหน้า", status_name: "ยังไม่ได้ตรวจ", status_color: "#F44336" };
/**
 * Unlike ROUND it has `show_button` set; it is used for the report, which is reached through the
 * scan button on the detail screen.
 */
const OPEN_ROUND = roundJson({ id: 7, show_button: true });
const TYPES = [emergencyTypeJson({ id: 4, name: "ไฟไหม้" })];

/**
 * These are functions because a locator is looked up anew at each use: the same one serves before
 * the screen opens, while it is shown and after it has gone.
 */
const report = (page: Page) => screen(page, "CheckCreateView");
const reason = (page: Page) => screen(page, "CheckCreateNoteView");
const emergency = (page: Page) => screen(page, "EmergencyCreateView");
const clockIn = (page: Page) => screen(page, "ShiftCreateView");
// Its button sits in the page's footer, beside the screen's content.
const clockInSave = (page: Page) =>
  page.locator('.ion-page:has(> [data-screen="ShiftCreateView"])').getByRole("button", { name: "บันทึกข้อมูล" });

/** "ตกลง" on the success message, which closes the form. */
async function savedThenClosed(page: Page, form: ReturnType<typeof screen>, below: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog.locator(".tv-dialog-message")).toHaveText("บันทึกสำเร็จ");
  await dialog.getByRole("button", { name: "ตกลง" }).click();
  await expect(screen(page, below)).toBeVisible();
  // The screen below can be visible while the form is still sliding away, so the form's absence is
  // checked separately.
  await expect(form).toHaveCount(0);
}

/**
 * The order matters: the last test in this file takes the missed checkpoint's reason as FORMS[1],
 * so a new form belongs at the end.
 */
const FORMS: Form[] = [
  {
    name: "the checkpoint report",
    path: "/reportwork",
    async open(page) {
      // Permission and position are set before the form opens, so a request for the location gets
      // a fixed answer and no prompt stands in the way.
      await page.context().grantPermissions(["geolocation"]);
      await page.context().setGeolocation({ latitude: 13.75, longitude: 100.5 });
      await fakeScanner(page, CODE);
      await serve(page, "/checkpoint/qr/*", { json: FOUND });
      await openDetailFromDashboard(page, [{ json: OPEN_ROUND }], OPEN_ROUND);
      await detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }).click();
      // The name comes from FOUND, so seeing it means that the scanned code was looked up and the
      // form is ready to fill in.
      await expect(report(page).getByText("ประตูหน้า")).toBeVisible();
      await report(page).getByRole("button", { name: "ไม่ปกติ", exact: true }).click();
      await report(page).locator("textarea").fill("รั้วชำรุด");
      await takePhoto(page, cameraPictures(1)[0]);
      // Waits for the preview, because a press before the picture is in would send a report
      // without it.
      await expect(report(page).locator(".tv-photo-preview")).toHaveCount(1);
    },
    press: (page) => report(page).getByRole("button", { name: "บันทึกการตรวจ" }).click(),
    async kept(page) {
      const save = report(page).getByRole("button", { name: "บันทึกการตรวจ" });
      await expect(save).toBeEnabled();
      // Checked besides `toBeEnabled`, since a button can be marked busy without being disabled.
      await expect(save).not.toHaveAttribute("aria-busy", "true");
      await expect(report(page).getByRole("button", { name: "ไม่ปกติ", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expect(report(page).locator("textarea")).toHaveValue("รั้วชำรุด");
      await expect(report(page).locator(".tv-photo-preview")).toHaveCount(1);
    },
    saved: (page) => savedThenClosed(page, report(page), "CheckDetailView"),
    field: ["description", "รั้วชำรุด"],
  },
  {
    name: "the reason for a missed checkpoint",
    path: "/reportwork/description_checkpoint",
    async open(page) {
      await openDetailFromDashboard(page, [{ json: ROUND }], ROUND);
      await detail(page).getByRole("button", { name: "บันทึกเหตุผล" }).click();
      await reason(page).locator("textarea").fill("ประตูลานจอดล็อก");
    },
    press: (page) => reason(page).getByRole("button", { name: "ยืนยัน" }).click(),
    async kept(page) {
      await expect(reason(page).getByText("กำลังโหลด...")).toHaveCount(0);
      await expect(reason(page).getByRole("button", { name: "ยืนยัน" })).toBeEnabled();
      await expect(reason(page).locator("textarea")).toHaveValue("ประตูลานจอดล็อก");
    },
    async saved(page) {
      // The reason's form closes at once, without a message.
      await expect(detail(page)).toBeVisible();
      await expect(page.locator('[data-screen="CheckCreateNoteView"]')).toHaveCount(0);
      // A message could still be on its way when the form has gone. Without this pause the count
      // of zero below could pass too early.
      await settled(page);
      await expect(page.getByRole("dialog")).toHaveCount(0);
    },
    field: ["note", "ประตูลานจอดล็อก"],
  },
  {
    name: "the emergency report",
    path: "/emergency",
    async open(page) {
      await serve(page, "/emergency/type", { json: TYPES });
      await startSignedIn(page);
      await tab(page, "แจ้งเหตุฉุกเฉิน").click();
      await screen(page, "EmergencyView").getByRole("button", { name: "แจ้งเหตุฉุกเฉิน" }).click();
      await emergency(page).locator(".tv-app-select").click();
      await screen(page, "EmergencyTypeView").getByRole("button", { name: "ไฟไหม้" }).click();
      // The type is picked on a screen of its own; its name on the select shows that the choice
      // came back to the form.
      await expect(emergency(page).locator(".tv-app-select")).toHaveText("ไฟไหม้");
      await emergency(page).getByRole("textbox").fill("ประตูถูกงัด");
      await addPhoto(page, cameraPictures(1)[0]);
    },
    press: (page) => emergency(page).getByRole("button", { name: "บันทึกข้อมูล" }).click(),
    async kept(page) {
      await expect(emergency(page).getByRole("button", { name: "บันทึกข้อมูล" })).toBeEnabled();
      await expect(emergency(page).locator(".tv-app-select")).toHaveText("ไฟไหม้");
      await expect(emergency(page).getByRole("textbox")).toHaveValue("ประตูถูกงัด");
      await expect(emergency(page).getByTestId("photo-preview")).toHaveCount(1);
    },
    saved: (page) => savedThenClosed(page, emergency(page), "EmergencyView"),
    field: ["detail", "ประตูถูกงัด"],
  },
  {
    name: "the clock-in",
    path: "/guard_shift",
    async open(page) {
      await serve(page, "/get_category_user", { json: [categoryJson()] });
      await serve(page, "/guard_shift/get_user", { json: [guardJson()] });
      await startSignedIn(page);
      await pushScreen(page, "ShiftCategoryView");
      await screen(page, "ShiftCategoryView")
        .getByRole("button", { name: /เจ้าหน้าที่รักษาความปลอดภัย/ })
        .click();
      // This way leads to a form with a name to type in, which is what fills the `instead_name`
      // field checked later.
      await screen(page, "ShiftUserView").getByRole("button", { name: "ทดแทน" }).click();
      await clockIn(page).getByPlaceholder("ระบุชื่อผู้เข้าแทน").fill("นายมาแทน");
      // The clock-in has its own button for the photo, so it is passed in place of the usual add
      // tile.
      await takePhoto(
        page,
        cameraPictures(1)[0],
        clockIn(page).getByRole("button", { name: "ถ่ายภาพเจ้าหน้าที่" }),
      );
      await expect(clockIn(page).getByTestId("photo-preview")).toBeVisible();
    },
    press: (page) => clockInSave(page).click(),
    async kept(page) {
      await expect(clockInSave(page)).toBeEnabled();
      await expect(clockIn(page).getByPlaceholder("ระบุชื่อผู้เข้าแทน")).toHaveValue("นายมาแทน");
      await expect(clockIn(page).getByTestId("photo-preview")).toBeVisible();
    },
    saved: (page) => savedThenClosed(page, clockIn(page), "ShiftUserView"),
    field: ["instead_name", "นายมาแทน"],
  },
];

test.describe("a send that got no answer", () => {
  for (const f of FORMS) {
    test(`${f.name}: the guard is asked, keeps everything, and sends the same request again`, async ({
      page,
    }) => {
      const posts = await serve(page, f.path, { abort: true }, { abort: true }, { json: { message: "ok" } });
      await f.open(page);
      // `pressed` and `asked` enclose the first press. Were the time taken anew on a later press,
      // it would fall after `asked` and fail the upper bound below.
      const pressed = Date.now();
      await f.press(page);
      await expectNoAnswerDialog(page);
      const asked = Date.now();
      expect(posts).toHaveLength(1);
      await f.kept(page);

      // Sent again, again without an answer: asked again, still all there.
      await page.getByRole("dialog").getByRole("button", { name: SEND_AGAIN }).click();
      // The click returns before the request is out. Counting it first keeps the next check from
      // being met by the dialog of the first failure.
      await expect.poll(() => posts.length).toBe(2);
      await expectNoAnswerDialog(page);
      await f.kept(page);

      await page.getByRole("dialog").getByRole("button", { name: SEND_AGAIN }).click();
      await f.saved(page);
      expect(posts).toHaveLength(3);
      const { capturedAt } = expectSentAgain(posts[0], posts.slice(1));
      // The time of the first press, not of a later one.
      expect(Date.parse(capturedAt)).toBeGreaterThanOrEqual(pressed);
      expect(Date.parse(capturedAt)).toBeLessThanOrEqual(asked);
      expect(posts.map((p) => p.headers().authorization)).toEqual(["Bearer t", "Bearer t", "Bearer t"]);
      expect(textFields(posts[0])).toContainEqual(f.field);
      // Sending again keeps nothing on the phone.
      expect(await keptInBrowser(page)).toEqual({ records: [], bodies: [] });
    });
  }

  test("an answer with a status is handled as ever: no choice to keep it, and the next press is a first send", async ({
    page,
  }) => {
    const posts = await serve(
      page,
      "/reportwork/description_checkpoint",
      { status: 422, json: { message: "กรุณาระบุเหตุผล" } },
      { status: 500, json: { message: "ระบบขัดข้อง" } },
      { abort: true },
    );
    await FORMS[1].open(page);
    const form = reason(page);
    const dialog = page.getByRole("dialog");

    await FORMS[1].press(page);
    await expect(dialog.locator(".tv-dialog-message")).toHaveText("กรุณาระบุเหตุผล");
    // Given a list, `toHaveText` also checks the number of buttons, so a second one offering to
    // keep the reason would fail here.
    await expect(dialog.getByRole("button")).toHaveText(["ตกลง"]);
    await dialog.getByRole("button", { name: "ตกลง" }).click();

    // A 500 shows nothing at all.
    await FORMS[1].press(page);
    // With nothing shown for a 500, the arrival of the request is the first sign to wait for. The
    // form must then be usable again and the page at rest before the absence of a dialog means
    // anything.
    await expect.poll(() => posts.length).toBe(2);
    await FORMS[1].kept(page);
    await settled(page);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(KEEP)).toHaveCount(0);

    await FORMS[1].press(page);
    await expectNoAnswerDialog(page);
    await expect(form.locator("textarea")).toHaveValue("ประตูลานจอดล็อก");
    // Neither the 422 nor the 500 turns the next press into a repeat: all three requests lack both
    // the key and the time of capture.
    expect(posts.map(retriedHeaders)).toEqual(Array(3).fill({ key: undefined, capturedAt: undefined }));
  });
});
