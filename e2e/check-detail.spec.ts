/*
 * Drives the round detail screen in a browser against canned server answers and checks what it
 * draws, what it requests and what it posts. Most tests build a round, open the detail through the
 * dashboard helper, then compare the page and the recorded requests with literal values; the last
 * one enters through the day view to follow a picked date. The recorded request lists keep growing
 * while a test runs, so their lengths show whether an action caused another load. Answers, and the
 * gates that delay them, have to be in place before the click that triggers the request.
 */
import { pressBack, readStorage, screen, settled } from "./support/app";
import { checkpointJson, detail, openDetailFromDashboard } from "./support/check";
import { roundJson, startSignedIn, tab, userJson } from "./support/home";
import { lookAt } from "./support/lines";
import { multipartParts } from "./support/multipart";
import { type Answer, held, sentRequest, serve } from "./support/serve";
import { expect, type Page, test } from "./support/test";

/**
 * Computed styles report colours as rgb(), so the hex values in the fixtures are compared in that
 * form: #4CAF50 gives 76, 175, 80, and 2196F3 gives 33, 150, 243.
 */
const GREEN = "rgb(76, 175, 80)";
const BLUE = "rgb(33, 150, 243)";
const RED = "rgb(244, 67, 54)";

const tiles = (page: Page) => detail(page).locator(".tv-timeline__tile");

/** What each tile draws: its height, the node's ring and icon, and the colours of its two half-lines. */
function tileLooks(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and has to return
  // plain data. It reads the tiles present at that moment without retrying; callers wait for the
  // tile count first.
  return tiles(page).evaluateAll((els) =>
    els.map((tile) => {
      const node = tile.querySelector(".tv-timeline__node") as HTMLElement;
      // offsetTop counts from the nearest positioned ancestor. The gap arithmetic below needs that
      // ancestor to be the tile, because the half-lines' positions are taken from the tile's
      // edges.
      const nodeTop = node.offsetTop;
      const nodeBottom = nodeTop + node.offsetHeight;
      const tileHeight = tile.getBoundingClientRect().height;
      // The half-lines are the tile's ::before (above the node) and ::after (below it).
      const line = (which: "above" | "below") => {
        const drawn = getComputedStyle(tile, which === "above" ? "::before" : "::after");
        // A pseudo-element with content "none" is not drawn at all. Null therefore means no
        // half-line, as above the first tile and below the last.
        if (drawn.content === "none") return null;
        const height = Number.parseFloat(drawn.height);
        // The upper half-line is placed by its top and the lower one by its bottom, so the lower
        // top is derived. In a 120 px tile with bottom 0 and height 40, top is 80, the line ends
        // at 120 and edge comes out as 0.
        const top =
          which === "above"
            ? Number.parseFloat(drawn.top)
            : tileHeight - Number.parseFloat(drawn.bottom) - height;
        const bottom = top + height;
        return {
          color: drawn.backgroundColor,
          width: Number.parseFloat(drawn.width),
          // gap between the half-line's end and the node's ring; where it meets the tile's edge
          gap: which === "above" ? nodeTop - bottom : top - nodeBottom,
          edge: which === "above" ? top : tileHeight - bottom,
        };
      };
      const style = getComputedStyle(node);
      const icon = node.querySelector("svg");
      // The icon's name counts only when the node has the role img; a label without that role is
      // reported as null. The fill is read from the svg's path, so each node needs one:
      // getComputedStyle throws when given no element.
      return {
        height: tileHeight,
        ring: [style.borderTopWidth, style.borderTopColor, style.backgroundColor],
        icon: node.getAttribute("role") === "img" ? node.getAttribute("aria-label") : null,
        iconSize: Math.round(icon?.getBoundingClientRect().width ?? 0),
        iconColor: getComputedStyle(icon?.querySelector("path") as Element).fill,
        shape: icon?.querySelector("path")?.getAttribute("d"),
        above: line("above"),
        below: line("below"),
      };
    }),
  );
}

