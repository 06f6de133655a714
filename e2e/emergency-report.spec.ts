/*
 * Browser tests that walk through reading the emergency reports of one type and filing a new
 * report with photos. A test registers its answers with `serve` before the screen that asks for
 * them is opened, then acts through the page as a user would. What went out is checked afterwards
 * from two records: `sent`, the request log handed back by `startSignedIn`, and `saves`, the
 * uploads collected by `answerSaves`. Checks that something did not happen come after `settled`,
 * and a `held` gate keeps an answer back while the state in between is examined.
 */
import { API } from "./env";
import { pressBack, readStorage, screen, settled } from "./support/app";
import { cameraPictures } from "./support/camera";
import { addPhoto, emergencyJson, emergencyTypeJson } from "./support/emergency";
import { startSignedIn, summaryJson, tab } from "./support/home";
import { lookAt } from "./support/lines";
import { parseMultipart, pngSize } from "./support/multipart";
import { type Answer, answered, held, sentTo, serve } from "./support/serve";
import { expect, type Page, test } from "./support/test";

/**
 * These helpers take the page and look the element up again at each use, so they stay valid when a
 * screen is closed and opened anew.
 */
const list = (page: Page) => screen(page, "EmergencyListView");
const form = (page: Page) => screen(page, "EmergencyCreateView");
const chooser = (page: Page) => screen(page, "EmergencyTypeView");
const saveButton = (page: Page) => form(page).getByRole("button", { name: "บันทึกข้อมูล" });
const typeField = (page: Page) => form(page).locator(".tv-app-select");
const detailField = (page: Page) => form(page).getByRole("textbox");
/**
 * Starts from the `.ion-page` whose direct child is the named screen, because the title is not
 * inside the `data-screen` element itself. The child condition keeps the titles of other pages
 * that are in the document at the same time from matching.
 */
const title = (page: Page, name: string) =>
  page.locator(`.ion-page:has(> [data-screen="${name}"]) ion-title`);

/**
 * Three different paths, so that a gallery showing them in the wrong order, or one of them twice,
 * fails the comparison.
 */
const PHOTO_A = "/assets/images/app_icon.jpg";
const PHOTO_B = "/assets/images/icon-shift-history.png";
const PHOTO_C = "/assets/images/icon-shift.png";

