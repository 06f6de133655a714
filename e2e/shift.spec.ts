/*
 * Drives the shift screens against scripted answers: clocking in from category to person to form,
 * loads that fail, and the history. Replies are registered with `serve` before the screen that
 * needs them opens, and successive replies for one path answer successive requests. `serve` hands
 * back a list that grows as requests arrive, so tests count loads and inspect what was sent
 * through it. The path "/guard_shift" is used both by the form's save and by the history's load,
 * so the meaning of its reply depends on the screen. Where a moment in between matters, a held
 * reply stops the answer until the test releases it.
 */
import { fileURLToPath } from "node:url";
import { pressBack, pushScreen, readStorage, screen, settled } from "./support/app";
import { takePhoto } from "./support/camera";
import { startSignedIn } from "./support/home";
import { lookAt } from "./support/lines";
import { parseMultipart, pngSize, textFields } from "./support/multipart";
import { held, type Reply, serve } from "./support/serve";
import { categoryJson, guardJson, shiftJson } from "./support/shift";
import { expect as baseExpect, type Page, test } from "./support/test";

// Each start waits its second and loads the next screen's code; other suites may be running beside.
const expect = baseExpect.configure({ timeout: 10_000 });

/** Two pictures of different sizes for the camera (its file input in the browser). */
const bigPicture = fileURLToPath(new URL("../public/assets/images/app_icon.jpg", import.meta.url)); // 512 x 512
/**
 * The two sizes differ so that the dimensions of the uploaded image tell which picture was sent.
 */
const smallPicture = fileURLToPath(new URL("../public/assets/images/user.png", import.meta.url)); // 128 x 128

const ok = (json: unknown): Reply => ({ json });

/** The category grid, reached as the dashboard and the profile open it. */
async function openCategories(page: Page, ...categories: Reply[]) {
  // Registered before signing in, so the answer is ready when the screen makes its first load.
  const requests = await serve(page, "/get_category_user", ...categories);
  const sent = await startSignedIn(page);
  await pushScreen(page, "ShiftCategoryView");
  const view = screen(page, "ShiftCategoryView");
  await expect(view).toBeVisible();
  return { view, requests, sent };
}

/** The person list of the one category "1". */
async function openPersons(page: Page, ...persons: Reply[]) {
  // One reply per load of the list: the first when it opens, the next when the form is left and
  // the list loads again.
  const guards = await serve(page, "/guard_shift/get_user", ...persons);
  const { view } = await openCategories(page, ok([categoryJson()]));
  await view.getByRole("button", { name: /เจ้าหน้าที่รักษาความปลอดภัย/ }).click();
  const list = screen(page, "ShiftUserView");
  await expect(list).toBeVisible();
  return { list, guards };
}

/**
 * `hasText` matches part of the text, so people within one test need names that do not contain one
 * another.
 */
const card = (page: Page, name: string) =>
  screen(page, "ShiftUserView").locator(".tv-shift-person").filter({ hasText: name });

/** Takes the clock-in photo with the form's own tile; it shows as the form's preview. */
async function takeClockInPhoto(page: Page, picture: string) {
  const form = screen(page, "ShiftCreateView");
  await takePhoto(page, picture, form.getByRole("button", { name: "ถ่ายภาพเจ้าหน้าที่" }));
  // Waiting for the preview makes sure the form holds the photo before a caller goes on to save or
  // remove it.
  await expect(form.getByTestId("photo-preview")).toBeVisible();
}

