import { API, FAKE_CAMERA_TEXT } from "./env";
import { screen } from "./support/app";
import { cameraPictures, takePhoto } from "./support/camera";
import { lookAt } from "./support/lines";
import { expect, test } from "./support/test";

// A whole patrol report on the reference service: Chromium's fake camera shows the QR code of
// FAKE_CAMERA_TEXT, a checkpoint of the demo round that is open now (01 of its five is done).
test.use({
  geolocation: { latitude: 13.7563309, longitude: 100.5017651 },
  permissions: ["camera", "geolocation"],
});

test("a guard scans a checkpoint of the open round, reports it with a photo, and sees the round move on", async ({
  page,
  request,
}) => {
  // The report changes the service's data: on a service that already has it (a second run
  // against a reused server), there is nothing left to report.
  const login = await request.post(`${API}/login`, { form: { user: "guard1", pass: "tavelin1234" } });
  const headers = {
    authorization: `Bearer ${(await login.json()).access_token}`,
    accept: "application/json",
  };
  const rounds = (await (await request.get(`${API}/round`, { headers })).json()) as {
    id: number;
    current_check: boolean;
  }[];
  const open = rounds.find((round) => round.current_check);
  if (!open) throw new Error("the demo has no open round");
  const before = await request.get(
    `${API}/checkpoint/qr/${open.id}/${encodeURIComponent(FAKE_CAMERA_TEXT)}`,
    {
      headers,
    },
  );
  test.skip(
    before.status() === 422,
    "the checkpoint is already reported on this service; restart it for this journey",
  );
  expect(before.status()).toBe(200);

  await page.goto("/");
  await page.getByPlaceholder("ชื่อผู้ใช้งาน").fill("guard1");
  await page.getByPlaceholder("รหัสผ่าน").fill("tavelin1234");
  await page.getByRole("button", { name: "Confirm" }).click();

  await screen(page, "DashboardView").getByText("กำลังตรวจ").click();
  const detail = screen(page, "CheckDetailView");
  await expect(detail).toContainText("1/5");

  const lookup = page.waitForRequest((r) => r.url().includes("/checkpoint/qr/"));
  await page.getByRole("button", { name: "สแกนจุดตรวจ" }).click();
  // The code travels as one path segment, its "/" and Thai letters escaped.
  expect((await lookup).url()).toContain(`/${encodeURIComponent(FAKE_CAMERA_TEXT)}`);
  const form = screen(page, "CheckCreateView");
  await expect(form).toContainText("จุดตรวจ :");

  await form.getByText("ปกติ", { exact: true }).click();
  await takePhoto(page, cameraPictures(1)[0]);
  const report = page.waitForRequest((r) => r.url().endsWith("/reportwork") && r.method() === "POST");
  await page.getByRole("button", { name: "บันทึกการตรวจ" }).click();
  const sent = (await report).postDataBuffer()?.toString("utf8") ?? "";
  expect(sent).toContain('name="gps_latitude"\r\n\r\n13.7563309\r\n');
  expect(sent).toContain('name="photo[]"; filename="watermarked_image.png"');

  await expect(page.getByRole("dialog")).toContainText("บันทึกสำเร็จ");
  await page.getByRole("button", { name: "ตกลง" }).click();
  await expect(detail).toContainText("2/5");
  // A photo of the round shows as a thumbnail, drawn from an image the service serves.
  const thumb = detail.getByRole("button", { name: "ภาพหลักฐาน" }).first();
  await expect(thumb).toBeVisible();
  const photo = await thumb.evaluate(
    (button) => /^url\("(.*)"\)$/.exec(getComputedStyle(button).backgroundImage)?.[1] ?? "",
  );
  const served = await request.get(photo);
  expect(served.status()).toBe(200);
  expect(served.headers()["content-type"]).toMatch(/^image\//);
  await lookAt(page, "journey-report");
});
