import { API, ORIGIN } from "./env";
import { CONSOLE, signInConsole } from "./support/console";
import { expect, type Page, type Request, test } from "./support/test";

// Setting up a site from the console, against the reference service's demo: each test makes a
// project of its own, so that they run side by side and again on the same service.

const uniqueCode = () =>
  `S${Date.now().toString(36).toUpperCase().slice(-5)}${Math.floor(Math.random() * 100)}`;

const sentTo = (page: Page, method: string, path: string) => {
  const sent: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) sent.push(r);
  });
  return sent;
};

/** A new project made through the API, its set-up open on the page. */
async function withProject(page: Page, section = ""): Promise<{ code: string; token: string }> {
  const token = await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  const code = uniqueCode();
  const made = await page.request.post(`${ORIGIN}/console/api/projects`, {
    headers: { authorization: `Bearer ${token}` },
    data: { code, name: `ไซต์ทดสอบ ${code}` },
  });
  expect(made.status()).toBe(201);
  await page.goto(`${CONSOLE}#/${code}/setup${section ? `/${section}` : ""}`);
  await page.reload();
  await expect(page.getByRole("heading", { level: 1 })).toContainText(`ไซต์ทดสอบ ${code}`);
  return { code, token };
}

test("a new project is refused field by field, keeps what was typed, is sent once, and opens its set-up", async ({
  page,
}) => {
  await signInConsole(page, "admin");
  await page.getByRole("button", { name: "ตั้งค่าโครงการ" }).click();
  await expect(page.getByRole("heading", { name: /ตั้งค่าโครงการ · หมู่บ้านสวนทาเวลิน/ })).toBeVisible();
  await page.getByRole("button", { name: "+ โครงการใหม่" }).click();
  const form = page.getByRole("form", { name: "โครงการใหม่" });
  await expect(form.getByLabel("เขตเวลา")).toHaveValue("Asia/Bangkok");

  const posts = sentTo(page, "POST", "/console/api/projects");
  await form.getByLabel("รหัสโครงการ").fill("ผิด รหัส");
  await form.getByLabel("ประเภท").fill("อาคารชุด");
  await form.getByRole("button", { name: "สร้างโครงการ" }).click();
  const codeMessage = "รหัสใช้ได้เฉพาะตัวอักษรภาษาอังกฤษ ตัวเลข และเครื่องหมาย - _ . /";
  await expect(form.getByRole("alert")).toHaveText(codeMessage);
  // each message beside the input it is about
  await expect(form.getByLabel("รหัสโครงการ")).toHaveAccessibleDescription(
    new RegExp(codeMessage.slice(0, 20)),
  );
  await expect(form.getByLabel("ชื่อโครงการ")).toHaveAccessibleDescription("กรุณากรอกข้อมูลนี้");
  await expect(form.getByLabel("รหัสโครงการ")).toHaveValue("ผิด รหัส");
  await expect(form.getByLabel("ประเภท")).toHaveValue("อาคารชุด");

  // While the service is asked the button is held: two clicks make one project.
  const code = uniqueCode();
  await form.getByLabel("รหัสโครงการ").fill(code);
  await form.getByLabel("ชื่อโครงการ").fill("คอนโดริมคลอง");
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/console/api/projects", async (route) => {
    if (route.request().method() === "POST") await held;
    await route.fallback();
  });
  await form.getByRole("button", { name: "สร้างโครงการ" }).click();
  await expect(form.getByRole("button", { name: "กำลังบันทึก…" })).toBeDisabled();
  await form.getByRole("button", { name: "กำลังบันทึก…" }).click({ force: true });
  release();

  await expect(page).toHaveURL(`${CONSOLE}#/${code}/setup`);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("ตั้งค่าโครงการ · คอนโดริมคลอง");
  expect(posts).toHaveLength(2);
  expect(posts[1].postDataJSON()).toEqual({
    code,
    name: "คอนโดริมคลอง",
    type: "อาคารชุด",
    timeZone: "Asia/Bangkok",
  });
  await expect(page.getByRole("banner").getByRole("combobox")).toContainText(`${code} · คอนโดริมคลอง`);
  await expect(page.getByLabel("ชื่อโครงการ")).toHaveValue("คอนโดริมคลอง");

  // Retired, it is still there, marked.
  page.once("dialog", (dialog) => dialog.accept());
  await page.getByRole("button", { name: "เลิกใช้โครงการ" }).click();
  await expect(page.getByRole("status")).toHaveText("เลิกใช้โครงการแล้ว");
  await expect(page.getByRole("button", { name: "นำโครงการกลับมาใช้" })).toBeEnabled();
  await page.reload();
  await expect(page.getByRole("region", { name: /สถานะโครงการ/ })).toContainText("เลิกใช้แล้ว");
});