test.describe("the reports of one type", () => {
  /** Opens the list from the dashboard's block, on the tile of type 3 "ไฟไหม้". */
  async function openFromBlock(page: Page, answer: Answer) {
    // The answer has to be in place before the tile is clicked, since opening the list sends the
    // request. The id in the path matches the id of the summary that draws the tile.
    await serve(page, "/emergency/list_details/3", answer);
    const sent = await startSignedIn(page, { summaries: { json: [summaryJson({ id: 3, name: "ไฟไหม้" })] } });
    await screen(page, "DashboardView").locator(".tv-emergency-tile").click();
    await expect(list(page)).toBeVisible();
    return sent;
  }

  test("from the block: date and all bare; from the tab: all=1; the title is the type's name", async ({
    page,
  }) => {
    // Type 7 is served up front but asked for in the second half, when the list is opened from the
    // tab. Two ids keep the requests of the two ways in apart.
    await serve(page, "/emergency/list_details/7", { json: [] });
    const sent = await openFromBlock(page, { json: [] });
    await expect(title(page, "EmergencyListView")).toHaveText("ไฟไหม้");
    // Comparing the whole array checks the number of requests as well as their content: a second
    // load would make it two entries long. In the expected query both parameters are present with
    // no value, while the way in from the tab gives `all=1`.
    await expect
      .poll(() => sentTo(sent, "/emergency/list_details/3"))
      .toEqual([
        {
          method: "GET",
          path: "/emergency/list_details/3",
          query: "date&all",
          authorization: "Bearer t",
          accept: "application/json",
        },
      ]);
    await pressBack(page);

    // The later route answers first: the tab gets a type of its own.
    await serve(page, "/emergency/list_summary", { json: [summaryJson({ id: 7, name: "โจรกรรม" })] });
    // The tab has its own summary with another id and name, so a title or request left over from
    // the block's type would be noticed.
    await tab(page, "แจ้งเหตุฉุกเฉิน").click();
    await screen(page, "EmergencyView").locator(".tv-emergency-card").click();
    await expect(list(page)).toBeVisible();
    await expect(title(page, "EmergencyListView")).toHaveText("โจรกรรม");
    await expect
      .poll(() => sentTo(sent, "/emergency/list_details/7").map((s) => s.query))
      .toEqual(["date&all=1"]);
  });

  test("cards in the service's order; only a report with photos has a picture, which opens them all from the first", async ({
    page,
  }) => {
    // The three reports cover three photos, `images: null`, and a first photo that does not load
    // followed by one that does. The last also has empty texts, so its card is checked with
    // nothing but the picture box to show.
    const sent = await openFromBlock(page, {
      json: [
        emergencyJson({
          detail: "มีควัน",
          created_by: "สมชาย",
          created_at: "2026-12-20 09:15",
          images: [PHOTO_A, PHOTO_B, PHOTO_C],
        }),
        emergencyJson({ detail: "ไม่มีรูป", created_by: "สมศรี", created_at: "2026-12-20 10:00", images: null }),
        emergencyJson({
          detail: "",
          created_by: "",
          created_at: "",
          images: ["/assets/images/missing.png", PHOTO_B],
        }),
      ],
    });
    const cards = list(page).locator(".tv-emergency-report");
    await expect(cards).toHaveCount(3);
    // The texts of the card's elements are joined without a separator, so this one string checks
    // detail, author and time together with their order.
    await expect(cards.nth(0).locator(".tv-emergency-report__text")).toHaveText("มีควันสมชาย2026-12-20 09:15");
    await expect(cards.nth(1).locator(".tv-emergency-report__text")).toHaveText("ไม่มีรูปสมศรี2026-12-20 10:00");
    await expect(cards.nth(0).locator("img")).toHaveAttribute("src", PHOTO_A);
    // A photo that cannot be loaded leaves the grey box.
    await expect(cards.nth(2).locator(".tv-emergency-report__photo")).toBeVisible();
    // The second photo of this report exists, yet no image is expected: the card does not fall
    // back to the next photo when the first one fails.
    await expect(cards.nth(2).locator("img")).toHaveCount(0);

    // Nothing on a card without photos reacts to a tap.
    await expect(cards.nth(1).locator("button, img")).toHaveCount(0);
    await cards.nth(1).click();
    // A count of zero would pass at once, before a gallery had time to open, so the page is left
    // to settle first.
    await settled(page);
    await expect(page.locator('[data-screen="PhotosScreen"]')).toHaveCount(0);

    // Reads the computed styles of the cards in one go inside the browser. `photo` becomes null
    // for a card without a picture box, which lets the expected table state that the second card
    // has none.
    const looks = await cards.evaluateAll((els) =>
      els.map((e) => {
        const photo = e.querySelector(".tv-emergency-report__photo");
        return {
          radius: getComputedStyle(e).borderRadius,
          photo: photo
            ? [photo.getBoundingClientRect().height, getComputedStyle(photo).backgroundColor]
            : null,
          at: getComputedStyle(e.querySelector(".tv-emergency-report__at") as Element).fontSize,
        };
      }),
    );
    expect(looks).toEqual([
      { radius: "0px 0px 16px 16px", photo: [220, "rgb(224, 224, 224)"], at: "13px" },
      { radius: "0px 0px 16px 16px", photo: null, at: "13px" },
      { radius: "0px 0px 16px 16px", photo: [220, "rgb(224, 224, 224)"], at: "13px" },
    ]);
    // The position is polled because it can still change while the screen is coming in. Once the
    // card rests at 12, its width can be read a single time.
    await expect.poll(async () => (await cards.first().boundingBox())?.x).toBe(12);
    expect((await cards.first().boundingBox())?.width).toBe(336);
    await lookAt(page, "emergency-list");

    await cards.nth(0).locator(".tv-emergency-report__photo").click();
    const gallery = screen(page, "PhotosScreen");
    await expect(gallery).toBeVisible();
    const slides = gallery.locator(".swiper-slide img");
    await expect(slides).toHaveCount(3);
    // `evaluateAll` does not wait or retry, so it relies on the count of three slides having been
    // awaited just before.
    expect(await slides.evaluateAll((els) => els.map((e) => e.getAttribute("src")))).toEqual([
      PHOTO_A,
      PHOTO_B,
      PHOTO_C,
    ]);
    await expect(gallery.locator(".swiper-slide").first()).toHaveClass(/swiper-slide-active/);
    // Had the tap on the card without photos opened a gallery, it would have come before this one.
    await expect(page.locator('[data-screen="PhotosScreen"]')).toHaveCount(1);
    // Counted before the gallery closes and compared after the page has settled: returning to the
    // list must keep the cards without asking the service again.
    const loads = sentTo(sent, "/emergency/list_details/3").length;
    await gallery.getByRole("button", { name: "ปิด" }).click();
    await expect(list(page)).toBeVisible();
    await expect(cards).toHaveCount(3);
    await settled(page);
    expect(sentTo(sent, "/emergency/list_details/3")).toHaveLength(loads);
  });

  test("an empty answer shows nothing under the bar", async ({ page }) => {
    await openFromBlock(page, { json: [] });
    await expect(list(page).getByText("กำลังโหลด...")).toHaveCount(0);
    await expect(list(page)).toHaveText("");
    // The answer holds no report a name could be taken from, so the title has to come from the
    // tile that was tapped.
    await expect(title(page, "EmergencyListView")).toHaveText("ไฟไหม้");
  });

  test.describe("a failed load shows its text in place of the list, and signs nobody out", () => {
    // The last case puts a valid report before the broken one. The error counts from zero, hence
    // "item 1" for the second report, and its text replaces the whole list, so the valid report is
    // not shown either.
    const failures: { name: string; answer: Answer; text: string }[] = [
      {
        name: "401",
        answer: { status: 401, body: '{"message":"Unauthenticated."}' },
        text: '{"message":"Unauthenticated."}',
      },
      { name: "no connection", answer: { abort: true }, text: "Exception: No Internet Connection" },
      {
        name: "a report whose type name is null",
        answer: { json: [emergencyJson(), emergencyJson({ type_name: null })] },
        text: 'Emergency list: item 1: Emergency: "type_name" is required',
      },
    ];
    for (const f of failures) {
      test(f.name, async ({ page }) => {
        await openFromBlock(page, f.answer);
        await expect(list(page)).toHaveText(f.text);
        // A sign-out could follow the error text a moment later, so the token and the screen are
        // checked after things have settled. The 401 case is where this matters most.
        await settled(page);
        expect((await readStorage(page)).token).toBe("t");
        await expect(list(page)).toBeVisible();
      });
    }
  });
});

