/*
 * Follows reports and reasons that could not be sent from the forms into the outbox and out again,
 * with the service's answers scripted. The usual path is a form whose send is aborted, a dialog
 * where the user keeps the item, and later sends that must repeat the first request. Each
 * switchable endpoint records its requests and lets the test change its answer midway, so request
 * counts show when the outbox tried. The network is reported as gone early on, which holds back
 * further tries until the test wants them.
 */
import { pressBack, screen, settled } from "./support/app";
import { cameraPictures, takePhoto } from "./support/camera";
import { checkpointJson, detail, fakeScanner, openDetailFromDashboard } from "./support/check";
import { roundJson } from "./support/home";
import { parseMultipart, pngSize, textFields } from "./support/multipart";
import {
  appFilesOnPhone,
  countPill,
  expectNoAnswerDialog,
  expectSentAgain,
  keepForLater,
  keptInBrowser,
  listedTime,
  outboxRows,
  outboxShot,
  reportNetwork,
  sentNotice,
  switchable,
} from "./support/outbox";
import { held, serve } from "./support/serve";
import { expect as baseExpect, type Page, test } from "./support/test";

// The forms load their screens' code as they open; other suites may be running beside.
const expect = baseExpect.configure({ timeout: 10_000 });

/**
 * Both locators are built at each call, so they match whatever screen or notice is present when
 * they are used.
 */
const list = (page: Page) => screen(page, "OutboxView");
const notice = (page: Page, kind: string) => page.getByRole("status").filter({ hasText: sentNotice(kind) });