test("checkpoints are added with the service's codes, placed by latitude and longitude, and retired", async ({
  page,
}) => {
  const { code } = await withProject(page, "checkpoints");
  await expect(page.getByText("ยังไม่มีจุดตรวจ")).toBeVisible();
  const add = page.getByRole("form", { name: "เพิ่มจุดตรวจ" });
  for (const name of ["ป้อมยามหน้า", "ลานจอดรถ"]) {
    await add.getByLabel("ชื่อจุดตรวจ").fill(name);
    await add.getByRole("button", { name: "เพิ่มจุดตรวจ" }).click();
    await expect(page.getByRole("row", { name: new RegExp(name) })).toContainText(`${code}/จุด-`);
  }
  await expect(add.getByLabel("ชื่อจุดตรวจ")).toHaveValue("");
  await expect(page.getByRole("row", { name: /ลานจอดรถ/ })).toContainText(`${code}/จุด-02`);

  await page.getByRole("button", { name: "แก้ไข ป้อมยามหน้า" }).click();
  const edit = page.getByRole("form", { name: `แก้ไขจุดตรวจ ${code}/จุด-01` });
  const patches = sentTo(
    page,
    "PATCH",
    `/console/api/projects/${code}/checkpoints/${await idOf(page, code, 1)}`,
  );
  await edit.getByLabel("ละติจูด").fill("95");
  await edit.getByLabel("ลองจิจูด").fill("100.5");
  await edit.getByLabel("รัศมี (เมตร)").fill("30");
  await edit.getByRole("button", { name: "บันทึกจุดตรวจ" }).click();
  await expect(edit.getByLabel("ละติจูด")).toHaveAccessibleDescription(/ละติจูดต้องอยู่ระหว่าง -90 ถึง 90/);
  await expect(edit.getByLabel("ลองจิจูด")).toHaveValue("100.5");
  await edit.getByLabel("ละติจูด").fill("13.7563");
  await edit.getByRole("button", { name: "บันทึกจุดตรวจ" }).click();
  await expect(page.getByRole("row", { name: /ป้อมยามหน้า/ })).toContainText("13.7563, 100.5 · รัศมี 30 ม.");
  expect(patches.at(-1)?.postDataJSON()).toEqual({ latitude: 13.7563, longitude: 100.5, radius: 30 });

  page.once("dialog", (dialog) => dialog.accept());
  await page.getByRole("button", { name: "เลิกใช้ ลานจอดรถ" }).click();
  await expect(page.getByRole("row", { name: /ลานจอดรถ/ })).toContainText("เลิกใช้แล้ว");
  await expect(page.getByRole("button", { name: "นำกลับมาใช้ ลานจอดรถ" })).toBeVisible();

  await page.getByRole("link", { name: "พิมพ์สติกเกอร์ QR" }).click();
  await expect(page.locator("figure.sticker")).toHaveCount(1);
  await expect(page.locator("figure.sticker")).toContainText("ป้อมยามหน้า");
});