test.describe("the round's general data and timeline", () => {
  test("rows, node states, line colours and the optional lines of each checkpoint", async ({ page }) => {
    // The three checkpoints differ on purpose: a checked one with all optional fields, a checked
    // one whose colour lacks the leading #, and an unchecked one that asks for a reason. The
    // single space in descrip_pass is enough to make its row appear, while the empty string used
    // in the action tests leaves the row out.
    const round = roundJson({
      id: 7,
      date: "2026-12-20",
      start: "08:00",
      end: "09:00",
      inspector: "สมชาย",
      status_name: "กำลังตรวจ",
      count_check: "2/3",
      descrip_pass: " ",
      checkpoints: [
        checkpointJson({
          id: 1,
          name: "ประตูหน้า",
          status_name: "ตรวจแล้ว",
          status_color: "#4CAF50",
          status_checked: true,
          created_at: "2026-12-20 08:10",
          created_by: "สมชาย",
          description: "ปกติดี",
          images: ["/assets/images/app_icon.jpg", "/assets/images/app_icon.jpg"],
        }),
        checkpointJson({
          id: 2,
          name: "ลานจอดรถ",
          status_name: "ตรวจแล้ว",
          status_color: "2196F3",
          status_checked: true,
          created_at: "2026-12-20 08:20",
        }),
        checkpointJson({
          id: 3,
          name: "สวนหลัง",
          status_name: "ยังไม่ได้ตรวจ",
          status_color: "#F44336",
          status_checked: false,
          show_btn_note: true,
        }),
      ],
    });
    const loads = await openDetailFromDashboard(page, [{ json: round }], round);
    // This waits for the timeline before the one-shot reads that follow; the request list and
    // tileLooks are both read without retrying.
    await expect(tiles(page)).toHaveCount(3);
    // Opened from the dashboard, the detail has no picked day, so the query is the bare key "date"
    // with no value. The day view test at the end shows the other form, date= followed by the day.
    expect(loads.map(sentRequest)).toEqual([
      {
        method: "GET",
        path: "/reportwork/detail/7",
        query: "date",
        authorization: "Bearer t",
        accept: "application/json",
      },
    ]);
    await expect(page.getByRole("banner").getByText("รอบการตรวจ")).toBeVisible();
    // Label and value are separate pieces of one row, so their texts run together without a gap.
    // Passing an array also fixes the number and order of the rows.
    await expect(detail(page).locator('[data-part="general"] .tv-app-row')).toHaveText([
      "วันที่2026-12-20",
      "รอบการเดิน08:00 - 09:00",
      "ผู้ตรวจสมชาย",
      "สถานะกำลังตรวจ",
      "ตรวจสอบแล้ว2/3",
      "หมายเหตุไม่ได้เข้าตรวจ ",
    ]);
    // Only the scan button: the flag for a round reason is off.
    await expect(detail(page).locator('[data-part="action"] button')).toHaveText(["สแกนจุดตรวจ"]);

    const looks = await tileLooks(page);
    const ring = (color: string) => ["2px", color, "rgb(255, 255, 255)"];
    // A gap of 2 keeps the line off the ring, and an edge of 0 takes it right to the tile's
    // border, so the halves of two neighbouring tiles meet without a break.
    const half = (color: string) => ({ color, width: 2, gap: 2, edge: 0 });
    // The check mark and the cross: one shape each, the two different.
    const [check, , cross] = looks.map((l) => l.shape);
    expect(check).toBeTruthy();
    expect(cross).toBeTruthy();
    expect(cross).not.toBe(check);
    // The two halves between neighbours share one colour, which need not be that of either ring's
    // status. Tile 2 is blue, yet the line above it is green, between two checked points, and the
    // line below it is red, leading to the unchecked one.
    expect(looks).toEqual([
      {
        height: 120,
        ring: ring(GREEN),
        icon: "ตรวจแล้ว",
        iconSize: 20,
        iconColor: GREEN,
        shape: check,
        above: null,
        below: half(GREEN),
      },
      {
        height: 120,
        ring: ring(BLUE),
        icon: "ตรวจแล้ว",
        iconSize: 20,
        iconColor: BLUE,
        shape: check,
        above: half(GREEN),
        below: half(RED),
      },
      {
        height: 120,
        ring: ring(RED),
        icon: "ยังไม่ได้ตรวจ",
        iconSize: 20,
        iconColor: RED,
        shape: cross,
        above: half(RED),
        below: null,
      },
    ]);

    const texts = tiles(page).locator(".tv-timeline__texts");
    // The arrays fix the number of spans too, so a missing value has to leave out its whole line.
    // Tile 2 ends after the time, and tile 3 has not even a time.
    await expect(texts.nth(0).locator("span")).toHaveText([
      "ประตูหน้า",
      "ตรวจแล้ว",
      "2026-12-20 08:10",
      "ผู้ตรวจ สมชาย",
      "หมายเหตุ : ปกติดี",
    ]);
    await expect(texts.nth(1).locator("span")).toHaveText(["ลานจอดรถ", "ตรวจแล้ว", "2026-12-20 08:20"]);
    await expect(texts.nth(2).locator("span")).toHaveText(["สวนหลัง", "ยังไม่ได้ตรวจ"]);
    await expect(texts.nth(2).locator("span").nth(1)).toHaveCSS("color", RED);
    // Two images still give one thumbnail; without images there is none.
    await expect(tiles(page).nth(0).locator(".tv-timeline__thumb")).toHaveCount(1);
    await expect(tiles(page).nth(1).locator(".tv-timeline__thumb")).toHaveCount(0);
    await expect(tiles(page).nth(0).getByRole("button", { name: "บันทึกเหตุผล" })).toHaveCount(0);
    const note = tiles(page).nth(2).getByRole("button", { name: "บันทึกเหตุผล" });
    // boundingBox does not wait for visibility and gives null for a hidden element, so the button
    // has to be visible before its height is read.
    await expect(note).toBeVisible();
    expect((await note.boundingBox())?.height).toBe(35);
    const thumb = await tiles(page).nth(0).locator(".tv-timeline__thumb").boundingBox();
    // laid out to a fraction of a pixel, which the browser may round either way
    expect(thumb?.width).toBeCloseTo(60, 2);
    expect(thumb?.height).toBeCloseTo(60, 2);
    await lookAt(page, "check-detail-timeline");

    // The thumbnail opens the gallery on the first photo; closing it loads nothing again.
    await tiles(page).nth(0).locator(".tv-timeline__thumb").click();
    await expect(screen(page, "PhotosScreen")).toBeVisible();
    await pressBack(page);
    await expect(detail(page)).toBeVisible();
    // A reload would start some time after the screen returns. Counting before the page has
    // settled could miss it.
    await settled(page);
    expect(loads).toHaveLength(1);
  });

  // The thumbnail is drawn from the first address exactly as an image element would load it.
  const photos = [
    { name: "a plain address", first: "/assets/images/app_icon.jpg" },
    { name: "quotes, a backslash and spaces", first: '/assets/images/app_icon.jpg?n="a b"\\c)d' },
  ];
  for (const p of photos) {
    test(`the thumbnail asks for the first photo, with ${p.name}`, async ({ page }) => {
      const asked: string[] = [];
      // Listening starts before the detail is opened, as requests made earlier are not reported
      // afterwards.
      page.on("request", (request) => {
        if (request.resourceType() === "image") asked.push(request.url());
      });
      const second = "/assets/images/second-photo.jpg";
      const round = roundJson({ checkpoints: [checkpointJson({ images: [p.first, second] })] });
      await openDetailFromDashboard(page, [{ json: round }], round);
      const thumb = tiles(page).first().getByRole("button", { name: "ภาพหลักฐาน" });
      await expect(thumb).toBeVisible();
      // The browser resolves the address itself, so the expected value carries its own escaping.
      // In the second case the query becomes ?n=%22a%20b%22\c)d: quotes and spaces are encoded,
      // while the backslash and the bracket stay.
      const expected = await page.evaluate((address) => new URL(address, document.baseURI).href, p.first);
      await expect.poll(() => asked).toContain(expected);
      // Read after the first photo has been requested; before that, an empty list would prove
      // nothing.
      expect(asked.filter((url) => url.includes("second-photo"))).toEqual([]);
    });
  }

  // show_button takes precedence: when both flags are set the reason button stays away. It appears
  // when show_button is false and status_descrip_pass is true.
  const actions: { name: string; flags: Record<string, boolean>; buttons: string[] }[] = [
    {
      name: "both flags: only the scan button",
      flags: { show_button: true, status_descrip_pass: true },
      buttons: ["สแกนจุดตรวจ"],
    },
    {
      name: "a reason asked for: the red reason button",
      flags: { show_button: false, status_descrip_pass: true },
      buttons: ["กรุณาระบุหมายเหตุที่ไม่ได้ตรวจ"],
    },
    {
      name: "neither flag: no button",
      flags: { show_button: false, status_descrip_pass: false },
      buttons: [],
    },
  ];
  for (const a of actions) {
    test(`the action area with ${a.name}`, async ({ page }) => {
      const round = roundJson({ ...a.flags, descrip_pass: "" });
      await openDetailFromDashboard(page, [{ json: round }], round);
      // Wait for the loaded detail first. An expected empty list of buttons would also match a
      // screen that has drawn nothing yet.
      await expect(detail(page).getByText("ข้อมูลการลาดตะเวน")).toBeVisible();
      await expect(detail(page).locator('[data-part="action"] button')).toHaveText(a.buttons);
      await expect(detail(page).getByText("หมายเหตุไม่ได้เข้าตรวจ")).toHaveCount(0);
      // evaluate needs exactly one matching element and would wait until the timeout in the case
      // without buttons.
      if (a.buttons.length === 1) {
        const colour = await detail(page)
          .locator('[data-part="action"] button')
          .evaluate((b) => getComputedStyle(b).backgroundColor);
        // With both flags set, show_button is true and the scan button's blue is expected; with
        // the reason flag alone, the expected colour is RED.
        expect(colour).toBe(a.flags.show_button ? "rgb(0, 112, 158)" : RED);
      }
    });
  }

  // checkpoints is typed unknown so that null and malformed items fit in the table. One bad item
  // replaces the whole timeline with its message, even when the item before it is valid. Positions
  // in the messages count from 0, so the second checkpoint is "item 1".
  const timelines: { name: string; checkpoints: unknown; text: string | null; tiles: number }[] = [
    { name: "no checkpoints", checkpoints: [], text: "กรุณาเพิ่มจุดตรวจก่อนครับ", tiles: 0 },
    { name: "checkpoints: null", checkpoints: null, text: "กรุณาเพิ่มจุดตรวจก่อนครับ", tiles: 0 },
    { name: "a single checkpoint", checkpoints: [checkpointJson()], text: null, tiles: 1 },
    {
      name: "a checkpoint without id",
      checkpoints: [checkpointJson(), checkpointJson({ id: null })],
      text: 'Checkpoint list: item 1: Checkpoint: "id" is required',
      tiles: 0,
    },
    {
      name: "a photo address that is not a text",
      checkpoints: [checkpointJson({ images: [3] })],
      text: 'Checkpoint list: item 0: Checkpoint: "images"[0] must be a string',
      tiles: 0,
    },
  ];
  for (const t of timelines) {
    test(`the timeline of ${t.name}`, async ({ page }) => {
      const round = roundJson({ checkpoints: t.checkpoints });
      // The malformed checkpoints go into the detail answer alone; the last argument gets a plain
      // default round.
      await openDetailFromDashboard(page, [{ json: round }], roundJson());
      // The general data is still shown when the checkpoints are rejected, so a bad list costs the
      // timeline and not the screen. Compare the rejected round in the failed loads, where this
      // heading is absent.
      await expect(detail(page).getByText("ข้อมูลทั่วไป")).toBeVisible();
      await expect(tiles(page)).toHaveCount(t.tiles);
      if (t.text !== null) {
        const message = detail(page).locator(".tv-timeline__message");
        await expect(message).toHaveText(t.text);
        expect((await message.boundingBox())?.height).toBe(200);
      } else {
        // A single checkpoint: no half-line above its node, none below.
        const lines = await tiles(page)
          .first()
          .evaluate((tile) => ["::before", "::after"].map((which) => getComputedStyle(tile, which).content));
        expect(lines).toEqual(["none", "none"]);
      }
    });
  }
});