test.describe("what is kept on the phone", () => {
  test("a checkpoint report with its photos outlives a reload, and goes byte for byte once the network is back", async ({
    page,
    context,
  }) => {
    const gate = { code: "CP-จุด/A 01", found: { id: 31, name: "ประตูหน้า", status_name: "ยังไม่ได้ตรวจ" } };
    // Two checkpoints, of which only the second gets reported, so the test can tell that the
    // waiting mark goes to that one alone.
    const round = roundJson({
      id: 7,
      show_button: true,
      checkpoints: [
        checkpointJson({ id: 30, round_id: 7, name: "ป้อมยาม" }),
        checkpointJson({
          id: 31,
          round_id: 7,
          name: "ประตูหน้า",
          status_name: "ยังไม่ได้ตรวจ",
          status_color: "#F44336",
          status_checked: false,
        }),
      ],
    });
    await appFilesOnPhone(page);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 13.7563309, longitude: 100.5017651 });
    await fakeScanner(page, gate.code);
    await serve(page, "/checkpoint/qr/*", { json: gate.found });
    // Aborting the posts gives the form no answer at all, which is what brings up the dialog with
    // the choice to keep the report; an error status would be an answer.
    const posts = await switchable(page, "/reportwork", { abort: true });
    await openDetailFromDashboard(page, [{ json: round }], round);
    await detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }).click();
    const form = screen(page, "CheckCreateView");
    await expect(form.getByText("ประตูหน้า")).toBeVisible();
    await form.getByRole("button", { name: "ไม่ปกติ", exact: true }).click();
    await form.locator("textarea").fill("รั้วชำรุด\nด้านทิศเหนือ");
    for (const picture of cameraPictures(2)) await takePhoto(page, picture);
    await expect(form.locator(".tv-photo-preview")).toHaveCount(2);

    // Without a network the outbox tries once right after keeping, and then waits for it.
    await reportNetwork(context, false);
    await form.getByRole("button", { name: "บันทึกการตรวจ" }).click();
    await expectNoAnswerDialog(page);
    await outboxShot(page, "dialog");
    await keepForLater(page);
    // Keeping the report closes the form, and its screen leaves the DOM.
    await expect(page.locator('[data-screen="CheckCreateView"]')).toHaveCount(0);
    const tile = detail(page).locator(".tv-timeline__tile").filter({ hasText: "ประตูหน้า" });
    await expect(tile.locator('[data-part="waiting"]')).toHaveText("รอส่ง");
    // The waiting mark takes the place of the checkpoint's old status on the tile and does not
    // stand beside it.
    await expect(tile.getByText("ยังไม่ได้ตรวจ")).toHaveCount(0);
    await expect(detail(page).locator('[data-part="waiting"]')).toHaveCount(1);
    await outboxShot(page, "detail-waiting");
    // The form's own send is the first request and the outbox's single try after keeping is the
    // second.
    await expect.poll(() => posts.requests.length).toBe(2);

    // The form's request is the yardstick for the rest of the test: the kept copy and each later
    // send are compared with it.
    const first = posts.requests[0];
    const kept = await keptInBrowser(page);
    // The content type is kept with the record because it names the multipart boundary; the stored
    // bytes could not be read with another one.
    expect(kept.records).toEqual([
      expect.objectContaining({
        kind: "report",
        photos: 2,
        roundId: 7,
        checkpointId: 31,
        path: "/reportwork",
        contentType: first.headers()["content-type"],
        owner: "สมชาย ใจดี",
        state: "waiting",
      }),
    ]);
    // The body is stored apart from its record under the same id, and base64 lets the test compare
    // the bytes exactly.
    expect(kept.bodies).toEqual([
      { id: kept.records[0].id, base64: first.postDataBuffer()?.toString("base64") },
    ]);

    // The web view starts afresh; the service still cannot be reached.
    await page.reload();
    await expect(screen(page, "LayoutView")).toBeVisible();
    await expect(countPill(page)).toHaveText("รอส่ง 1");
    // At least one further try follows the reload, which makes three; a lower bound is used
    // because the test does not fix how many there are.
    await expect.poll(() => posts.requests.length).toBeGreaterThanOrEqual(3);
    await outboxShot(page, "home-count");
    await countPill(page).click();
    await expect(list(page)).toBeVisible();
    await expect(page.locator(".ion-page:not(.ion-page-hidden) ion-title")).toHaveText("รายการรอส่ง");
    await expect(list(page).getByRole("heading")).toHaveText(["รอส่ง (1)"]);
    // The slice leaves out the first request and holds those of the outbox from before and after
    // the reload, so the item must have survived the restart unchanged.
    const { capturedAt } = expectSentAgain(first, posts.requests.slice(1));
    await expect(outboxRows(page)).toHaveCount(1);
    // The time listed is derived from the capture time in the request, not from the moment of
    // keeping or of the reload.
    await expect(outboxRows(page).locator("span")).toHaveText([
      "รายงานจุดตรวจ",
      `บันทึกเมื่อ ${listedTime(capturedAt)}`,
      "รูปถ่าย 2 รูป",
      "รอส่ง",
    ]);

    // The answer is changed while the network is still reported as gone, so the next try, set off
    // by its return, is the first that can succeed.
    posts.set({ json: { message: "ok" } });
    const tries = posts.requests.length;
    await reportNetwork(context, true);
    await expect(notice(page, "รายงานจุดตรวจ")).toBeVisible();
    await expect(list(page).getByText("ไม่มีรายการรอส่ง")).toBeVisible();
    // One more request than before the network came back: the success ends the tries and the item
    // is not sent twice.
    expect(posts.requests).toHaveLength(tries + 1);
    // Both stores must be empty; a body left without its record would take up room on the phone
    // unseen.
    expect(await keptInBrowser(page)).toEqual({ records: [], bodies: [] });
    await pressBack(page);
    await expect(screen(page, "LayoutView")).toBeVisible();
    await expect(countPill(page)).toHaveCount(0);

    const sent = posts.requests[tries];
    expectSentAgain(first, posts.requests.slice(1));
    // The fields are read from the send that succeeded. Choosing the abnormal button gives event
    // 0, and the line break in the description must come through as typed.
    expect(textFields(sent)).toEqual([
      ["event", "0"],
      ["planwork_id", "7"],
      ["checkpoint_id", "31"],
      ["description", "รั้วชำรุด\nด้านทิศเหนือ"],
      ["gps_latitude", "13.7563309"],
      ["gps_longitude", "100.5017651"],
    ]);
    // The two widths differ, so comparing sizes checks the order of the photos as well as their
    // number.
    const photos = parseMultipart(sent).filter((part) => part.name === "photo[]");
    expect(photos.map((part) => pngSize(part.body))).toEqual([
      { width: 100, height: 60 },
      { width: 101, height: 60 },
    ]);
  });

  test("goes oldest first, one at a time; a refusal is listed with the service's message until removed", async ({
    page,
    context,
  }) => {
    // A missed checkpoint that asks for a reason, in a round that asks for one too: together they
    // offer two reasons to keep, one sent to each endpoint.
    const missed = checkpointJson({
      id: 12,
      round_id: 7,
      name: "ลานจอดรถชั้นใต้ดิน",
      status_name: "ไม่ได้ตรวจ",
      status_checked: false,
      show_btn_note: true,
    });
    const round = roundJson({ id: 7, show_button: false, status_descrip_pass: true, checkpoints: [missed] });
    // One switch per endpoint, so the tries for the older and the newer item are counted
    // separately.
    const checkpointReasons = await switchable(page, "/reportwork/description_checkpoint", { abort: true });
    const roundReasons = await switchable(page, "/reportwork/description_round", { abort: true });
    await appFilesOnPhone(page);
    await openDetailFromDashboard(page, [{ json: round }], round);
    await reportNetwork(context, false);

    const note = screen(page, "CheckCreateNoteView");
    await detail(page).getByRole("button", { name: "บันทึกเหตุผล" }).click();
    await note.locator("textarea").fill("ประตูลานจอดล็อก");
    await note.getByRole("button", { name: "ยืนยัน" }).click();
    await expectNoAnswerDialog(page);
    await keepForLater(page);
    await expect(detail(page).locator('[data-part="waiting"]')).toHaveText("รอส่ง");
    // Its reason is on the phone: the button to give one is gone.
    await expect(detail(page).getByRole("button", { name: "บันทึกเหตุผล" })).toHaveCount(0);

    // The same note screen serves the round's reason; what differs is the button that opens it and
    // the endpoint that gets the text.
    await detail(page).getByRole("button", { name: "กรุณาระบุหมายเหตุที่ไม่ได้ตรวจ" }).click();
    await note.locator("textarea").fill("ฝนตกหนัก");
    await note.getByRole("button", { name: "ยืนยัน" }).click();
    await expectNoAnswerDialog(page);
    await keepForLater(page);
    await expect(detail(page)).toBeVisible();
    // Each keeping woke the outbox, which tried the older first and stopped at its failure.
    await expect.poll(() => checkpointReasons.requests.length).toBe(3);
    // This single request is the form's own send. The three for the checkpoint are its form's send
    // and one outbox try after each keeping.
    expect(roundReasons.requests).toHaveLength(1);

    await pressBack(page);
    await expect(countPill(page)).toHaveText("รอส่ง 2");
    await countPill(page).click();
    await expect(outboxRows(page)).toHaveCount(2);
    // The time is taken from the requests after checking that the repeats match the first, and is
    // used again once the item is refused.
    const time = listedTime(
      expectSentAgain(checkpointReasons.requests[0], checkpointReasons.requests.slice(1)).capturedAt,
    );
    await expect(outboxRows(page).nth(0).locator("span")).toHaveText([
      "เหตุผลที่ไม่ได้เข้าตรวจจุด",
      `บันทึกเมื่อ ${time}`,
      "ไม่มีรูปถ่าย",
      "รอส่ง",
    ]);
    await expect(outboxRows(page).nth(1).locator("span").first()).toHaveText("เหตุผลที่ไม่ได้เข้าตรวจรอบ");
    await expect(outboxRows(page).nth(1).getByText("ไม่มีรูปถ่าย")).toBeVisible();

    // Each gate holds back an answer until the test releases it, so the state between two sends
    // can be looked at for as long as needed.
    const older = held();
    const newer = held();
    // The 422 is an answer and not a lost connection, so the outbox must give up on this item and
    // go on to the next.
    checkpointReasons.set({ status: 422, json: { message: "จุดตรวจนี้มีเหตุผลแล้ว" }, gate: older.promise });
    roundReasons.set({ json: { message: "ok" }, gate: newer.promise });
    await list(page).getByRole("button", { name: "ส่งตอนนี้" }).click();
    await expect.poll(() => checkpointReasons.requests.length).toBe(4);
    // Gives the page time to send the newer item wrongly; checking at once would pass even if that
    // request were just about to go out.
    await settled(page);
    expect(roundReasons.requests, "the newer waits for the older's answer").toHaveLength(1);
    older.release();
    // Only the older item's answer lets the second request for the round go out, although that
    // answer was a refusal.
    await expect.poll(() => roundReasons.requests.length).toBe(2);

    // The refused one is listed apart, with what the service said; the other still waits.
    await expect(list(page).getByRole("heading")).toHaveText(["รอส่ง (1)", "ส่งไม่ได้ (1)"]);
    // Waiting items come before refused ones, so the newer is now row 0 and the refused one row 1.
    await expect(outboxRows(page).nth(0)).toContainText("เหตุผลที่ไม่ได้เข้าตรวจรอบ");
    const refused = outboxRows(page).nth(1);
    // The service's message stands where the waiting mark was; the time is still that of the
    // capture.
    await expect(refused.locator("span")).toHaveText([
      "เหตุผลที่ไม่ได้เข้าตรวจจุด",
      `บันทึกเมื่อ ${time}`,
      "ไม่มีรูปถ่าย",
      "จุดตรวจนี้มีเหตุผลแล้ว",
    ]);
    await expect(refused.getByRole("button", { name: "ลบ" })).toBeVisible();
    await outboxShot(page, "list");
    newer.release();
    await expect(notice(page, "เหตุผลที่ไม่ได้เข้าตรวจรอบ")).toBeVisible();
    await expect(list(page).getByRole("heading")).toHaveText(["ส่งไม่ได้ (1)"]);
    // With nothing left waiting, there is nothing for the send button to do, so it is gone.
    await expect(list(page).getByRole("button", { name: "ส่งตอนนี้" })).toHaveCount(0);
    const [checkpointKey, roundKey] = [checkpointReasons.requests[1], roundReasons.requests[1]].map(
      (request) => request.headers()["idempotency-key"],
    );
    // Each item has an idempotency key of its own; a shared one could make the service take the
    // second reason for a repeat of the first.
    expect(checkpointKey).not.toBe(roundKey);
    expectSentAgain(roundReasons.requests[0], roundReasons.requests.slice(1));
    // A reason for the whole round goes with checkpoint_id 0, while planwork_id still names the
    // round.
    expect(textFields(roundReasons.requests[1])).toEqual([
      ["note", "ฝนตกหนัก"],
      ["planwork_id", "7"],
      ["checkpoint_id", "0"],
      ["date", ""],
    ]);

    await pressBack(page);
    // The pill counts refused items once none is waiting, so they stay in sight until the user
    // removes them.
    await expect(countPill(page)).toHaveText("ส่งไม่ได้ 1");
    await expect(countPill(page).locator(".tv-outbox-count__refused")).toHaveCSS(
      "background-color",
      "rgb(244, 67, 54)",
    );
    await countPill(page).click();
    await outboxRows(page).getByRole("button", { name: "ลบ" }).click();
    const confirm = page.getByRole("dialog");
    await expect(confirm.locator(".tv-dialog-message")).toHaveText("ลบรายการนี้ออกจากเครื่อง");
    await confirm.getByRole("button", { name: "ยืนยัน" }).click();
    await expect(list(page).getByText("ไม่มีรายการรอส่ง")).toBeVisible();
    // The record and its body are gone from the browser's storage, not just from the list.
    expect(await keptInBrowser(page)).toEqual({ records: [], bodies: [] });
    // A refused item is not sent again.
    expect(checkpointReasons.requests).toHaveLength(4);
    await pressBack(page);
    await expect(countPill(page)).toHaveCount(0);
  });
});