test.describe("the report form", () => {
  // The ids differ from the positions in the list, so an upload carrying 4 or 12 proves that the
  // id of the chosen type was sent and not its index.
  const TYPES = [
    emergencyTypeJson({ id: 4, name: "ไฟไหม้", image: "/assets/images/icon-niti.png" }),
    emergencyTypeJson({ id: 12, name: "ทะเลาะวิวาท", image: "/assets/images/icon-shift.png" }),
  ];

  /** Opens the form from the emergency tab; the types and the save are answered by the test. */
  async function openForm(page: Page) {
    const sent = await startSignedIn(page);
    await tab(page, "แจ้งเหตุฉุกเฉิน").click();
    await screen(page, "EmergencyView").getByRole("button", { name: "แจ้งเหตุฉุกเฉิน" }).click();
    await expect(form(page)).toBeVisible();
    return sent;
  }

  /** Records the saves and answers each in turn (the last repeats); each may wait for a gate. */
  function answerSaves(page: Page, ...answers: { answer: Answer; gate?: Promise<void> }[]) {
    // Each entry is flattened into one answer with its gate; an entry without a gate gets
    // `undefined` there. The returned array grows as uploads arrive, which is why tests poll its
    // length before reading `saves[0]`.
    return serve(page, "/emergency", ...answers.map(({ answer, gate }) => ({ ...answer, gate })));
  }

  // Needs `/emergency/type` served and the form open. It returns once the form shows the chosen
  // name, so the next step does not act on a chooser that is still closing.
  async function chooseType(page: Page, name: string) {
    await typeField(page).click();
    await expect(chooser(page).getByRole("button", { name })).toBeVisible();
    await chooser(page).getByRole("button", { name }).click();
    await expect(form(page)).toBeVisible();
    await expect(typeField(page)).toHaveText(name);
  }

  test("a full report: type, detail and two photos go as one upload in order; saved, ตกลง closes the form", async ({
    page,
  }) => {
    await serve(page, "/emergency/type", { json: TYPES });
    // The gate holds the answer back until `save.release()`, which gives the test time to look at
    // the form while the upload is under way.
    const save = held();
    const saves = await answerSaves(page, { answer: { json: { message: "ok" } }, gate: save.promise });
    const pictures = cameraPictures(2);
    const sent = await openForm(page);

    await expect(typeField(page)).toHaveText("เลือกประเภท");
    await expect.poll(() => detailField(page).evaluate((e) => document.activeElement === e)).toBe(true);
    await expect(saveButton(page)).toBeDisabled();

    await typeField(page).click();
    await expect(chooser(page).locator(".tv-type-row")).toHaveText(["ไฟไหม้", "ทะเลาะวิวาท"]);
    await expect(title(page, "EmergencyTypeView")).toHaveText("เลือกประเภท");
    // Polled because the chooser may still be moving into place; the row has to come to rest near
    // the top of the page.
    await expect
      .poll(async () => (await chooser(page).locator(".tv-type-row").first().boundingBox())?.y)
      .toBeLessThan(100);
    await lookAt(page, "emergency-type");
    await chooser(page).getByRole("button", { name: "ทะเลาะวิวาท" }).click();
    await expect(typeField(page)).toHaveText("ทะเลาะวิวาท");
    await expect(typeField(page).locator("img")).toHaveAttribute("src", "/assets/images/icon-shift.png");

    // The button follows the text as it is typed.
    await detailField(page).pressSequentially("ก");
    await addPhoto(page, pictures[0]);
    await expect(saveButton(page)).toBeEnabled();
    await detailField(page).click();
    // The click may put the caret before the letter, where Backspace would delete nothing; End
    // moves it behind the letter first.
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    await expect(detailField(page)).toHaveValue("");
    await expect(saveButton(page)).toBeDisabled();
    // The blanks at both ends are part of the check: the uploaded detail is compared with them
    // still in place.
    await detailField(page).fill(" มีคนทะเลาะกันหน้าป้อม ");
    await expect(saveButton(page)).toBeEnabled();
    await addPhoto(page, pictures[1]);
    await lookAt(page, "emergency-create");

    await saveButton(page).click();
    // The answer is still held here, so this is the state during the upload: the button is
    // disabled against a second tap but keeps its label.
    await expect(saveButton(page)).toBeDisabled();
    await expect(saveButton(page)).toHaveText("บันทึกข้อมูล");
    // The gate is opened after the upload has been seen, so the checks above cannot have run
    // against a finished save.
    await expect.poll(() => saves.length).toBe(1);
    save.release();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("บันทึกสำเร็จ");
    await expect(form(page)).toBeVisible();
    // Taken while the dialog is still open, so that the one extra load counted below belongs to
    // the return to the tab.
    const reloads = sentTo(sent, "/emergency/list_summary").length;
    await dialog.getByRole("button", { name: "ตกลง" }).click();
    await expect(screen(page, "EmergencyView")).toBeVisible();
    await expect(page.locator('[data-screen="EmergencyCreateView"]')).toHaveCount(0);
    await expect.poll(() => sentTo(sent, "/emergency/list_summary").length).toBe(reloads + 1);

    const request = saves[0];
    expect(request.method()).toBe("POST");
    expect(request.url()).toBe(`${API}/emergency`);
    const headers = request.headers();
    // The upload's accept header is expected with a capital A, unlike the `application/json` of
    // the list requests; the comparison is case-sensitive.
    expect([headers.authorization, headers.accept]).toEqual(["Bearer t", "Application/json"]);
    expect(headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request);
    // The order of the parts is checked too: type, detail, then the photos under a repeated
    // `image[]`. The photos share one file name, so they can be told apart only by their content.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ["type", undefined, undefined],
      ["detail", undefined, undefined],
      ["image[]", "watermarked_image.png", "application/octet-stream"],
      ["image[]", "watermarked_image.png", "application/octet-stream"],
    ]);
    expect(parts.slice(0, 2).map((p) => p.body.toString("utf8"))).toEqual(["12", " มีคนทะเลาะกันหน้าป้อม "]);
    // The generated pictures differ in width, 100 for the first and 101 for the second, so the
    // sizes show that both arrived in the order they were added.
    expect(parts.slice(2).map((p) => pngSize(p.body))).toEqual([
      { width: 100, height: 60 },
      { width: 101, height: 60 },
    ]);
  });

  test("ten photos hide the add tile, removing one brings it back; the upload keeps the shown order", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await serve(page, "/emergency/type", { json: TYPES });
    const saves = await answerSaves(page, { answer: { json: {} } });
    // Ten pictures reach the limit and the eleventh takes the place freed by the removal. Their
    // widths run from 100 to 110.
    const pictures = cameraPictures(11);
    await openForm(page);
    await chooseType(page, "ไฟไหม้");
    await detailField(page).fill("x");
    const addTile = form(page).getByRole("button", { name: "+เพิ่มรูปภาพ" });
    // Each photo is awaited before the next is added, which fixes the order that the upload is
    // compared with.
    for (const file of pictures.slice(0, 10)) await addPhoto(page, file);
    await expect(form(page).getByTestId("photo-preview")).toHaveCount(10);
    await expect(addTile).toHaveCount(0);

    // Index 2 is the third photo, the one 102 wide.
    await form(page).getByTestId("photo-preview").nth(2).getByRole("button", { name: "ลบรูปภาพ" }).click();
    await expect(form(page).getByTestId("photo-preview")).toHaveCount(9);
    await expect(addTile).toBeVisible();
    await addPhoto(page, pictures[10]);
    await expect(addTile).toHaveCount(0);

    await saveButton(page).click();
    await expect(page.getByRole("dialog")).toContainText("บันทึกสำเร็จ");
    // The success dialog has been seen by now, so the first upload is complete and can be read
    // without polling.
    const files = parseMultipart(saves[0]).filter((p) => p.name === "image[]");
    // Starting from 100 to 109, the removal takes out 102 and the later photo joins at the end as
    // 110. It does not move into the gap between 101 and 103.
    expect(files.map((p) => pngSize(p.body)?.width)).toEqual([
      100, 101, 103, 104, 105, 106, 107, 108, 109, 110,
    ]);
    expect(new Set(files.map((p) => p.filename))).toEqual(new Set(["watermarked_image.png"]));
  });

  test("without a photo the button stays disabled; a detail of one blank counts as written", async ({
    page,
  }) => {
    await serve(page, "/emergency/type", { json: TYPES });
    const saves = await answerSaves(page, { answer: { json: {} } });
    const [picture] = cameraPictures(1);
    await openForm(page);
    await chooseType(page, "ไฟไหม้");
    await detailField(page).fill(" ");
    await expect(saveButton(page)).toBeDisabled();
    // A normal click would wait for the button to become enabled and time out; `force` skips that
    // wait, so the tap really lands on the disabled button.
    await saveButton(page).click({ force: true });
    await addPhoto(page, picture);
    await expect(saveButton(page)).toBeEnabled();
    // Looked at after the photo was added and the button came free, so an upload started by the
    // forced tap would have had time to show up.
    expect(saves).toHaveLength(0);
    await saveButton(page).click();
    await expect(page.getByRole("dialog")).toContainText("บันทึกสำเร็จ");
    expect(
      parseMultipart(saves[0])
        .slice(0, 2)
        .map((p) => [p.name, p.body.toString()]),
    ).toEqual([
      ["type", "4"],
      ["detail", " "],
    ]);
  });

  test("the chooser's cross and the back action keep the first type; types load afresh each time", async ({
    page,
  }) => {
    await serve(page, "/emergency/type", { json: TYPES });
    const sent = await openForm(page);
    await chooseType(page, "ไฟไหม้");
    // Both ways of closing run through the same steps. The cross is looked up from the surrounding
    // `.ion-page`, as the title is, because it is not taken to be inside the screen element.
    for (const close of [
      () =>
        chooser(page)
          .page()
          .locator('.ion-page:has(> [data-screen="EmergencyTypeView"]) .tv-type-close')
          .click(),
      () => pressBack(page),
    ]) {
      await typeField(page).click();
      await expect(chooser(page).locator(".tv-type-row")).toHaveCount(2);
      await close();
      await expect(form(page)).toBeVisible();
      await expect(page.locator('[data-screen="EmergencyTypeView"]')).toHaveCount(0);
      await expect(typeField(page)).toHaveText("ไฟไหม้");
    }
    // Three loads: one when `chooseType` made the first choice and one for each of the two
    // openings in the loop. Keeping the earlier types in memory would give fewer.
    expect(sentTo(sent, "/emergency/type")).toEqual(
      Array(3).fill({
        method: "GET",
        path: "/emergency/type",
        query: "",
        authorization: "Bearer t",
        accept: "application/json",
      }),
    );
  });

  test.describe("a failed types load shows its text; the cross keeps the previous choice", () => {
    // In the last case `undefined` stands for an absent field, since JSON leaves out a key with
    // that value. A single broken type is enough to replace the rows with the error text.
    const failures: { name: string; answer: Answer; text: string }[] = [
      { name: "500", answer: { status: 500, body: "server down" }, text: "server down" },
      { name: "no connection", answer: { abort: true }, text: "Exception: No Internet Connection" },
      {
        name: "a type without name_en",
        answer: { json: [emergencyTypeJson({ name_en: undefined })] },
        text: 'EmergencyType list: item 0: EmergencyType: "name_en" is required',
      },
    ];
    for (const f of failures) {
      test(f.name, async ({ page }) => {
        // The answers are used in turn: the first opening gets the types, so that a choice exists,
        // and the second one fails.
        await serve(page, "/emergency/type", { json: TYPES }, f.answer);
        await openForm(page);
        await chooseType(page, "ทะเลาะวิวาท");
        await typeField(page).click();
        await expect(chooser(page)).toHaveText(f.text);
        await page.locator('.ion-page:has(> [data-screen="EmergencyTypeView"]) .tv-type-close').click();
        await expect(form(page)).toBeVisible();
        await expect(typeField(page)).toHaveText("ทะเลาะวิวาท");
      });
    }
  });

  test.describe("a save that is not accepted leaves the form filled in and the button enabled again", () => {
    // `dialog` is the text expected after the failed save, or null where no dialog may appear. The
    // 500 carries a message as well, to show that it is not displayed.
    const cases: { name: string; answer: Answer; dialog: string | null }[] = [
      {
        name: "422 shows the service's message",
        answer: { status: 422, json: { message: "กรุณาระบุประเภท" } },
        dialog: "กรุณาระบุประเภท",
      },
      { name: "500 shows nothing", answer: { status: 500, json: { message: "ignored" } }, dialog: null },
      {
        name: "no answer at all asks whether to send again or keep it",
        answer: { abort: true },
        dialog: "ส่งข้อมูลไม่สำเร็จ ไม่มีสัญญาณอินเทอร์เน็ต",
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        await serve(page, "/emergency/type", { json: TYPES });
        // The first save gets the answer of the case, the second is accepted, so the retry at the
        // end can succeed from the same form.
        const saves = await answerSaves(page, { answer: c.answer }, { answer: { json: {} } });
        const [picture] = cameraPictures(1);
        await openForm(page);
        await chooseType(page, "ไฟไหม้");
        await detailField(page).fill("ประตูถูกงัด");
        await addPhoto(page, picture);
        await saveButton(page).click();
        await expect.poll(() => saves.length).toBe(1);
        const dialog = page.getByRole("dialog");
        if (c.dialog === null) {
          // The answer is in once the button is free again; a dialog would have opened with it.
          await expect(saveButton(page)).toBeEnabled();
          await settled(page);
          await expect(dialog).toHaveCount(0);
        } else {
          await expect(dialog).toContainText(c.dialog);
          // the question has no "ตกลง": tapped outside, it goes
          const ok = dialog.getByRole("button", { name: "ตกลง" });
          // Clicks close to the barrier's corner, because the default click goes to its centre,
          // where the dialog may lie on top.
          if (c.answer.abort) await page.getByTestId("dialog-barrier").click({ position: { x: 8, y: 8 } });
          else await ok.click();
          await expect(dialog).toHaveCount(0);
        }
        await expect(form(page)).toBeVisible();
        await expect(typeField(page)).toHaveText("ไฟไหม้");
        await expect(detailField(page)).toHaveValue("ประตูถูกงัด");
        await expect(form(page).getByTestId("photo-preview")).toHaveCount(1);
        await expect(saveButton(page)).toBeEnabled();
        expect((await readStorage(page)).token).toBe("t");

        // The guard can try again.
        await saveButton(page).click();
        await expect(page.getByRole("dialog")).toContainText("บันทึกสำเร็จ");
        // The failed save and the retry make two, so closing the dialog did not send the report by
        // itself.
        expect(saves).toHaveLength(2);
      });
    }
  });

  test("leaving the form during a save: the save runs to its end and shows nothing", async ({ page }) => {
    await serve(page, "/emergency/type", { json: TYPES });
    const save = held();
    const saves = await answerSaves(page, { answer: { json: {} }, gate: save.promise });
    const [picture] = cameraPictures(1);
    const sent = await openForm(page);
    await chooseType(page, "ไฟไหม้");
    await detailField(page).fill("ประตูถูกงัด");
    await addPhoto(page, picture);
    await saveButton(page).click();
    // The upload must be on its way before the form is left, otherwise the test would not cover a
    // save that outlives its screen.
    await expect.poll(() => saves.length).toBe(1);
    const loads = sentTo(sent, "/emergency/list_summary").length;
    await pressBack(page);
    await expect(screen(page, "EmergencyView")).toBeVisible();
    await expect.poll(() => sentTo(sent, "/emergency/list_summary").length).toBe(loads + 1);
    // The wait is set up before the gate opens; started afterwards, it could miss an answer that
    // had already come in.
    const saveAnswered = answered(page, "/emergency");
    save.release();
    await saveAnswered;
    // Gives a late success dialog time to appear before its absence is checked, and the tab must
    // still be the screen in view.
    await settled(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(screen(page, "EmergencyView")).toBeVisible();
  });
});
