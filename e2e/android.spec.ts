import {
  androidFiles,
  cameraOpened,
  DEVICE,
  draftKept,
  fakeAndroid,
  leftTheApp,
  nativeCalls,
  nativeHttpCalls,
  openedOutside,
  PACKAGE,
  POSITION,
  pictureAddress,
  pressAndroidBack,
  setAndroid,
  setAndroidNetwork,
} from "./support/android";
import { pushScreen, screen } from "./support/app";
import { solidPng } from "./support/camera";
import { detail, openDetailFromDashboard } from "./support/check";
import { emergencyTypeJson } from "./support/emergency";
import { roundJson, startSignedIn, tab, userJson } from "./support/home";
import { parseMultipart, pngSize } from "./support/multipart";
import {
  CAPTURED_AT,
  countPill,
  expectNoAnswerDialog,
  expectSentAgain,
  keepForLater,
  sentNotice,
  switchable,
  UUID,
} from "./support/outbox";
import { formFields, serve } from "./support/serve";
import { categoryJson, guardJson } from "./support/shift";
import { expect, type Page, type Request, test } from "./support/test";

const CODE = "CP-จุด/A 01";
const ROUND = roundJson({ id: 7, start: "08:00", end: "09:00", show_button: true });
const FOUND = { id: 31, name: "ประตูหน้า", status_name: "ยังไม่ได้ตรวจ", status_color: "#F44336" };
// Told apart after stamping by their width.
const FIRST = pictureAddress(solidPng(120, 60, [40, 160, 90]));
const SECOND = pictureAddress(solidPng(140, 60, [200, 80, 40]));

const form = (page: Page) => screen(page, "CheckCreateView");
const thumbnails = (page: Page) => form(page).locator(".tv-photo-preview");

/** On the fake Android: signed in, the round's detail open, the code scanned, the report form open. */
async function openReport(page: Page): Promise<Request[]> {
  await fakeAndroid(page, { photo: FIRST, camera: "answer", scan: CODE });
  await serve(page, "/checkpoint/qr/*", { json: FOUND });
  const posts = await serve(page, "/reportwork*", { json: { message: "ok" } });
  await openDetailFromDashboard(page, [{ json: ROUND }], ROUND);
  await detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }).click();
  await expect(form(page).getByText("ประตูหน้า")).toBeVisible();
  return posts;
}

/**
 * Opens the camera with `openCamera` (its `times`-th opening) and has Android end the app while
 * it is open: the form is kept; then the camera's `answer` starts the app afresh (a reload).
 * `meanwhile` runs before the restart.
 */
async function endWhileCameraOpen(
  page: Page,
  openCamera: () => Promise<void>,
  times: number,
  answer: { success: boolean; data?: unknown },
  meanwhile: () => Promise<void> = async () => {},
): Promise<void> {
  await setAndroid(page, { camera: "hold" });
  await openCamera();
  await expect.poll(() => cameraOpened(page)).toBe(times);
  await expect.poll(() => draftKept(page)).toBe(true);
  await setAndroid(page, {
    camera: "answer",
    restored: { pluginId: "Camera", methodName: "getPhoto", ...answer },
  });
  await meanwhile();
  await page.reload();
}

const PHOTO_TAKEN = { success: true, data: { webPath: SECOND, format: "png" } };

async function fillReport(page: Page, description: string): Promise<void> {
  await form(page).getByRole("button", { name: "ไม่ปกติ", exact: true }).click();
  await form(page).locator("textarea").fill(description);
  await form(page).getByText("+เพิ่มรูปภาพ").click();
  await expect(thumbnails(page)).toHaveCount(1);
}

