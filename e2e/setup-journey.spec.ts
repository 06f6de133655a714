/*
 * Plays a site's setup and first patrol in two browsers that share one service: the test's own
 * page drives the console, and a second Chromium stands in for the guard's phone. Each stage uses
 * what the one before it made, so the order is fixed: project, checkpoints, round, person and PIN,
 * then the sticker, whose decoded text becomes the picture in the phone's fake camera. The phone's
 * API calls are carried to the same service, which is why the final look at the console can find
 * the report. The hooks own `service`; the test only reads its origin.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium";
import { ORIGIN } from "./env";
import { writeQrVideo } from "./fixtures/qrVideo";
import { screen, seedStorage } from "./support/app";
import { cameraPictures, takePhoto } from "./support/camera";
import { cell, readQr } from "./support/console";
import { startService } from "./support/instances";
import { chromium, expect, test, watchSecurityPolicy } from "./support/test";

// A company's first site, from a database with nothing but its administrator: set up in the
// console, its stickers printed, and walked by a guard made there, with the PIN set there.

const ADMIN_PASSWORD = "ผู้ดูแลคนแรก-2570";
/**
 * Typed into the console once, then relied on as the prefix of the sticker codes, the site stored
 * on the phone, and the project in the day query and the console's address.
 */
const PROJECT = "SITE1";
const ROUND = "รอบเช้าตรู่";
/**
 * Position matters: index 1 is the checkpoint that gets scanned, and index 0 is left unvisited for
 * comparison. The length must agree with the sticker count and the "0/3" further down.
 */
const CHECKPOINTS = ["ป้อมยามทางเข้า", "ลานจอดรถใต้อาคาร", "ห้องเครื่องปั๊มน้ำ"];

/** "HH:mm" on Bangkok's clocks, `minutes` from now. */
const bangkokTime = (minutes: number) =>
  new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Bangkok",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(Date.now() + minutes * 60_000));

let service: Awaited<ReturnType<typeof startService>>;
test.beforeAll(async () => {
  service = await startService(["--empty"], { TAVELIN_ADMIN_PASSWORD: ADMIN_PASSWORD });
});
test.afterAll(async () => {
  // The hook also runs when `startService` has failed; `service` is then undefined, and `?.` keeps
  // a second error from hiding the first.
  await service?.stop();
});