test.describe("a failed load", () => {
  // The failure text depends on where the load broke: an error status shows the response body
  // unchanged, a dropped connection gives a fixed sentence, and a 200 whose round has a wrong type
  // names the offending field. In the last case the number 1 is not accepted as a boolean.
  const failures: { name: string; answer: Answer; text: string }[] = [
    {
      name: "a 500 shows the body as it came",
      answer: { status: 500, json: { message: "x" } },
      text: '{"message":"x"}',
    },
    {
      name: "a 401 shows the body and does not sign out",
      answer: { status: 401, json: { message: "Unauthenticated." } },
      text: '{"message":"Unauthenticated."}',
    },
    { name: "no answer", answer: { abort: true }, text: "Exception: No Internet Connection" },
    {
      name: "a rejected round",
      answer: { json: roundJson({ show_button: 1 }) },
      text: 'Round: "show_button" must be a boolean',
    },
  ];
  for (const f of failures) {
    test(f.name, async ({ page }) => {
      await openDetailFromDashboard(page, [f.answer]);
      await expect(detail(page).locator('[data-part="failure"]')).toHaveText(f.text);
      await expect(detail(page).getByText("ข้อมูลทั่วไป")).toHaveCount(0);
      // Signing out would follow the answer with a delay, so the token and the screen are checked
      // once the page is quiet.
      await settled(page);
      expect((await readStorage(page)).token).toBe("t");
      await expect(detail(page)).toBeVisible();
    });
  }
});

