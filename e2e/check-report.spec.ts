import { pressBack, readStorage, screen, settled } from "./support/app";
import { cameraPictures, takePhoto } from "./support/camera";
import { detail, fakeScanner, openDetailFromDashboard } from "./support/check";
import { roundJson } from "./support/home";
import { lookAt } from "./support/lines";
import { multipartParts, textFields } from "./support/multipart";
import { type Answer, held, sentRequest, serve } from "./support/serve";
import { expect, type Page, type Request, test } from "./support/test";

/**
 * Mixes Thai letters, a slash and a space on purpose: each must be percent-encoded in the
 * look-up's path, and a raw slash would split the code into two segments.
 */
const CODE = "CP-จุด/A 01";
/**
 * The id comes back as the first segment after `/checkpoint/qr/` and as `planwork_id` in the
 * posts; the two times come back as the form's "08:00 - 09:00" line.
 */
const ROUND = roundJson({ id: 7, start: "08:00", end: "09:00", show_button: true });
/**
 * The report is posted under this id (`checkpoint_id` 31), not under the scanned text.
 */
const FOUND = { id: 31, name: "ประตูหน้า", status_name: "ยังไม่ได้ตรวจ", status_color: "#F44336" };

/**
 * Locators look the element up on each use, so this one can be asked for before the form exists
 * and after it has gone.
 */
const form = (page: Page) => screen(page, "CheckCreateView");
const save = (page: Page) => form(page).getByRole("button", { name: "บันทึกการตรวจ" });

/**
 * Both arrays keep filling after `openReport` returns, so hold on to the reference and read its
 * length later rather than copying it.
 */
interface Opened {
  loads: Request[];
  lookups: Request[];
}

/**
 * Opens the round's detail, answers the look-up with `lookup`, and scans `CODE` with the
 * camera-less scanner: the report form opens.
 */
async function openReport(page: Page, lookup: Answer = { json: FOUND }): Promise<Opened> {
  // The scanner and the look-up's answer must be in place before the button below is tapped,
  // because that tap starts the scan and the scan starts the look-up.
  await fakeScanner(page, CODE);
  const lookups = await serve(page, "/checkpoint/qr/*", lookup);
  const loads = await openDetailFromDashboard(page, [{ json: ROUND }], ROUND);
  await detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }).click();
  // A visible form does not mean that the look-up succeeded: the refused and unreadable look-ups
  // below pass this line too and show their failure inside the form.
  await expect(form(page)).toBeVisible();
  return { loads, lookups };
}

/**
 * Setting coordinates is not enough: without the grant the browser reports an error instead of a
 * position. Call it before `openReport`, since an ungranted permission replaces the form.
 */
async function allowPosition(page: Page, latitude: number, longitude: number) {
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation({ latitude, longitude });
}