test.describe("the Android app", () => {
  test("signs in with the platform's device facts, through the native HTTP client", async ({ page }) => {
    await fakeAndroid(page);
    const logins: Request[] = [];
    await page.route("**/api/login", async (route) => {
      logins.push(route.request());
      await route.fulfill({ json: { access_token: "tok-a" } });
    });
    await serve(page, "/user", { json: userJson() });
    await serve(page, "/round", { json: [] });
    await serve(page, "/emergency/list_summary", { json: [] });
    await page.goto("/");
    const login = screen(page, "LoginView");
    await login.waitFor();
    await expect
      .poll(() => nativeCalls(page))
      .toEqual(expect.arrayContaining(["DeviceFacts.getFacts", "App.getInfo"]));
    await login.getByPlaceholder("ชื่อผู้ใช้งาน").fill("guard 1");
    await login.getByPlaceholder("รหัสผ่าน").fill("pa ss&=1");
    await login.getByRole("button", { name: "Confirm" }).click();
    await screen(page, "LayoutView").waitFor();

    expect(formFields(logins[0])).toEqual([
      ["user", "guard 1"],
      ["pass", "pa ss&=1"],
      ["device_name", DEVICE.model],
      ["device_id", DEVICE.id],
      ["device_brand", DEVICE.brand],
      ["device_hardware", DEVICE.hardware],
      ["platform", "Android"],
      ["version", PACKAGE.version],
      ["build_number", PACKAGE.build],
      ["firebase_token", "null"],
    ]);
    const calls = await nativeHttpCalls(page);
    expect(calls[0]).toMatchObject({
      method: "POST",
      dataType: null,
      data: "string",
      headers: {
        accept: "application/json",
        authorization: "Bearer ",
        "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
      },
    });
    // The home loads went the same way, with the bearer token of the answer.
    expect(calls.find((call) => new URL(call.url).pathname.endsWith("/user"))).toMatchObject({
      method: "GET",
      data: "none",
      headers: { authorization: "Bearer tok-a" },
    });
  });

  test("the back button pops the top page, and on the bottom page leaves the app", async ({ page }) => {
    await fakeAndroid(page);
    await openDetailFromDashboard(page, [{ json: ROUND }], ROUND);
    expect(await pressAndroidBack(page)).toBe(true);
    await expect(page.locator('[data-screen="CheckDetailView"]')).toHaveCount(0);
    await expect(screen(page, "LayoutView")).toBeVisible();
    expect(await leftTheApp(page)).toBe(false);
    expect(await pressAndroidBack(page)).toBe(true);
    await expect.poll(() => leftTheApp(page)).toBe(true);
  });

  test("with the location permission refused, the settings button opens the location settings", async ({
    page,
  }) => {
    await fakeAndroid(page, { scan: CODE, location: "refused" });
    await serve(page, "/checkpoint/qr/*", { json: FOUND });
    await openDetailFromDashboard(page, [{ json: ROUND }], ROUND);
    await detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }).click();
    const off = screen(page, "LocationOffView");
    await off.getByRole("button", { name: "เปิดการตั้งค่า" }).click();
    await expect.poll(() => openedOutside(page)).toEqual(["android.settings.LOCATION_SOURCE_SETTINGS"]);
  });

  test("a report with a typed line break and photos arrives byte for byte", async ({ page }) => {
    const posts = await openReport(page);
    await fillReport(page, "ประตูเปิด\nไฟดับ\nสาย 2");
    await setAndroid(page, { photo: SECOND });
    await form(page).getByText("+เพิ่มรูปภาพ").click();
    await expect(thumbnails(page)).toHaveCount(2);
    await form(page).getByRole("button", { name: "บันทึกการตรวจ" }).click();
    await expect(page.getByText("บันทึกสำเร็จ")).toBeVisible();

    const parts = parseMultipart(posts[0]);
    expect(parts.map((p) => [p.name, p.filename ?? p.body.toString("utf8")])).toEqual([
      ["event", "0"],
      ["planwork_id", "7"],
      ["checkpoint_id", "31"],
      ["description", "ประตูเปิด\nไฟดับ\nสาย 2"],
      ["gps_latitude", String(POSITION.latitude)],
      ["gps_longitude", String(POSITION.longitude)],
      ["photo[]", "watermarked_image.png"],
      ["photo[]", "watermarked_image.png"],
    ]);
    expect(parts.slice(6).map((p) => pngSize(p.body)?.width)).toEqual([120, 140]);
    const upload = (await nativeHttpCalls(page)).find((call) => call.method === "POST");
    expect(upload).toMatchObject({
      dataType: "file",
      headers: { Authorization: "Bearer t", accept: "Application/json" },
    });
  });

  test.describe("when Android ends the app while the camera is open", () => {
    /** Fills the report and opens the camera; Android ends the app and the camera's answer restarts it. */
    async function reportEndedDuringCamera(
      page: Page,
      answer: { success: boolean; data?: unknown },
      meanwhile?: () => Promise<void>,
    ): Promise<Request[]> {
      const posts = await openReport(page);
      await fillReport(page, "รั้วชำรุด\nด้านทิศเหนือ");
      expect(await draftKept(page)).toBe(false);
      const addPhoto = () => form(page).getByText("+เพิ่มรูปภาพ").click();
      await endWhileCameraOpen(page, addPhoto, 2, answer, meanwhile);
      return posts;
    }

    test("the photo reaches the form, with what the guard had entered and photographed", async ({ page }) => {
      const posts = await reportEndedDuringCamera(page, PHOTO_TAKEN);
      await expect(thumbnails(page)).toHaveCount(2);
      await expect(form(page).getByRole("button", { name: "ไม่ปกติ", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expect(form(page).locator("textarea")).toHaveValue("รั้วชำรุด\nด้านทิศเหนือ");
      await expect(form(page).getByText("ประตูหน้า")).toBeVisible();

      await form(page).getByRole("button", { name: "บันทึกการตรวจ" }).click();
      await expect(page.getByText("บันทึกสำเร็จ")).toBeVisible();
      const parts = parseMultipart(posts[0]);
      expect(parts.find((p) => p.name === "description")?.body.toString("utf8")).toBe("รั้วชำรุด\nด้านทิศเหนือ");
      expect(parts.filter((p) => p.name === "photo[]").map((p) => pngSize(p.body)?.width)).toEqual([
        120, 140,
      ]);
      await page.getByRole("button", { name: "ตกลง" }).click();
      await screen(page, "LayoutView").waitFor();
      expect(await draftKept(page)).toBe(false);

      // Brought back once: the next start of the app is an ordinary one.
      await page.reload();
      await screen(page, "LayoutView").waitFor();
      await expect(page.locator('[data-screen="CheckCreateView"]')).toHaveCount(0);
    });

    test("a cancelled camera brings the form back without a new photo", async ({ page }) => {
      await reportEndedDuringCamera(page, { success: false, data: { message: "User cancelled photos app" } });
      await expect(form(page).locator("textarea")).toHaveValue("รั้วชำรุด\nด้านทิศเหนือ");
      await expect(thumbnails(page)).toHaveCount(1);
    });

    test("another session does not get the form back", async ({ page }) => {
      await reportEndedDuringCamera(page, PHOTO_TAKEN, () =>
        // Meanwhile the phone came to hold another guard's session.
        page.evaluate(() => localStorage.setItem("capacitor-storage_token", JSON.stringify("other"))),
      );
      await screen(page, "LayoutView").waitFor();
      // The draft was looked at and dropped.
      await expect.poll(() => draftKept(page)).toBe(false);
      await expect(page.locator('[data-screen="CheckCreateView"]')).toHaveCount(0);
    });

    test("the emergency report comes back with its type, its text and its photos", async ({ page }) => {
      await fakeAndroid(page, { photo: FIRST, camera: "answer" });
      await serve(page, "/emergency/type", {
        json: [emergencyTypeJson({ id: 12, name: "ทะเลาะวิวาท" })],
      });
      await startSignedIn(page);
      await tab(page, "แจ้งเหตุฉุกเฉิน").click();
      await screen(page, "EmergencyView").getByRole("button", { name: "แจ้งเหตุฉุกเฉิน" }).click();
      const report = screen(page, "EmergencyCreateView");
      await report.locator(".tv-app-select").click();
      await screen(page, "EmergencyTypeView").getByRole("button", { name: "ทะเลาะวิวาท" }).click();
      await report.getByRole("textbox").fill("มีผู้ทะเลาะกันหน้าอาคาร");
      const addPhoto = () => report.getByRole("button", { name: "+เพิ่มรูปภาพ" }).click();
      await addPhoto();
      await expect(report.getByTestId("photo-preview")).toHaveCount(1);

      await endWhileCameraOpen(page, addPhoto, 2, PHOTO_TAKEN);
      await expect(report.getByTestId("photo-preview")).toHaveCount(2);
      await expect(report.locator(".tv-app-select")).toHaveText("ทะเลาะวิวาท");
      await expect(report.getByRole("textbox")).toHaveValue("มีผู้ทะเลาะกันหน้าอาคาร");
      await expect(report.getByRole("button", { name: "บันทึกข้อมูล" })).toBeEnabled();
    });

    test("the clock-in comes back with the person, the replacement's name and the photo", async ({
      page,
    }) => {
      await fakeAndroid(page, { photo: FIRST, camera: "answer" });
      await serve(page, "/get_category_user", { json: [categoryJson()] });
      await serve(page, "/guard_shift/get_user", { json: [guardJson({ fullname: "สมชาย ใจดี" })] });
      await startSignedIn(page);
      await pushScreen(page, "ShiftCategoryView");
      await screen(page, "ShiftCategoryView")
        .getByRole("button", { name: /เจ้าหน้าที่รักษาความปลอดภัย/ })
        .click();
      await screen(page, "ShiftUserView").getByRole("button", { name: "ทดแทน" }).click();
      const clockIn = screen(page, "ShiftCreateView");
      await clockIn.getByRole("textbox").fill("สมศักดิ์ แทนกะ");

      await endWhileCameraOpen(
        page,
        () => clockIn.getByRole("button", { name: "ถ่ายภาพเจ้าหน้าที่" }).click(),
        1,
        PHOTO_TAKEN,
      );
      await expect(clockIn.getByTestId("photo-preview")).toHaveCount(1);
      await expect(clockIn.getByText("ลงเวลา สมชาย ใจดี")).toBeVisible();
      await expect(clockIn.getByRole("textbox")).toHaveValue("สมศักดิ์ แทนกะ");
    });
  });

  test("a report kept without signal is written to the app's files, outlives a restart, and goes when Android reports the network back", async ({
    page,
  }) => {
    await fakeAndroid(page, { photo: FIRST, camera: "answer", scan: CODE, network: { connected: false } });
    await serve(page, "/checkpoint/qr/*", { json: FOUND });
    const posts = await switchable(page, "/reportwork", { abort: true });
    await openDetailFromDashboard(page, [{ json: ROUND }], ROUND);
    await detail(page).getByRole("button", { name: "สแกนจุดตรวจ" }).click();
    await expect(form(page).getByText("ประตูหน้า")).toBeVisible();
    await fillReport(page, "รั้วชำรุด\nด้านทิศเหนือ");
    await form(page).getByRole("button", { name: "บันทึกการตรวจ" }).click();
    await expectNoAnswerDialog(page);
    await keepForLater(page);
    // The outbox's try right after keeping; with no network reported, it waits for one.
    await expect.poll(() => posts.requests.length).toBe(2);

    const first = posts.requests[0];
    const files = await androidFiles(page);
    const names = Object.keys(files).sort();
    expect(names).toHaveLength(2);
    const [body, record] = names;
    const id = /^LIBRARY\/outbox\/(.+)\.body$/.exec(body)?.[1] ?? "";
    expect(id).toMatch(UUID);
    expect(record).toBe(`LIBRARY/outbox/${id}.json`);
    expect(
      files[body].equals(first.postDataBuffer() as Buffer),
      "the body file holds the request's bytes",
    ).toBe(true);
    expect(JSON.parse(files[record].toString("utf8"))).toMatchObject({
      id,
      kind: "report",
      photos: 1,
      roundId: 7,
      checkpointId: 31,
      path: "/reportwork",
      contentType: first.headers()["content-type"],
      state: "waiting",
    });
    expect(await nativeCalls(page)).toEqual(expect.arrayContaining(["Filesystem.writeFile"]));

    // Android ends the app; it starts afresh, still without signal.
    await page.reload();
    await expect(screen(page, "LayoutView")).toBeVisible();
    await expect(countPill(page)).toHaveText("รอส่ง 1");
    await expect.poll(() => posts.requests.length).toBe(3);

    posts.set({ json: { message: "ok" } });
    expect(await setAndroidNetwork(page, true)).toBe(true);
    await expect(page.getByRole("status").filter({ hasText: sentNotice("รายงานจุดตรวจ") })).toBeVisible();
    await expect(countPill(page)).toHaveCount(0);
    expect(await androidFiles(page)).toEqual({});
    expect(posts.requests).toHaveLength(4);
    const { key, capturedAt } = expectSentAgain(first, posts.requests.slice(1));
    expect(key).toBe(id);
    expect(capturedAt).toMatch(CAPTURED_AT);
    const upload = (await nativeHttpCalls(page)).filter((call) => call.method === "POST").at(-1);
    expect(upload).toMatchObject({
      dataType: "file",
      headers: { Authorization: "Bearer t", "Idempotency-Key": id, "X-Captured-At": capturedAt },
    });
    expect(
      parseMultipart(posts.requests[3])
        .find((p) => p.name === "description")
        ?.body.toString("utf8"),
    ).toBe("รั้วชำรุด\nด้านทิศเหนือ");
  });
});