/** Answers the reason form's post, recording it. */
async function answerNote(page: Page, kind: string, answers: Answer[]) {
  // Returns the recorded posts, which tests poll and index as they arrive. Set this up before
  // pressing the confirm button.
  return serve(page, `/reportwork/${kind}*`, ...answers);
}

test.describe("reasons for what was not inspected", () => {
  test("the round's reason: posted with checkpoint 0 and the bare date; the detail reloads, old content kept until the answer", async ({
    page,
  }) => {
    // The gate holds back the second answer, which keeps the reload pending long enough to observe
    // the screen in between.
    const reload = held();
    // The two rounds carry different inspector names, so the visible name tells which answer is on
    // screen.
    const first = roundJson({ id: 7, show_button: false, status_descrip_pass: true, inspector: "เก่า" });
    const second = roundJson({ id: 7, show_button: false, descrip_pass: "ฝนตก", inspector: "ใหม่" });
    const loads = await openDetailFromDashboard(
      page,
      [{ json: first }, { json: second, gate: reload.promise }],
      first,
    );
    const posts = await answerNote(page, "description_round", [{ json: { message: "ok" } }]);
    await detail(page).getByRole("button", { name: "กรุณาระบุหมายเหตุที่ไม่ได้ตรวจ" }).click();
    const form = screen(page, "CheckCreateNoteView");
    await expect(form).toBeVisible();
    await expect(page.getByRole("banner").getByText("บันทึกเหตุผลไม่ได้เข้าตรวจ")).toBeVisible();
    await form.locator("textarea").fill("ฝนตก หนัก");
    await lookAt(page, "check-note");
    await form.getByRole("button", { name: "ยืนยัน" }).click();

    await expect(detail(page)).toBeVisible();
    // The comparison is exact, including the capital A in the accept header, which differs from
    // the lower-case one sent by the detail's GET.
    expect(posts.map(sentRequest)).toEqual([
      {
        method: "POST",
        path: "/reportwork/description_round",
        query: "",
        authorization: "Bearer t",
        accept: "Application/json",
      },
    ]);
    // A reason for the whole round uses the round's id as planwork_id and 0 in place of a
    // checkpoint id. The date is empty because the dashboard route carries no picked day.
    expect(multipartParts(posts[0])).toEqual([
      { name: "note", value: "ฝนตก หนัก" },
      { name: "planwork_id", value: "7" },
      { name: "checkpoint_id", value: "0" },
      { name: "date", value: "" },
    ]);
    await expect.poll(() => loads.length).toBe(2);
    expect(sentRequest(loads[1]).query).toBe("date");
    // The second request has been sent but its answer is still held, so the old name seen next
    // shows that a reload does not blank the content.
    await settled(page);
    await expect(detail(page).getByText("เก่า")).toBeVisible();
    reload.release();
    await expect(detail(page).getByText("ใหม่")).toBeVisible();
    await expect(detail(page).locator(".tv-app-row").last()).toHaveText("หมายเหตุไม่ได้เข้าตรวจฝนตก");
    // The second round has show_button off and a reason filled in, and the action area ends up
    // empty.
    await expect(detail(page).locator('[data-part="action"] button')).toHaveCount(0);
  });

  test("a checkpoint's reason: its round_id and id, an empty note; 422 keeps the note; back reloads", async ({
    page,
  }) => {
    // The round's id 7 and the checkpoint's round_id 9 differ on purpose: the 9 expected in
    // planwork_id shows that the value comes from the checkpoint and not from the open round.
    const round = roundJson({
      id: 7,
      checkpoints: [checkpointJson({ id: 31, round_id: 9, status_checked: false, show_btn_note: true })],
    });
    const loads = await openDetailFromDashboard(page, [{ json: round }], round);
    // The answers are used in order: the first send gets the 422 with a message, the second the
    // 500.
    const posts = await answerNote(page, "description_checkpoint", [
      { status: 422, json: { message: "กรุณาระบุเหตุผล" } },
      { status: 500, json: {} },
    ]);
    await detail(page).getByRole("button", { name: "บันทึกเหตุผล" }).click();
    const form = screen(page, "CheckCreateNoteView");
    await form.getByRole("button", { name: "ยืนยัน" }).click();
    await expect(page.getByText("กรุณาระบุเหตุผล")).toBeVisible();
    expect(sentRequest(posts[0]).path).toBe("/reportwork/description_checkpoint");
    expect(multipartParts(posts[0])).toEqual([
      { name: "note", value: "" },
      { name: "planwork_id", value: "9" },
      { name: "checkpoint_id", value: "31" },
      { name: "date", value: "" },
    ]);
    // The message has to be dismissed before the form can be used again.
    await page.getByRole("button", { name: "ตกลง" }).click();

    // The form stays with its text and can send again.
    await form.locator("textarea").fill("ประตูล็อก");
    await form.getByRole("button", { name: "ยืนยัน" }).click();
    await expect.poll(() => posts.length).toBe(2);
    // The button becoming enabled marks the end of the second send. After that, the kept text and
    // the unchanged load count can be checked: a failed send neither closes the form nor reloads
    // the detail.
    await expect(form.getByRole("button", { name: "ยืนยัน" })).toBeEnabled();
    await expect(form.locator("textarea")).toHaveValue("ประตูล็อก");
    expect(multipartParts(posts[1])[0]).toEqual({ name: "note", value: "ประตูล็อก" });
    expect(loads).toHaveLength(1);

    // Leaving the form by back reloads the detail although nothing was saved, taking the count
    // from 1 to 2.
    await pressBack(page);
    await expect(detail(page)).toBeVisible();
    await expect.poll(() => loads.length).toBe(2);
  });

  test("while sending, the loading layer covers the form; no answer at all clears it and asks what to do", async ({
    page,
  }) => {
    const round = roundJson({ show_button: false, status_descrip_pass: true });
    await openDetailFromDashboard(page, [{ json: round }], round);
    // Without the gate the request could fail before the loading layer and the disabled button
    // were seen.
    const gate = held();
    await serve(page, "/reportwork/description_round", { abort: true, gate: gate.promise });
    await detail(page).getByRole("button", { name: "กรุณาระบุหมายเหตุที่ไม่ได้ตรวจ" }).click();
    const form = screen(page, "CheckCreateNoteView");
    await form.locator("textarea").fill("ไฟดับ");
    await form.getByRole("button", { name: "ยืนยัน" }).click();
    await expect(form.getByText("กำลังโหลด...")).toBeVisible();
    await expect(form.getByRole("button", { name: "ยืนยัน" })).toBeDisabled();
    gate.release();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("ส่งข้อมูลไม่สำเร็จ ไม่มีสัญญาณอินเทอร์เน็ต");
    await expect(dialog.getByRole("button")).toHaveText(["เก็บไว้ส่งภายหลัง", "ลองอีกครั้ง"]);
    await expect(form.getByText("กำลังโหลด...")).toHaveCount(0);
    // Tapped outside, the question goes and the form is as it was.
    await page.getByTestId("dialog-barrier").click({ position: { x: 8, y: 8 } });
    await expect(dialog).toHaveCount(0);
    await expect(form.getByRole("button", { name: "ยืนยัน" })).toBeEnabled();
    await expect(form.locator("textarea")).toHaveValue("ไฟดับ");
  });

  test("a failed reload replaces the content with the failure text", async ({ page }) => {
    const round = roundJson({ show_button: false, status_descrip_pass: true });
    // The first answer opens the detail, and the 500 meets the reload triggered by going back.
    // Unlike a pending reload, which keeps the old content, a failed one removes it.
    await openDetailFromDashboard(page, [{ json: round }, { status: 500, body: "ระบบขัดข้อง" }], round);
    await detail(page).getByRole("button", { name: "กรุณาระบุหมายเหตุที่ไม่ได้ตรวจ" }).click();
    await expect(screen(page, "CheckCreateNoteView")).toBeVisible();
    await pressBack(page);
    await expect(detail(page).locator('[data-part="failure"]')).toHaveText("ระบบขัดข้อง");
    await expect(detail(page).getByText("ข้อมูลทั่วไป")).toHaveCount(0);
  });

  test("opened from the day view, the detail and its reason forms carry the picked day", async ({ page }) => {
    const round = roundJson({
      id: 5,
      show_button: false,
      status_descrip_pass: true,
      checkpoints: [checkpointJson({ id: 31, round_id: 5, show_btn_note: true })],
    });
    // This test does not use the dashboard helper, so it serves the detail itself, before signing
    // in and before any screen can ask for it.
    const loads = await serve(page, "/reportwork/detail/*", { json: round });
    const roundPosts = await answerNote(page, "description_round", [{ json: {} }]);
    const checkpointPosts = await answerNote(page, "description_checkpoint", [{ json: {} }]);
    await startSignedIn(page, { user: { json: userJson({ is_admin: true }) }, rounds: { json: [round] } });
    await tab(page, "สรุปการเดิน").click();
    const dayView = screen(page, "CheckView");
    const strip = await dayView
      .locator("[data-day]")
      .evaluateAll((els) => els.map((e) => e.dataset.day ?? ""));
    // Today is worked out in the page, from the browser's clock and time zone. Local date parts
    // are used because toISOString gives the UTC date, which can be a day off; getMonth counts
    // from 0, so March is 2 + 1, padded to "03".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    // Choosing a day other than today ensures that the date seen in the requests comes from the
    // tap and not from a default.
    const picked = strip.find((d) => d !== today) as string;
    await dayView.locator(`[data-day="${picked}"]`).click();
    await expect(dayView.locator(".tv-check-view__day")).toHaveText(`วันที่ ${picked}`);
    await dayView.locator(".tv-check-item").click();
    await expect(detail(page).getByText("ข้อมูลทั่วไป")).toBeVisible();
    expect(sentRequest(loads[0])).toMatchObject({ path: "/reportwork/detail/5", query: `date=${picked}` });

    await detail(page).getByRole("button", { name: "กรุณาระบุหมายเหตุที่ไม่ได้ตรวจ" }).click();
    await screen(page, "CheckCreateNoteView").getByRole("button", { name: "ยืนยัน" }).click();
    // The empty note is accepted with a 200, and the detail loads again without going back by
    // hand. Waiting for load 2 here lets the later count of 3 be put down to the checkpoint's
    // form.
    await expect.poll(() => loads.length).toBe(2);
    await detail(page).getByRole("button", { name: "บันทึกเหตุผล" }).click();
    await screen(page, "CheckCreateNoteView").getByRole("button", { name: "ยืนยัน" }).click();
    await expect.poll(() => loads.length).toBe(3);
    // Both reloads repeat the picked day, so returning from a reason form does not fall back to
    // the bare date.
    expect(loads.map((l) => sentRequest(l).query)).toEqual([
      `date=${picked}`,
      `date=${picked}`,
      `date=${picked}`,
    ]);
    // The date is the last part of the form. Here it holds the picked day, where the dashboard
    // route sends an empty value.
    expect(multipartParts(roundPosts[0]).at(-1)).toEqual({ name: "date", value: picked });
    expect(multipartParts(checkpointPosts[0])).toEqual([
      { name: "note", value: "" },
      { name: "planwork_id", value: "5" },
      { name: "checkpoint_id", value: "31" },
      { name: "date", value: picked },
    ]);
  });
});