test.describe("the checkpoint report", () => {
  test("looks the code up, takes result, text and photos, and posts them with the position", async ({
    page,
  }) => {
    await allowPosition(page, 13.7563309, 100);
    const answer = held();
    const posts = await serve(page, "/reportwork*", { json: { message: "ok" }, gate: answer.promise });
    const { loads, lookups } = await openReport(page);
    await expect(form(page).getByText("ประตูหน้า")).toBeVisible();
    expect(lookups.map(sentRequest)).toEqual([
      {
        method: "GET",
        path: `/checkpoint/qr/7/${encodeURIComponent(CODE)}`,
        query: "",
        authorization: "Bearer t",
        accept: "application/json",
      },
    ]);
    expect(sentRequest(lookups[0]).path).toBe("/checkpoint/qr/7/CP-%E0%B8%88%E0%B8%B8%E0%B8%94%2FA%2001");
    await expect(page.getByRole("banner").getByText("บันทึกจุดตรวจ")).toBeVisible();
    await expect(form(page).locator(".tv-check-create__line")).toHaveText([
      "จุดตรวจ :ประตูหน้า",
      "รอบ :08:00 - 09:00",
    ]);
    const cards = form(page).locator(".tv-check-type-card");
    await expect(cards).toHaveText(["ปกติ", "ไม่ปกติ"]);
    for (const card of await cards.all()) await expect(card).toHaveAttribute("aria-pressed", "false");
    await expect(save(page)).toBeDisabled();

    // A result without a photo is not enough.
    await cards.nth(1).click();
    await expect(cards.nth(1)).toHaveAttribute("aria-pressed", "true");
    await expect(cards.nth(1)).toHaveCSS("color", "rgb(0, 112, 158)");
    await expect(cards.nth(1)).toHaveCSS("border-top-color", "rgb(0, 112, 158)");
    await expect(cards.nth(1)).toHaveCSS("background-color", "rgba(0, 112, 158, 0.1)");
    await expect(cards.nth(0)).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(save(page)).toBeDisabled();
    await form(page).getByText("รายละเอียดความผิดปกติ").waitFor();
    await form(page).locator("textarea").fill("ไฟทางเดินดับ");
    await cards.nth(0).click();
    await cards.nth(0).click(); // tapping the chosen card again keeps it chosen
    await expect(cards.nth(0)).toHaveAttribute("aria-pressed", "true");
    await expect(cards.nth(1)).toHaveAttribute("aria-pressed", "false");
    await expect(form(page).locator("textarea")).toHaveCount(0);
    await expect(form(page).getByText("รายละเอียดความผิดปกติ")).toHaveCount(0);

    const photo = cameraPictures(1)[0];
    for (let i = 0; i < 3; i++) await takePhoto(page, photo);
    await expect(form(page).locator(".tv-photo-preview")).toHaveCount(3);
    await expect(form(page).getByText("+เพิ่มรูปภาพ")).toBeVisible();
    await expect(save(page)).toBeEnabled();
    await cards.nth(1).click();
    await form(page).locator("textarea").fill("ไฟทางเดินดับ");
    await lookAt(page, "check-report-filled");
    await cards.nth(0).click();

    await save(page).click();
    await expect(save(page)).toHaveAttribute("aria-busy", "true");
    await expect(save(page)).toBeDisabled();
    answer.release();
    await expect(page.getByText("บันทึกสำเร็จ")).toBeVisible();
    await expect(save(page)).not.toHaveAttribute("aria-busy", "true");

    expect(posts.map(sentRequest)).toEqual([
      {
        method: "POST",
        path: "/reportwork",
        query: "",
        authorization: "Bearer t",
        accept: "Application/json",
      },
    ]);
    const file = {
      name: "photo[]",
      filename: "watermarked_image.png",
      contentType: "application/octet-stream",
      png: true,
    };
    const parts = multipartParts(posts[0]).map((p) => ("size" in p ? { ...p, size: p.size > 0 } : p));
    expect(parts).toEqual([
      { name: "event", value: "1" },
      { name: "planwork_id", value: "7" },
      { name: "checkpoint_id", value: "31" },
      { name: "description", value: "ไฟทางเดินดับ" },
      { name: "gps_latitude", value: "13.7563309" },
      { name: "gps_longitude", value: "100.0" },
      { ...file, size: true },
      { ...file, size: true },
      { ...file, size: true },
    ]);

    expect(loads).toHaveLength(1);
    await page.getByRole("button", { name: "ตกลง" }).click();
    await expect(detail(page)).toBeVisible();
    await expect.poll(() => loads.length).toBe(2);
  });

  test("a photo without a result leaves the save button disabled; the result alone sends empty text", async ({
    page,
  }) => {
    await allowPosition(page, -33.865143, 151.2099);
    const posts = await serve(page, "/reportwork*", { json: {} });
    await openReport(page);
    await takePhoto(page, cameraPictures(1)[0]);
    await expect(form(page).locator(".tv-photo-preview")).toHaveCount(1);
    await expect(save(page)).toBeDisabled();
    await form(page).getByRole("button", { name: "ไม่ปกติ", exact: true }).click();
    await expect(save(page)).toBeEnabled();
    await save(page).click();
    await expect(page.getByText("บันทึกสำเร็จ")).toBeVisible();
    expect(textFields(posts[0])).toEqual([
      ["event", "0"],
      ["planwork_id", "7"],
      ["checkpoint_id", "31"],
      ["description", ""],
      ["gps_latitude", "-33.865143"],
      ["gps_longitude", "151.2099"],
    ]);
  });

  test("a rejected report keeps everything; no answer at all clears busy and asks what to do", async ({
    page,
  }) => {
    await allowPosition(page, 13.5, 100.25);
    const posts = await serve(
      page,
      "/reportwork*",
      { status: 422, json: { message: "ส่งรายงานซ้ำ" } },
      { status: 500, json: { message: "ระบบขัดข้อง" } },
      { abort: true },
    );
    await openReport(page);
    await form(page).getByRole("button", { name: "ไม่ปกติ", exact: true }).click();
    await form(page).locator("textarea").fill("รั้วชำรุด");
    await takePhoto(page, cameraPictures(1)[0]);

    await save(page).click();
    await expect(page.getByText("ส่งรายงานซ้ำ")).toBeVisible();
    await page.getByRole("button", { name: "ตกลง" }).click();
    await expect(form(page)).toBeVisible();

    // A 500 shows nothing; the button works again.
    await save(page).click();
    await expect.poll(() => posts.length).toBe(2);
    await expect(save(page)).toBeEnabled();
    await expect(page.getByText("ระบบขัดข้อง")).toHaveCount(0);

    await save(page).click();
    await expect(page.getByRole("dialog")).toContainText("ส่งข้อมูลไม่สำเร็จ ไม่มีสัญญาณอินเทอร์เน็ต");
    await page.getByTestId("dialog-barrier").click({ position: { x: 8, y: 8 } });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(save(page)).toBeEnabled();
    await expect(form(page).locator("textarea")).toHaveValue("รั้วชำรุด");
    await expect(form(page).locator(".tv-photo-preview")).toHaveCount(1);
    for (const post of posts)
      expect(textFields(post)).toEqual([
        ["event", "0"],
        ["planwork_id", "7"],
        ["checkpoint_id", "31"],
        ["description", "รั้วชำรุด"],
        ["gps_latitude", "13.5"],
        ["gps_longitude", "100.25"],
      ]);
    expect((await readStorage(page)).token).toBe("t");
  });

  const refusals: { name: string; answer: Answer; dialog: string }[] = [
    {
      name: "a 422 shows the service's message",
      answer: { status: 422, json: { message: "จุดตรวจไม่อยู่ในรอบนี้" } },
      dialog: "จุดตรวจไม่อยู่ในรอบนี้",
    },
    { name: "a 404", answer: { status: 404, json: { message: "Not Found" } }, dialog: "ไม่พบข้อมูล" },
    {
      name: "a 401 (the session stays)",
      answer: { status: 401, json: { message: "x" } },
      dialog: "ไม่พบข้อมูล",
    },
    { name: "a 422 whose body is not an object", answer: { status: 422, body: "[1]" }, dialog: "ไม่พบข้อมูล" },
    {
      name: "a 422 whose message is a number",
      answer: { status: 422, json: { message: 404 } },
      dialog: "404",
    },
    {
      name: "a 422 whose message is an object",
      answer: { status: 422, json: { message: { th: "จุดตรวจไม่อยู่ในรอบนี้" } } },
      dialog: "Alert Content",
    },
  ];
  for (const r of refusals) {
    test(`a refused look-up: ${r.name}; ตกลง returns to the detail, which reloads`, async ({ page }) => {
      await allowPosition(page, 13.7, 100.5);
      const { loads } = await openReport(page, r.answer);
      const dialog = page.getByRole("dialog");
      await expect(dialog.locator(".tv-dialog-message")).toHaveText(r.dialog);
      await expect(form(page).locator('[data-part="failure"]')).toHaveText("ไม่พบข้อมูล");
      await page.getByRole("button", { name: "ตกลง" }).click();
      await expect(detail(page)).toBeVisible();
      await expect.poll(() => loads.length).toBe(2);
      expect((await readStorage(page)).token).toBe("t");
    });
  }

  const unreadable: { name: string; answer: Answer; text: string }[] = [
    { name: "no answer at all", answer: { abort: true }, text: "Exception: No Internet Connection" },
    {
      name: "a rejected checkpoint",
      answer: { json: { name: "ประตูหน้า" } },
      text: 'Checkpoint: "id" is required',
    },
  ];
  for (const u of unreadable) {
    test(`a look-up with ${u.name} shows its failure text without a dialog; back reloads the detail`, async ({
      page,
    }) => {
      await allowPosition(page, 13.7, 100.5);
      const { loads } = await openReport(page, u.answer);
      await expect(form(page).locator('[data-part="failure"]')).toHaveText(u.text);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await pressBack(page);
      await expect(detail(page)).toBeVisible();
      await expect.poll(() => loads.length).toBe(2);
    });
  }
});