test.describe("clock-in", () => {
  test("the category grid opens a category by its number: 007 asks for cate_id 7; an id that is no number opens nothing", async ({
    page,
  }) => {
    // Registered from the start so that a request wrongly sent by the tile with id "abc" would be
    // counted as well.
    const guards = await serve(page, "/guard_shift/get_user", ok([]));
    const { view, requests } = await openCategories(
      page,
      ok([
        categoryJson({ id: "007" }),
        categoryJson({
          id: "abc",
          name: "แม่บ้าน",
          name_en: "Housekeeper",
          image: "/assets/images/icon-shift-history.png",
        }),
      ]),
    );
    const tiles = view.locator(".tv-shift-category");
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(0)).toHaveText("เจ้าหน้าที่รักษาความปลอดภัยSecurity guard");
    await expect(tiles.nth(1)).toHaveText("แม่บ้านHousekeeper");
    await expect(page.getByRole("banner").filter({ hasText: "เลือกประเภท" })).toBeVisible();
    expect(new URL(requests[0].url()).search).toBe("");
    expect(requests[0].headers().authorization).toBe("Bearer t");
    await lookAt(page, "shift-categories");
    // The tile spans from x = 12 to 348. y is left out of the match, so the height of what stands
    // above it may change.
    expect(await tiles.nth(0).boundingBox()).toMatchObject({ x: 12, width: 336, height: 150 });

    // The warning proves that the tap was handled. Without it, the empty request list below could
    // just mean that nothing had happened yet. The listener is set before the tap so the message
    // cannot be missed.
    const refused = page.waitForEvent("console", (m) =>
      m.text().startsWith("Category id is not a whole number"),
    );
    await tiles.nth(1).click();
    await refused;
    await settled(page);
    await expect(view).toBeVisible();
    expect(guards).toHaveLength(0);

    await tiles.nth(0).click();
    const list = screen(page, "ShiftUserView");
    await expect(list.getByText("ไม่พบข้อมูล")).toBeVisible();
    // Comparing the whole list checks two things at once: "007" was sent as 7, and exactly one
    // request went out.
    expect(guards.map((r) => new URL(r.url()).search)).toEqual(["?cate_id=7"]);
    await pressBack(page);
    await expect(view).toBeVisible();
    await settled(page);
    // Coming back to the grid does not load it again, unlike the person list after its form.
    expect(requests).toHaveLength(1);
  });

  test("person cards: the pill only for current_user '1', one line per time, buttons only when status_btn is true", async ({
    page,
  }) => {
    // Three shapes of data: a full entry whose times mix text and a number, one with current_user
    // as the number 1 instead of the text "1", and one with nothing but a name.
    const { list } = await openPersons(
      page,
      ok([
        guardJson({ fullname: "คนที่หนึ่ง", current_user: "1", times: ["08:00", 17], color_btn: "#2E7D32" }),
        guardJson({ id: "22", fullname: "คนที่สอง", current_user: 1, status_btn: false }),
        { fullname: "คนที่สาม" },
      ]),
    );
    await expect(page.getByRole("banner").filter({ hasText: "เลือกรายชื่อที่ต้องการลงเวลา" })).toBeVisible();
    const first = card(page, "คนที่หนึ่ง");
    await expect(first.getByText("ตัวฉัน")).toBeVisible();
    await expect(first.locator(".tv-shift-person__time")).toHaveText(["08:00", "17"]);
    await expect(first.getByRole("button")).toHaveText(["ทดแทน", "ลงเวลาเข้ากะ"]);
    // The colour comes from the entry's color_btn: hex 2E, 7D and 32 are 46, 125 and 50.
    await expect(first.getByRole("button", { name: "ลงเวลาเข้ากะ" })).toHaveCSS(
      "background-color",
      "rgb(46, 125, 50)",
    );
    await expect(first.getByText("หัวหน้าชุด")).toBeVisible();

    // Neither card has the pill or buttons, but for different reasons: the second has the wrong
    // type and a false status_btn, the third lacks both fields.
    for (const name of ["คนที่สอง", "คนที่สาม"]) {
      await expect(card(page, name).getByText("ตัวฉัน")).toHaveCount(0);
      await expect(card(page, name).getByRole("button")).toHaveCount(0);
    }
    // No times were given for this entry, so the line is the default from `guardJson`.
    await expect(card(page, "คนที่สอง").locator(".tv-shift-person__time")).toHaveText(["กะเช้า 08:00 - 20:00"]);
    await expect(card(page, "คนที่สาม").locator(".tv-shift-person__time")).toHaveCount(0);
    await expect(list.locator(".tv-shift-person")).toHaveCount(3);
    await lookAt(page, "shift-persons");

    // The cards themselves do nothing when tapped: the form a button then opens is the only one.
    await card(page, "คนที่สอง").click();
    // Gives a form opened by mistake time to appear before the list is checked.
    await settled(page);
    await expect(list).toBeVisible();
    await first.getByRole("button", { name: "ทดแทน" }).click();
    await expect(screen(page, "ShiftCreateView")).toBeVisible();
    // Counts every form in the page, so one left underneath by the earlier tap on the card would
    // show up here.
    await expect(page.locator('[data-screen="ShiftCreateView"]')).toHaveCount(1);
  });

  test("own clock-in without a photo: three fields and no file part, a busy button keeps its label; saved closes the form and the list loads again", async ({
    page,
  }) => {
    // Holds back the answer to the save, so the busy button can be examined for as long as needed.
    const answer = held();
    const posts = await serve(page, "/guard_shift", { json: { message: "บันทึกสำเร็จ" }, gate: answer.promise });
    // The second reply has a different time line, which is how the reloaded list is told from the
    // first.
    const { guards } = await openPersons(
      page,
      ok([guardJson()]),
      ok([guardJson({ times: ["ลงเวลาแล้ว 08:02"] })]),
    );
    await card(page, "สมชาย ใจดี").getByRole("button", { name: "ลงเวลาเข้ากะ" }).click();
    const form = screen(page, "ShiftCreateView");
    await expect(form.getByText("ลงเวลา สมชาย ใจดี")).toBeVisible();
    await expect(form.getByText("กรุณาถ่ายภาพเจ้าหน้าที่เพื่อลงเวลา")).toBeVisible();
    await expect(page.getByRole("textbox")).toHaveCount(0);

    const save = page.getByRole("button", { name: "บันทึกข้อมูล" });
    await save.click();
    await expect(save).toBeDisabled();
    await expect(save).toHaveText("บันทึกข้อมูล");
    // An ordinary `click` would wait for the button to become enabled; a dispatched event does not
    // wait, so it can try a second save during the first.
    await save.dispatchEvent("click");
    expect(posts).toHaveLength(1);
    const post = posts[0];
    expect(post.method()).toBe("POST");
    expect(post.headers().authorization).toBe("Bearer t");
    expect(post.headers().accept).toBe("Application/json");
    const parts = parseMultipart(post);
    // The comparison covers order as well as content. An undefined filename marks a plain field,
    // so a fourth part or an image would fail here.
    expect(parts.map((p) => [p.name, p.body.toString(), p.filename])).toEqual([
      ["users[0]", "21", undefined],
      ["instead_status", "0", undefined],
      ["instead_name", "", undefined],
    ]);

    answer.release();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("บันทึกสำเร็จ");
    // The button is free again as soon as the answer is in, but the form stays open until the
    // message is confirmed.
    await expect(save).toBeEnabled();
    await expect(form).toBeVisible();
    await dialog.getByRole("button", { name: "ตกลง" }).click();
    await expect(screen(page, "ShiftUserView")).toBeVisible();
    await expect(card(page, "สมชาย ใจดี").getByText("ลงเวลาแล้ว 08:02")).toBeVisible();
    // One load from opening the list and one from closing the form.
    expect(guards).toHaveLength(2);
    expect(posts).toHaveLength(1);
  });

  test("replacement: the name field has the focus; take, remove, take sends '1', the name and only the last photo", async ({
    page,
  }) => {
    const posts = await serve(page, "/guard_shift", ok({ message: "บันทึกสำเร็จ" }));
    await openPersons(page, ok([guardJson()]));
    await card(page, "สมชาย ใจดี").getByRole("button", { name: "ทดแทน" }).click();
    const form = screen(page, "ShiftCreateView");
    const name = form.getByPlaceholder("ระบุชื่อผู้เข้าแทน");
    await expect(name).toBeFocused();

    await takeClockInPhoto(page, bigPicture);
    // The camera tile goes away while a photo is held, so the form has to lose its photo before
    // another can be taken.
    await expect(form.getByRole("button", { name: "ถ่ายภาพเจ้าหน้าที่" })).toHaveCount(0);
    await form.getByRole("button", { name: "ลบรูปภาพ" }).click();
    await expect(form.getByTestId("photo-preview")).toHaveCount(0);
    await takeClockInPhoto(page, smallPicture);
    await expect(form.getByTestId("photo-preview")).toHaveCount(1);
    const preview = await form.getByTestId("photo-preview").boundingBox();
    expect(preview).toMatchObject({ x: 16, width: 328, height: 160 });

    await name.fill("นายมาแทน ชั่วคราว");
    await page.keyboard.press("Enter");
    await expect(name).not.toBeFocused();
    // Enter only takes the focus out of the name field; it does not save.
    expect(posts).toHaveLength(0);
    await lookAt(page, "shift-form-photo");

    await page.getByRole("button", { name: "บันทึกข้อมูล" }).click();
    await expect(page.getByRole("dialog")).toContainText("บันทึกสำเร็จ");
    const parts = parseMultipart(posts[0]);
    expect(textFields(parts)).toEqual([
      ["users[0]", "21"],
      ["instead_status", "1"],
      ["instead_name", "นายมาแทน ชั่วคราว"],
    ]);
    const files = parts.filter((p) => p.filename !== undefined);
    expect(files.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ["image", "watermarked_image.png", "application/octet-stream"],
    ]);
    // 128 x 128 is the second picture at its own size; the removed one would have given 512 x 512.
    expect(pngSize(files[0].body)).toEqual({ width: 128, height: 128 });
    // The image comes after all the text fields in the body.
    expect(parts.at(-1)?.filename).toBe("watermarked_image.png");
  });

  test("leaving the form with back loads the list again, and the old list stays until the new one arrives", async ({
    page,
  }) => {
    const reload = held();
    // Only the second load is gated: the first list must appear at once, and its replacement must
    // be kept waiting.
    const { list, guards } = await openPersons(page, ok([guardJson({ fullname: "ก่อน" })]), {
      json: [guardJson({ fullname: "หลัง" })],
      gate: reload.promise,
    });
    await card(page, "ก่อน").getByRole("button", { name: "ทดแทน" }).click();
    await expect(screen(page, "ShiftCreateView")).toBeVisible();
    await pressBack(page);
    await expect(list).toBeVisible();
    // Polled because the reload starts some time after the back press. The request is counted on
    // arrival, while its answer is still held.
    await expect.poll(() => guards.length).toBe(2);
    await expect(card(page, "ก่อน")).toBeVisible();
    // The reload shows no loading status over the old list.
    await expect(list.getByRole("status")).toHaveCount(0);
    reload.release();
    await expect(card(page, "หลัง")).toBeVisible();
    await expect(card(page, "ก่อน")).toHaveCount(0);
  });

  test("a 422 shows the service's message; no answer at all asks what to do; the form keeps photo and name and saves again", async ({
    page,
  }) => {
    // Used up in this order by three saves: refused by the service, no answer, then accepted.
    const posts = await serve(
      page,
      "/guard_shift",
      { status: 422, json: { message: "ขณะนี้ไม่อยู่ในช่วงเวลาลงเวลาเข้ากะ" } },
      { abort: true },
      ok({ message: "บันทึกสำเร็จ" }),
    );
    await openPersons(page, ok([guardJson()]));
    await card(page, "สมชาย ใจดี").getByRole("button", { name: "ทดแทน" }).click();
    const form = screen(page, "ShiftCreateView");
    await takeClockInPhoto(page, smallPicture);
    await form.getByPlaceholder("ระบุชื่อผู้เข้าแทน").fill("นายมาแทน");
    const save = page.getByRole("button", { name: "บันทึกข้อมูล" });
    const dialog = page.getByRole("dialog");

    // The texts follow the order of the replies above, so the two lists have to be changed
    // together.
    for (const text of ["ขณะนี้ไม่อยู่ในช่วงเวลาลงเวลาเข้ากะ", "ส่งข้อมูลไม่สำเร็จ ไม่มีสัญญาณอินเทอร์เน็ต"]) {
      await save.click();
      await expect(dialog).toContainText(text);
      // the message has "ตกลง"; the question after no answer goes when tapped outside
      if (text.startsWith("ส่งข้อมูลไม่สำเร็จ"))
        await page.getByTestId("dialog-barrier").click({ position: { x: 8, y: 8 } });
      else await dialog.getByRole("button", { name: "ตกลง" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(form).toBeVisible();
      // Save must be usable again after each failure, because the next round of the loop, or the
      // last save after it, presses it.
      await expect(save).toBeEnabled();
      await expect(form.getByTestId("photo-preview")).toBeVisible();
      await expect(form.getByPlaceholder("ระบุชื่อผู้เข้าแทน")).toHaveValue("นายมาแทน");
    }
    // Neither the refusal nor the lost connection signs the guard out.
    expect(await readStorage(page)).toMatchObject({ token: "t" });

    await save.click();
    await expect(dialog).toContainText("บันทึกสำเร็จ");
    expect(posts).toHaveLength(3);
    // Every attempt carries the same fields and one image, so a failed save uses up nothing the
    // form holds.
    for (const post of posts) {
      const parts = parseMultipart(post);
      expect(textFields(parts)).toEqual([
        ["users[0]", "21"],
        ["instead_status", "1"],
        ["instead_name", "นายมาแทน"],
      ]);
      expect(parts.filter((p) => p.name === "image")).toHaveLength(1);
    }
  });
});