async function idOf(page: Page, code: string, n: number): Promise<number> {
  const token = await page.evaluate(() => sessionStorage.getItem("tavelin-console-token"));
  const list = (await (
    await page.request.get(`${ORIGIN}/console/api/projects/${code}/checkpoints`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { id: number; code: string }[];
  const found = list.find((c) => c.code === `${code}/จุด-${String(n).padStart(2, "0")}`);
  if (!found) throw new Error(`no checkpoint ${n}`);
  return found.id;
}

test("a round is planned on weekdays across midnight, its checkpoints in the order chosen, from the day the service names", async ({
  page,
}) => {
  const { code, token } = await withProject(page);
  for (const name of ["ประตูหน้า", "สวนหลัง"])
    expect(
      (
        await page.request.post(`${ORIGIN}/console/api/projects/${code}/checkpoints`, {
          headers: { authorization: `Bearer ${token}` },
          data: { name },
        })
      ).status(),
    ).toBe(201);
  await page.getByRole("link", { name: "ตารางรอบ" }).click();
  await expect(page.getByText("ยังไม่มีรอบการเดินตรวจ")).toBeVisible();
  await page.getByRole("button", { name: "เพิ่มรอบ" }).click();
  const form = page.getByRole("form", { name: "เพิ่มรอบการเดินตรวจ" });
  await form.getByLabel("ชื่อรอบ").fill("รอบดึก");
  await form.getByLabel("เวลาเริ่ม").fill("22:00");
  await form.getByLabel("เวลาสิ้นสุด").fill("06:00");
  await expect(form.getByText("รอบนี้ข้ามเที่ยงคืน: เริ่ม 22:00 และสิ้นสุด 06:00 ของวันถัดไป")).toBeVisible();
  await form.getByLabel("วันเสาร์").uncheck();
  await form.getByLabel("วันอาทิตย์").uncheck();
  await form.getByRole("button", { name: "เพิ่ม ประตูหน้า" }).click();
  await form.getByRole("button", { name: "เพิ่ม สวนหลัง" }).click();
  await form.getByRole("button", { name: "เลื่อน สวนหลัง ขึ้น" }).click();
  await expect(form.getByRole("listitem")).toHaveText([/สวนหลัง/, /ประตูหน้า/]);

  const posted = page.waitForRequest(
    (r) => r.method() === "POST" && r.url().endsWith(`/projects/${code}/rounds`),
  );
  const answered = page.waitForResponse(
    (r) => r.request().method() === "POST" && r.url().endsWith("/rounds"),
  );
  await form.getByRole("button", { name: "เพิ่มรอบ" }).click();
  const [back, front] = [await idOf(page, code, 2), await idOf(page, code, 1)];
  expect((await posted).postDataJSON()).toEqual({
    name: "รอบดึก",
    start: "22:00",
    end: "06:00",
    days: [1, 2, 3, 4, 5],
    checkpoints: [back, front],
  });
  const { from } = (await (await answered).json()) as { from: string };
  const fromText = new Intl.DateTimeFormat("th-TH", { dateStyle: "full", timeZone: "UTC" }).format(
    new Date(`${from}T00:00:00Z`),
  );
  await expect(page.getByRole("status")).toHaveText(`บันทึกรอบ รอบดึก แล้ว มีผลตั้งแต่รอบของ${fromText}`);

  const row = page.getByRole("row", { name: /รอบดึก/ });
  await expect(row.getByRole("rowheader")).toContainText("22:00–06:00 ข้ามเที่ยงคืน ถึง 06:00 ของวันถัดไป");
  await expect(row.getByRole("cell", { name: "วันจันทร์ 22:00–06:00 (+1 วัน)" })).toHaveText("22:00–06:00+1 วัน");
  await expect(row.getByRole("cell", { name: "วันเสาร์ ไม่มีรอบนี้" })).toBeVisible();
  await expect(row.getByRole("rowheader")).toContainText("2 จุด: สวนหลัง → ประตูหน้า");

  // A change that the service refuses leaves the form as it was typed.
  await page.getByRole("button", { name: "แก้ไขรอบ รอบดึก" }).click();
  const edit = page.getByRole("form", { name: "แก้ไขรอบ รอบดึก" });
  await edit.getByLabel("วันจันทร์").uncheck();
  for (const day of ["วันอังคาร", "วันพุธ", "วันพฤหัสบดี", "วันศุกร์"]) await edit.getByLabel(day).uncheck();
  await edit.getByLabel("ชื่อรอบ").fill("รอบดึกใหม่");
  await edit.getByRole("button", { name: "บันทึกรอบ" }).click();
  await expect(edit.getByRole("alert")).toBeVisible();
  await expect(edit.locator(".form-field.invalid")).toContainText("วันที่เดินตรวจ");
  await expect(edit.getByLabel("ชื่อรอบ")).toHaveValue("รอบดึกใหม่");
});

test("staff: a person is added, a PIN set without being shown back, a password made by the service shown once", async ({
  page,
  request,
}) => {
  await withProject(page, "staff");
  await expect(page.getByRole("row", { name: /สมชาย ใจดี/ })).toContainText("ยังไม่มี PIN");
  const form = page.getByRole("form", { name: "เพิ่มพนักงานใหม่" });
  const username = `g${uniqueCode().toLowerCase()}`;
  await form.getByLabel("ชื่อผู้ใช้งาน").fill(username);
  await form.getByLabel("ชื่อ-นามสกุล").fill("ประยุทธ ตั้งใจ");
  await form.getByLabel("รหัสผ่าน").fill("short");
  await form.getByRole("button", { name: "เพิ่มพนักงาน" }).click();
  await expect(form.getByLabel("รหัสผ่าน")).toHaveAccessibleDescription(/8/);
  await expect(form.getByLabel("ชื่อ-นามสกุล")).toHaveValue("ประยุทธ ตั้งใจ");
  await form.getByLabel("รหัสผ่าน").fill("longenough1");
  await form.getByRole("button", { name: "เพิ่มพนักงาน" }).click();
  const row = page.getByRole("row", { name: /ประยุทธ ตั้งใจ/ });
  await expect(row).toContainText("ยังไม่มี PIN");
  await expect(row).toContainText(username);

  await page.getByRole("button", { name: "จัดการ ประยุทธ ตั้งใจ" }).click();
  const panel = page.getByRole("region", { name: /ประยุทธ ตั้งใจ/ });
  const pin = panel.getByLabel("PIN ใหม่ (ตัวเลข 6 หลัก)");
  await expect(pin).toHaveAttribute("inputmode", "numeric");
  await expect(pin).toHaveAttribute("type", "password");
  const put = page.waitForRequest((r) => r.method() === "PUT" && r.url().endsWith(`/staff/${username}`));
  await pin.fill("123456");
  await panel.getByRole("button", { name: "บันทึก PIN" }).click();
  expect((await put).postDataJSON()).toEqual({ pin: "123456" });
  await expect(row).toContainText("ตั้ง PIN แล้ว");
  await expect(pin).toHaveValue("");

  await panel.getByRole("button", { name: "รีเซ็ตรหัสผ่าน" }).click();
  const shown = panel.getByRole("note", { name: "รหัสผ่านใหม่" });
  await expect(shown).toContainText("แจ้งรหัสผ่านนี้ให้เจ้าของบัญชีตอนนี้ ระบบจะไม่แสดงรหัสนี้อีก");
  const password = (await shown.locator("code").textContent()) ?? "";
  expect(password.length).toBeGreaterThanOrEqual(8);
  const login = await request.post(`${API}/login`, { form: { user: username, pass: password } });
  expect(login.status()).toBe(200);
  const old = await request.post(`${API}/login`, { form: { user: username, pass: "longenough1" } });
  expect(old.status()).not.toBe(200);
  await shown.getByRole("button", { name: "แจ้งแล้ว ซ่อนรหัสผ่าน" }).click();
  await expect(page.getByText(password)).toHaveCount(0);

  // an existing person of another project joins this one
  const existing = page.getByRole("form", { name: "เพิ่มพนักงานที่มีบัญชีอยู่แล้ว" });
  await existing.getByLabel("พนักงาน").selectOption("guard2");
  await existing.getByRole("button", { name: "เพิ่มเข้าโครงการ" }).click();
  await expect(page.getByRole("row", { name: /วิชัย มั่นคง/ })).toContainText("ยังไม่มี PIN");
});

test("vehicles are imported from a CSV file, and a refused file names its line", async ({ page }) => {
  const { code } = await withProject(page, "vehicles");
  await expect(page.getByText("ยังไม่มีรถที่ลงทะเบียน")).toBeVisible();
  const form = page.getByRole("form", { name: "นำเข้าจากไฟล์ CSV" });
  const header = "plate,province,owner,unit,phone,model,kind,category,passCode";
  const bad = `\ufeff${header}\r\n1กข 1234,กรุงเทพมหานคร,สมใจ,12/3,0812345678,Honda,รถยนต์,ลูกบ้าน,\r\n2กข 5678,กรุงเทพมหานคร,สมหมาย,12/4,0899999999,Toyota,รถยนต์,ญาติ,\r\n`;
  await form
    .getByLabel("ไฟล์ CSV")
    .setInputFiles({ name: "cars.csv", mimeType: "text/csv", buffer: Buffer.from(bad) });
  await expect(form).toContainText("cars.csv");
  const posted = page.waitForRequest((r) => r.url().endsWith(`/projects/${code}/vehicles.csv`));
  await form.getByRole("button", { name: "นำเข้า" }).click();
  const sent = await posted;
  expect(sent.headers()["content-type"]).toMatch(/^text\/csv/);
  expect(sent.postData()).toContain("2กข 5678");
  await expect(form.getByRole("alert")).toContainText("บรรทัดที่ 3");
  await expect(form.getByRole("alert")).toContainText("ลูกบ้าน หรือ ผู้มาติดต่อ");
  await expect(page.getByText("ยังไม่มีรถที่ลงทะเบียน")).toBeVisible();

  const good = bad.replace("ญาติ", "ผู้มาติดต่อ");
  await form
    .getByLabel("ไฟล์ CSV")
    .setInputFiles({ name: "cars.csv", mimeType: "text/csv", buffer: Buffer.from(good) });
  await form.getByRole("button", { name: "นำเข้า" }).click();
  await expect(page.getByRole("row", { name: /1กข 1234/ })).toContainText("สมใจ");
  await expect(page.getByRole("row", { name: /2กข 5678/ })).toContainText("Toyota");
});

test.describe("on a tablet", () => {
  test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

  test("the week's schedule and the staff fit the width", async ({ page }) => {
    await signInConsole(page, "admin");
    await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
    for (const section of ["rounds", "staff", "checkpoints", "vehicles", "emergency-types"]) {
      await page.goto(`${CONSOLE}#/TVL01/setup/${section}`);
      await expect(page.locator("table, .empty").first()).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
    }
    await page.goto(`${CONSOLE}#/TVL01/setup/rounds`);
    await expect(page.getByRole("columnheader")).toContainText(["รอบ", "จ", "อ", "พ", "พฤ", "ศ", "ส", "อา"]);
  });
});