test.describe("the position", () => {
  test("with the location service off (and not switched on), the report goes with empty coordinates", async ({
    page,
  }) => {
    // An init script runs in documents loaded after it is registered, so this comes before
    // `openReport`. The property is an accessor on the prototype, so deleting it from `navigator`
    // itself would change nothing.
    await page.addInitScript(() => {
      // A browser without a location service.
      Reflect.deleteProperty(Navigator.prototype, "geolocation");
    });
    const posts = await serve(page, "/reportwork*", { json: {} });
    await openReport(page);
    // `exact` is needed: ปกติ is also part of ไม่ปกติ, so a loose name would match both cards and
    // the click would fail as ambiguous.
    await form(page).getByRole("button", { name: "ปกติ", exact: true }).click();
    await takePhoto(page, cameraPictures(1)[0]);
    await save(page).click();
    await expect(page.getByText("บันทึกสำเร็จ")).toBeVisible();
    // Skips event, planwork_id, checkpoint_id and description. The coordinates are still sent, as
    // empty strings.
    expect(textFields(posts[0]).slice(4)).toEqual([
      ["gps_latitude", ""],
      ["gps_longitude", ""],
    ]);
  });

  test("a refused permission replaces the form by the location-off screen; back lands on the detail", async ({
    page,
  }) => {
    // No permission is granted here. The form does appear first, which `openReport` waits for, and
    // is then replaced.
    const { loads } = await openReport(page);
    const off = screen(page, "LocationOffView");
    await expect(off).toBeVisible();
    await expect(page.getByRole("banner").getByText("Location ถูกปิดใช้งาน")).toBeVisible();
    await expect(off.getByText("กรุณาเปิดตำแหน่งที่ปัจจุบัน ก่อนการสแกน")).toBeVisible();
    await expect(page.locator('[data-screen="CheckCreateView"]')).toHaveCount(0);
    // The detail loads the round again as soon as the form is gone.
    await expect.poll(() => loads.length).toBe(2);
    await lookAt(page, "check-location-off");

    const errors: string[] = [];
    const popups: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.context().on("page", (p) => popups.push(p.url()));
    // In the browser the app's own settings page is "opened" as an address; the tap has been
    // handled once that address was asked for.
    await page.evaluate(() => {
      const w = window as unknown as { tvOpened: string[] };
      w.tvOpened = [];
      const open = window.open.bind(window);
      window.open = (url, ...rest) => {
        w.tvOpened.push(String(url));
        return open(url, ...rest);
      };
    });
    await off.getByRole("button", { name: "เปิดการตั้งค่า" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tvOpened: string[] }).tvOpened))
      .toEqual(["app-settings:"]);
    // The two lists can prove something only once the page is quiet; a late error or popup would
    // otherwise be missed.
    await settled(page);
    expect(errors).toEqual([]);
    expect(popups).toEqual([]);
    await expect(off).toBeVisible();

    await pressBack(page);
    await expect(detail(page)).toBeVisible();
    await settled(page);
    // Still two: the reload happened when the form went away, so leaving the location screen must
    // not start a third. Settling first gives a late request time to be counted.
    expect(loads).toHaveLength(2);
    expect(await page.evaluate(() => location.pathname)).not.toContain("app-settings");
  });
});