test.describe("failed loads are shown as text in place of the content, without signing out", () => {
  // `text` is the answer's body as it came: the 401 shows its raw JSON, not the message inside it.
  // Without a connection there is no body, and the exception's text stands there instead.
  const failures: { name: string; reply: Reply; text: string }[] = [
    {
      name: "an answer other than 200",
      reply: { status: 500, body: "เซิร์ฟเวอร์ขัดข้อง" },
      text: "เซิร์ฟเวอร์ขัดข้อง",
    },
    {
      name: "a 401",
      reply: { status: 401, json: { message: "Unauthenticated." } },
      text: '{"message":"Unauthenticated."}',
    },
    { name: "no connection", reply: { abort: true }, text: "Exception: No Internet Connection" },
  ];
  for (const f of failures) {
    test(f.name, async ({ page }) => {
      await serve(page, "/guard_shift", f.reply);
      await serve(page, "/guard_shift/get_user", f.reply);
      // The categories fail once and then load, because the person list can be reached only
      // through a working category tile.
      const { view } = await openCategories(page, f.reply, ok([categoryJson()]));
      // A plain string must match the screen's entire text, so no other content may be left beside
      // the error.
      await expect(view).toHaveText(f.text);

      await pressBack(page);
      await expect(screen(page, "LayoutView")).toBeVisible();
      // Opening the screen afresh makes a new request, which takes the second reply; `view` then
      // finds the new screen.
      await pushScreen(page, "ShiftCategoryView");
      await view.getByRole("button", { name: /Security guard/ }).click();
      // The person list puts "Error " before the text; the other two screens show it bare.
      await expect(screen(page, "ShiftUserView")).toHaveText(`Error ${f.text}`);

      await pushScreen(page, "ShiftView");
      await expect(screen(page, "ShiftView")).toHaveText(f.text);
      // Checked after all three screens have failed, so even repeated 401 answers leave the token
      // stored.
      expect(await readStorage(page)).toMatchObject({ token: "t" });
    });
  }
});