test("an administrator sets up a site on an empty service; a guard made there signs in with its PIN, scans a printed sticker and reports", async ({
  page,
}) => {
  // The round's window opens at the next minute: a window that has begun governs from tomorrow.
  test.setTimeout(180_000);
  const consoleUrl = `${service.origin}/console/`;
  await page.goto(consoleUrl);
  await page.getByLabel("ชื่อผู้ใช้งาน").fill("admin");
  await page.getByLabel("รหัสผ่าน").fill(ADMIN_PASSWORD);
  await page.getByRole("button", { name: "เข้าสู่ระบบ" }).click();
  await expect(page.getByText("บัญชีนี้ยังไม่ได้เป็นสมาชิกของโครงการใด")).toBeVisible();
  await page.getByRole("button", { name: "สร้างโครงการใหม่" }).click();

  const project = page.getByRole("form", { name: "โครงการใหม่" });
  await project.getByLabel("รหัสโครงการ").fill(PROJECT);
  await project.getByLabel("ชื่อโครงการ").fill("หมู่บ้านร่มไม้");
  await project.getByLabel("ประเภท").fill("หมู่บ้านจัดสรร");
  await project.getByRole("button", { name: "สร้างโครงการ" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("ตั้งค่าโครงการ · หมู่บ้านร่มไม้");

  await page.getByRole("link", { name: "จุดตรวจ" }).click();
  const add = page.getByRole("form", { name: "เพิ่มจุดตรวจ" });
  for (const [i, name] of CHECKPOINTS.entries()) {
    await add.getByLabel("ชื่อจุดตรวจ").fill(name);
    await add.getByRole("button", { name: "เพิ่มจุดตรวจ" }).click();
    // Waiting for each row before adding the next ties the code to the loop index: i = 0 gives
    // จุด-01, i = 2 gives จุด-03. The written-out zero suits fewer than ten checkpoints.
    await expect(page.getByRole("row", { name: new RegExp(name) })).toContainText(`${PROJECT}/จุด-0${i + 1}`);
  }

  await page.getByRole("link", { name: "ตารางรอบ" }).click();
  await page.getByRole("button", { name: "เพิ่มรอบ" }).click();
  const round = page.getByRole("form", { name: "เพิ่มรอบการเดินตรวจ" });
  await round.getByLabel("ชื่อรอบ").fill(ROUND);
  // Seconds are dropped, so the window opens less than a minute from now: at 10:15:20 this gives
  // 10:16, forty seconds away.
  const start = bangkokTime(1);
  await round.getByLabel("เวลาเริ่ม").fill(start);
  await round.getByLabel("เวลาสิ้นสุด").fill(bangkokTime(121));
  for (const name of CHECKPOINTS) await round.getByRole("button", { name: `เพิ่ม ${name}` }).click();
  // Looked up inside the form because the button that opened it has the same name.
  await round.getByRole("button", { name: "เพิ่มรอบ" }).click();
  await expect(page.getByRole("status")).toContainText(`บันทึกรอบ ${ROUND} แล้ว`);

  await page.getByRole("link", { name: "พนักงาน" }).click();
  const person = page.getByRole("form", { name: "เพิ่มพนักงานใหม่" });
  await person.getByLabel("ชื่อผู้ใช้งาน").fill("somporn.k");
  await person.getByLabel("ชื่อ-นามสกุล").fill("สมพร แก้วกล้า");
  await person.getByLabel("รหัสผ่าน").fill("ยามกะเช้า2570");
  await person.getByRole("button", { name: "เพิ่มพนักงาน" }).click();
  // A locator is looked up afresh at each use, so this one serves both before and after the PIN is
  // set.
  const row = page.getByRole("row", { name: /สมพร แก้วกล้า/ });
  await expect(row).toContainText("ยังไม่มี PIN");
  await page.getByRole("button", { name: "จัดการ สมพร แก้วกล้า" }).click();
  const panel = page.getByRole("region", { name: /สมพร แก้วกล้า/ });
  await panel.getByLabel("PIN ใหม่ (ตัวเลข 6 หลัก)").fill("482915");
  await panel.getByRole("button", { name: "บันทึก PIN" }).click();
  await expect(row).toContainText("ตั้ง PIN แล้ว");

  // The sticker sheet, as it prints: the code the guard will scan is the one its sticker holds.
  await page.getByRole("link", { name: "จุดตรวจ" }).click();
  await page.getByRole("link", { name: "พิมพ์สติกเกอร์ QR" }).click();
  const sticker = page.locator("figure.sticker", { hasText: CHECKPOINTS[1] });
  // Waits for the complete sheet before the one sticker is read.
  await expect(page.locator("figure.sticker")).toHaveCount(3);
  const printed = await readQr(sticker.locator("img, svg").first());
  expect(printed).toBe(`${PROJECT}/จุด-02`);

  // The guard's phone, with a camera that shows the printed sticker.
  const folder = mkdtempSync(join(tmpdir(), "tavelin-sticker-"));
  const camera = join(folder, "sticker.y4m");
  // Must be written before the launch below, whose flags name this file as the camera's picture.
  writeQrVideo(camera, printed);
  // The fake camera is set by launch flags that hold for a whole browser process, so the console's
  // running browser cannot be given it.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      hasTouch: true,
      locale: "th-TH",
      timezoneId: "Asia/Bangkok",
      permissions: ["camera", "geolocation"],
      geolocation: { latitude: 13.7563309, longitude: 100.5017651 },
    });
    // Attached before the page exists, so the phone's first load is watched too; the list is
    // checked once the report is saved.
    const { breaches } = await watchSecurityPolicy(context);
    const phone = await context.newPage();
    // Only the origin is replaced; path, query, method, headers and body go on unchanged. The page
    // still sees its original address, and the route has to stand before the first `goto`.
    await phone.route(`${ORIGIN}/api/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${service.origin}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    await seedStorage(phone, { site: PROJECT });
    // The app is this service's own page (its photos are this service's), built to call the
    // test run's service: those calls are carried here.
    await phone.goto(`${service.origin}/`);
    await expect(screen(phone, "LoginWithPinView")).toBeVisible({ timeout: 15_000 });
    // `exact` keeps a digit from matching another button whose name merely contains it.
    for (const digit of "482915") await phone.getByRole("button", { name: digit, exact: true }).click();
    const dashboard = screen(phone, "DashboardView");
    await expect(dashboard).toContainText("หมู่บ้านร่มไม้");
    await expect(dashboard).toContainText(ROUND);

    // Until the window opens the round is still to come; the service says when it has.
    const admin = await page.evaluate(() => sessionStorage.getItem("tavelin-console-token"));
    // Asks once a second for up to 90 seconds, longer than the minute at most until the window
    // opens. With no rounds in the answer `?.` yields undefined and the polling goes on.
    await expect
      .poll(
        async () => {
          // The console keeps its token in session storage, which is not sent by itself as a
          // cookie would be, so the header is set by hand.
          const day = await page.request.get(`${service.origin}/console/api/day?project=${PROJECT}`, {
            headers: { authorization: `Bearer ${admin}` },
          });
          return ((await day.json()) as { rounds: { state: string }[] }).rounds[0]?.state;
        },
        { timeout: 90_000, intervals: [1_000] },
      )
      .toBe("open");
    await phone.reload();
    await screen(phone, "DashboardView").getByText("กำลังตรวจ").click();
    const detail = screen(phone, "CheckDetailView");
    await expect(detail).toContainText("0/3");

    // Listening starts before the tap: the code is already in front of the camera, and the request
    // could otherwise go out unseen.
    const lookup = phone.waitForRequest((r) => r.url().includes("/checkpoint/qr/"));
    await phone.getByRole("button", { name: "สแกนจุดตรวจ" }).click();
    // Encoding turns the slash in the code into %2F, so the whole code travels as one path
    // segment.
    expect((await lookup).url()).toContain(`/${encodeURIComponent(printed)}`);
    const form = screen(phone, "CheckCreateView");
    await expect(form).toContainText(CHECKPOINTS[1]);
    await form.getByText("ปกติ", { exact: true }).click();
    await takePhoto(phone, cameraPictures(1)[0]);
    const report = phone.waitForRequest((r) => r.url().endsWith("/reportwork") && r.method() === "POST");
    await phone.getByRole("button", { name: "บันทึกการตรวจ" }).click();
    // The line breaks on both sides pin the whole field value, so a rounded or longer latitude
    // would not match.
    expect((await report).postDataBuffer()?.toString("utf8")).toContain(
      'name="gps_latitude"\r\n\r\n13.7563309\r\n',
    );
    await expect(phone.getByRole("dialog")).toContainText("บันทึกสำเร็จ");
    expect(breaches).toEqual([]);
  } finally {
    // Closed before the folder is removed, since this browser has the video file in use. Both
    // happen even when a step above fails.
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }

  // The console's day shows the report where the guard made it.
  await page.goto(`${consoleUrl}#/${PROJECT}`);
  await expect(cell(page, CHECKPOINTS[1], ROUND)).toHaveAttribute("data-state", "normal");
  // The unvisited checkpoint shows that the report changed its own cell and not the whole round.
  await expect(cell(page, CHECKPOINTS[0], ROUND)).toHaveAttribute("data-state", "waiting");
});