test.describe("history", () => {
  test("rows show this month's name over the entry's day, the replacement in red, and the photo opens the gallery", async ({
    page,
  }) => {
    // Set before the app loads, since the month label is taken from this clock. The explicit
    // offset makes it the same instant whatever zone the test machine is in.
    await page.clock.setFixedTime(new Date("2027-03-15T10:00:00+07:00"));
    const history = await serve(
      page,
      "/guard_shift",
      ok([
        shiftJson(),
        shiftJson({
          date: "5/1/2570",
          fullname: "สมศักดิ์ รักงาน",
          instead_name: "นายมาแทน",
          time: "20:01",
          image: "/assets/images/user.png",
        }),
        shiftJson({ date: "2570-01-05", fullname: "ไม่มีรูป", image: "/missing.jpg" }),
      ]),
    );
    await startSignedIn(page);
    await pushScreen(page, "ShiftView");
    const view = screen(page, "ShiftView");
    const rows = view.locator(".tv-shift-entry");
    await expect(rows).toHaveCount(3);
    await expect(page.getByRole("banner").filter({ hasText: "ประวัติลงเวลาเข้ากะ" })).toBeVisible();
    await expect(rows.locator(".tv-shift-entry__month")).toHaveText(["มี.ค.", "มี.ค.", "มี.ค."]);
    // The day is what stands before the first slash: "5/1/2570" gives 5. "2570-01-05" has no slash
    // and is shown whole.
    await expect(rows.locator(".tv-shift-entry__day")).toHaveText(["20", "5", "2570-01-05"]);
    await expect(rows.nth(0).locator(".tv-shift-entry__text > *")).toHaveText([
      "สมชาย ใจดี",
      "หัวหน้าชุด",
      "เวลา: 08:02",
    ]);
    // The replacement's name sits between the guard's name and the position; the first row, which
    // had no replacement, has no such line.
    await expect(rows.nth(1).locator(".tv-shift-entry__text > *")).toHaveText([
      "สมศักดิ์ รักงาน",
      "นายมาแทน (ทดแทน)",
      "หัวหน้าชุด",
      "เวลา: 20:01",
    ]);
    await expect(rows.nth(1).getByText("นายมาแทน (ทดแทน)")).toHaveCSS("color", "rgb(244, 67, 54)");
    // A photo that cannot be loaded leaves its box empty; the row is still there.
    await expect(rows.nth(2).locator("img")).toHaveCount(0);
    await expect(rows.nth(2).getByText("ไม่มีรูป")).toBeVisible();
    // Waits until the photo has finished loading, so the look at the screen below does not depend
    // on timing.
    await expect(rows.nth(0).locator(".tv-shift-entry__photo img")).toHaveJSProperty("complete", true);
    await lookAt(page, "shift-history");

    await rows.nth(1).getByRole("button", { name: "รูปภาพ" }).click();
    const gallery = screen(page, "PhotosScreen");
    await expect(gallery).toBeVisible();
    await expect(gallery.locator("img")).toHaveCount(1);
    // The gallery holds the tapped row's photo alone, not those of the whole list.
    await expect(gallery.locator("img")).toHaveAttribute("src", "/assets/images/user.png");
    await gallery.getByRole("button", { name: "ปิด" }).click();
    await expect(view).toBeVisible();
    await settled(page);
    // Closing the gallery returns to the rows already there; the history was requested just once.
    expect(history).toHaveLength(1);
  });

  test("an empty list shows an empty page", async ({ page }) => {
    await serve(page, "/guard_shift", ok([]));
    await startSignedIn(page);
    await pushScreen(page, "ShiftView");
    const view = screen(page, "ShiftView");
    // Checked first, so that a screen that failed to open is not taken for an empty one.
    await expect(view).toBeVisible();
    await expect(view).toHaveText("");
    await expect(view.locator(".tv-shift-entry")).toHaveCount(0);
  });
});
