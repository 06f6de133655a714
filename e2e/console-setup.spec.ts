/*
 * Drives the console's set-up pages in a browser against a running service and checks three things
 * together: what the page shows, the JSON it sends, and what is left after a refusal or a reload.
 * A test usually signs in as admin, makes its own project through the API with withProject, then
 * works through forms found by their Thai labels. Recorders and waits for requests are set before
 * the click that causes them, because an event that has passed is not seen again. The seeded
 * projects are used where a test needs walked rounds, shared emergency types or a full schedule.
 */
import type { ConsoleDay } from "../server/console/day";
import { API, ORIGIN } from "./env";
import { CONSOLE, cell, signInConsole } from "./support/console";
import { expect, type Page, type Request, test } from "./support/test";

// Setting up a site from the console, against the reference service's demo: each test makes a
// project of its own, so that they run side by side and again on the same service.

const uniqueCode = () =>
  `S${Date.now().toString(36).toUpperCase().slice(-5)}${Math.floor(Math.random() * 100)}`;

/**
 * Returns a live array: the listener keeps pushing into it for as long as the page lives, so it
 * must be set up before the action it is meant to catch, and can be read again later. The path is
 * compared whole and without its query, so "/console/api/projects" does not also collect requests
 * for one project or its checkpoints.
 */
const sentTo = (page: Page, method: string, path: string) => {
  const sent: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) sent.push(r);
  });
  return sent;
};

/** A new project made through the API, its set-up open on the page. */
async function withProject(page: Page, section = ""): Promise<{ code: string; token: string }> {
  // The page has to be signed in first, because the token that comes back is also the one that
  // authorises the direct API call below. It is handed on to the tests that prepare more data the
  // same way.
  const token = await signInConsole(page, "admin");
  // Waiting for the day view's heading makes sure the sign-in has taken effect before the address
  // is changed underneath it.
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  const code = uniqueCode();
  const made = await page.request.post(`${ORIGIN}/console/api/projects`, {
    headers: { authorization: `Bearer ${token}` },
    data: { code, name: `ไซต์ทดสอบ ${code}` },
  });
  expect(made.status()).toBe(201);
  // With no section the address ends at "#/CODE/setup"; with "staff" it becomes
  // "#/CODE/setup/staff".
  await page.goto(`${CONSOLE}#/${code}/setup${section ? `/${section}` : ""}`);
  // An address that differs only after the "#" does not load the document again. The project was
  // made behind the page's back, so the reload makes the console start afresh and ask for its data
  // with the new project in it.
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

  // Recording starts before the first, refused submission, so that one counts too in the total
  // checked at the end.
  const posts = sentTo(page, "POST", "/console/api/projects");
  // The code has a space and the name is left empty, so two fields are refused at once. The type
  // is filled in validly to show that a refusal does not wipe the other inputs.
  await form.getByLabel("รหัสโครงการ").fill("ผิด รหัส");
  await form.getByLabel("ประเภท").fill("อาคารชุด");
  await form.getByRole("button", { name: "สร้างโครงการ" }).click();
  // Only the first 20 characters go into the pattern below. They are plain letters, while the end
  // of the message has a dot that a regular expression would read as "any character".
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
  // A promise runs its executor at once, so release already points to the real resolver when it is
  // called further down. The empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only the POST waits for the promise; a GET of the project list on the same path goes straight
  // on. Without this pause the answer could arrive before the disabled button was looked at.
  await page.route("**/console/api/projects", async (route) => {
    if (route.request().method() === "POST") await held;
    await route.fallback();
  });
  await form.getByRole("button", { name: "สร้างโครงการ" }).click();
  await expect(form.getByRole("button", { name: "กำลังบันทึก…" })).toBeDisabled();
  // An ordinary click waits for the button to become enabled and would hang here until it timed
  // out. Forcing it skips that wait and delivers the second click while the first request is still
  // held.
  await form.getByRole("button", { name: "กำลังบันทึก…" }).click({ force: true });
  release();

  await expect(page).toHaveURL(`${CONSOLE}#/${code}/setup`);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("ตั้งค่าโครงการ · คอนโดริมคลอง");
  // One refused submission and one accepted make two. A third entry would mean that the forced
  // click had sent the form again.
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
  // The dialog handler has to be in place before this click. Playwright dismisses a dialog that
  // has no listener, which answers "no", and the project would stay in use.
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
    // Waiting for the row in each turn keeps the two additions in order, so the first name gets
    // จุด-01 and the second จุด-02. It also keeps the next fill from racing with the form being
    // emptied after a save.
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
  // 95 lies outside -90 to 90, so the latitude alone is at fault. The longitude and radius typed
  // with it must survive, because the second attempt corrects only the latitude and relies on them
  // still being there.
  await edit.getByLabel("ละติจูด").fill("95");
  await edit.getByLabel("ลองจิจูด").fill("100.5");
  await edit.getByLabel("รัศมี (เมตร)").fill("30");
  await edit.getByRole("button", { name: "บันทึกจุดตรวจ" }).click();
  await expect(edit.getByLabel("ละติจูด")).toHaveAccessibleDescription(/ละติจูดต้องอยู่ระหว่าง -90 ถึง 90/);
  await expect(edit.getByLabel("ลองจิจูด")).toHaveValue("100.5");
  await edit.getByLabel("ละติจูด").fill("13.7563");
  await edit.getByRole("button", { name: "บันทึกจุดตรวจ" }).click();
  await expect(page.getByRole("row", { name: /ป้อมยามหน้า/ })).toContainText("13.7563, 100.5 · รัศมี 30 ม.");
  // The last request is the one that was accepted, whether or not the refused attempt was sent as
  // well. The body holds numbers, not the typed strings, and leaves out the name because it was
  // not changed.
  expect(patches.at(-1)?.postDataJSON()).toEqual({ latitude: 13.7563, longitude: 100.5, radius: 30 });

  page.once("dialog", (dialog) => dialog.accept());
  await page.getByRole("button", { name: "เลิกใช้ ลานจอดรถ" }).click();
  await expect(page.getByRole("row", { name: /ลานจอดรถ/ })).toContainText("เลิกใช้แล้ว");
  await expect(page.getByRole("button", { name: "นำกลับมาใช้ ลานจอดรถ" })).toBeVisible();

  await page.getByRole("link", { name: "พิมพ์สติกเกอร์ QR" }).click();
  // Two checkpoints were added and one retired, so one sticker is left to print.
  await expect(page.locator("figure.sticker")).toHaveCount(1);
  await expect(page.locator("figure.sticker")).toContainText("ป้อมยามหน้า");
});

/**
 * Finds a checkpoint's id from its running number: with n = 1 it looks for "CODE/จุด-01", padded
 * to two digits. It reads the token from the page's session storage, so the page must be signed in
 * and on the console. A number with no checkpoint throws, which is easier to trace than an
 * undefined id inside a later address.
 */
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
  // The checkpoints are made one after the other, so ประตูหน้า is number 1 and สวนหลัง number 2.
  // The id lookup further down depends on this order.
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
  // The end, 06:00, is earlier in the day than the start, 22:00, and the form takes that as a
  // round ending on the next day instead of refusing it.
  await expect(form.getByText("รอบนี้ข้ามเที่ยงคืน: เริ่ม 22:00 และสิ้นสุด 06:00 ของวันถัดไป")).toBeVisible();
  await form.getByLabel("วันเสาร์").uncheck();
  await form.getByLabel("วันอาทิตย์").uncheck();
  await form.getByRole("button", { name: "เพิ่ม ประตูหน้า" }).click();
  await form.getByRole("button", { name: "เพิ่ม สวนหลัง" }).click();
  // The checkpoints were picked as front, then back; moving the back one up gives back, front. The
  // order now differs from that of creation, so the check on the request can tell a chosen order
  // from a default one.
  await form.getByRole("button", { name: "เลื่อน สวนหลัง ขึ้น" }).click();
  await expect(form.getByRole("listitem")).toHaveText([/สวนหลัง/, /ประตูหน้า/]);

  // Both waits start before the click and are awaited after it. Started later, they could miss a
  // fast request and run into their timeout.
  const posted = page.waitForRequest(
    (r) => r.method() === "POST" && r.url().endsWith(`/projects/${code}/rounds`),
  );
  const answered = page.waitForResponse(
    (r) => r.request().method() === "POST" && r.url().endsWith("/rounds"),
  );
  await form.getByRole("button", { name: "เพิ่มรอบ" }).click();
  // Numbers 2 and 1 are the back garden and the front gate, in the order the form now shows.
  // Looking them up after the click does no harm, since the request is already held by its
  // promise.
  const [back, front] = [await idOf(page, code, 2), await idOf(page, code, 1)];
  // With Saturday and Sunday unticked, the days left are 1 to 5, Monday to Friday. The checkpoints
  // go as ids, and their place in the array is the walking order.
  expect((await posted).postDataJSON()).toEqual({
    name: "รอบดึก",
    start: "22:00",
    end: "06:00",
    days: [1, 2, 3, 4, 5],
    checkpoints: [back, front],
  });
  // The service answers with a bare date. It is read as midnight UTC and formatted in UTC too, so
  // the weekday stays the same on any machine; formatted in a zone west of UTC, the same instant
  // would fall on the day before.
  const { from } = (await (await answered).json()) as { from: string };
  const fromText = new Intl.DateTimeFormat("th-TH", { dateStyle: "full", timeZone: "UTC" }).format(
    new Date(`${from}T00:00:00Z`),
  );
  await expect(page.getByRole("status")).toHaveText(`บันทึกรอบ รอบดึก แล้ว มีผลตั้งแต่รอบของ${fromText}`);

  const row = page.getByRole("row", { name: /รอบดึก/ });
  await expect(row.getByRole("rowheader")).toContainText("22:00–06:00 ข้ามเที่ยงคืน ถึง 06:00 ของวันถัดไป");
  // The cell's accessible name adds the weekday and puts the next-day mark in brackets, while its
  // visible text has neither. The cell is found by the first and then checked for the second.
  await expect(row.getByRole("cell", { name: "วันจันทร์ 22:00–06:00 (+1 วัน)" })).toHaveText("22:00–06:00+1 วัน");
  await expect(row.getByRole("cell", { name: "วันเสาร์ ไม่มีรอบนี้" })).toBeVisible();
  await expect(row.getByRole("rowheader")).toContainText("2 จุด: สวนหลัง → ประตูหน้า");

  // A change that the service refuses leaves the form as it was typed.
  await page.getByRole("button", { name: "แก้ไขรอบ รอบดึก" }).click();
  const edit = page.getByRole("form", { name: "แก้ไขรอบ รอบดึก" });
  await edit.getByLabel("วันจันทร์").uncheck();
  // Monday was unticked above, and these four are the rest of the weekdays, so the round is left
  // with no day at all. That is what gets the change refused.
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
  // Logging in takes a username and password with no project, so the name must be unique on the
  // whole service and not just in this test's project. The full name can repeat between runs
  // because the staff list looked at belongs to a new project.
  const username = `g${uniqueCode().toLowerCase()}`;
  await form.getByLabel("ชื่อผู้ใช้งาน").fill(username);
  await form.getByLabel("ชื่อ-นามสกุล").fill("ประยุทธ ตั้งใจ");
  // Five characters are too few; the message is matched only by the 8 it must mention. The
  // password accepted next has eleven.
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
  // The body carries the PIN and nothing else, so saving it cannot change the person's name or
  // password along the way.
  expect((await put).postDataJSON()).toEqual({ pin: "123456" });
  await expect(row).toContainText("ตั้ง PIN แล้ว");
  await expect(pin).toHaveValue("");

  await panel.getByRole("button", { name: "รีเซ็ตรหัสผ่าน" }).click();
  const shown = panel.getByRole("note", { name: "รหัสผ่านใหม่" });
  await expect(shown).toContainText("แจ้งรหัสผ่านนี้ให้เจ้าของบัญชีตอนนี้ ระบบจะไม่แสดงรหัสนี้อีก");
  // The password has to be read now, because the page drops it once the note is closed, and both
  // the login and the last check need it.
  const password = (await shown.locator("code").textContent()) ?? "";
  expect(password.length).toBeGreaterThanOrEqual(8);
  const login = await request.post(`${API}/login`, { form: { user: username, pass: password } });
  expect(login.status()).toBe(200);
  // The password typed when the account was made must stop working. Without this check, a reset
  // that merely added a second valid password would pass.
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
  // The first car was valid, yet the list stays empty: one bad line refuses the whole file. This
  // also lets the corrected file be sent complete without adding the first car twice.
  await expect(page.getByText("ยังไม่มีรถที่ลงทะเบียน")).toBeVisible();

  const good = bad.replace("ญาติ", "ผู้มาติดต่อ");
  await form
    .getByLabel("ไฟล์ CSV")
    .setInputFiles({ name: "cars.csv", mimeType: "text/csv", buffer: Buffer.from(good) });
  await form.getByRole("button", { name: "นำเข้า" }).click();
  await expect(page.getByRole("row", { name: /1กข 1234/ })).toContainText("สมใจ");
  await expect(page.getByRole("row", { name: /2กข 5678/ })).toContainText("Toyota");
});

/**
 * Gives request options that can be passed as they are or spread into a larger object beside data.
 */
const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });

test("a report's position becomes its checkpoint's from the day's panel, and a refusal is shown there", async ({
  page,
}) => {
  const token = await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  const { today } = (await (
    await page.request.get(`${ORIGIN}/console/api/day?project=TVL02`, bearer(token))
  ).json()) as ConsoleDay;
  // Takes 86,400,000 ms, one day, from midnight UTC and keeps the date part, so "2027-03-01" gives
  // "2027-02-28". Working in UTC avoids days of 23 or 25 hours. The start is the service's own
  // today, not the date of the machine running the test.
  const date = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  // yesterday's rounds of the demo are all walked, every report with its position
  const day = (await (
    await page.request.get(`${ORIGIN}/console/api/day?project=TVL02&date=${date}`, bearer(token))
  ).json()) as ConsoleDay;
  const [first, second] = day.rounds;
  const lobby = first.checkpoints[0];
  const position = lobby.report?.position;
  if (!position) throw new Error("the demo's first report of yesterday has a position");

  await page.goto(`${CONSOLE}#/TVL02/${date}`);
  await cell(page, lobby.name, first.label).click();
  const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
  const patched = page.waitForRequest(
    (r) => r.method() === "PATCH" && r.url().endsWith(`/projects/TVL02/checkpoints/${lobby.id}`),
  );
  await panel.getByRole("button", { name: "ใช้ตำแหน่งนี้เป็นตำแหน่งของจุดตรวจ" }).click();
  // The page sends the round's id and no coordinates; the checkpoint is named in the path. The
  // position shown afterwards therefore comes from the service's answer or its records, not from
  // numbers in this request.
  expect((await patched).postDataJSON()).toEqual({ fromRound: first.id });
  const placed = panel.getByRole("status");
  await expect(placed).toContainText(`${position.latitude}, ${position.longitude}`);
  await expect(placed).toContainText(/รัศมี \d+ เมตร/);
  // The radius is the service's choice, so it is read from the message instead of being written
  // into the test. The same figure must then appear in the checkpoint's row in the set-up.
  const radius = /รัศมี (\d+) เมตร/.exec((await placed.textContent()) ?? "")?.[1];

  // another checkpoint of another round: the service's refusal, beside the button that asked
  const other = second.checkpoints[1];
  // The answer is made up in the browser and the request never reaches the service, because this
  // checkpoint's real report has a position and would not be refused.
  await page.route(`**/console/api/projects/TVL02/checkpoints/${other.id}`, (route) =>
    route.fulfill({
      status: 422,
      json: { message: "รายงานนี้ไม่มีตำแหน่ง GPS", errors: { fromRound: "รายงานนี้ไม่มีตำแหน่ง GPS" } },
    }),
  );
  await cell(page, other.name, second.label).click();
  await expect(panel.getByRole("heading", { name: other.name })).toBeVisible();
  // The panel is the same element for both checkpoints, so the success message of the first must
  // be gone before the second one's button is pressed.
  await expect(panel.getByRole("status")).toHaveCount(0);
  await panel.getByRole("button", { name: "ใช้ตำแหน่งนี้เป็นตำแหน่งของจุดตรวจ" }).click();
  await expect(panel.getByRole("alert")).toHaveText("รายงานนี้ไม่มีตำแหน่ง GPS");
  await expect(panel.getByRole("button", { name: "ใช้ตำแหน่งนี้เป็นตำแหน่งของจุดตรวจ" })).toBeEnabled();

  await page.goto(`${CONSOLE}#/TVL02/setup/checkpoints`);
  await expect(page.getByRole("row", { name: new RegExp(lobby.name) })).toContainText(
    `${position.latitude}, ${position.longitude} · รัศมี ${radius} ม.`,
  );
});

test("a vehicle is changed field by field, its visitor pass cleared and set again", async ({ page }) => {
  const { code, token } = await withProject(page, "vehicles");
  const pass = `P${uniqueCode()}`;
  const made = await page.request.post(`${ORIGIN}/console/api/projects/${code}/vehicles`, {
    ...bearer(token),
    data: {
      plate: "3กค 4455",
      province: "นนทบุรี",
      owner: "สมศรี มีสุข",
      unit: "88/1",
      phone: "0811111111",
      model: "Honda Jazz",
      kind: "รถยนต์",
      category: "ผู้มาติดต่อ",
      passCode: pass,
    },
  });
  expect(made.status()).toBe(201);
  const { id } = (await made.json()) as { id: number };
  // The vehicle was made through the API while the page was already open, so the list has to be
  // loaded again to show it.
  await page.reload();
  const row = page.getByRole("row", { name: /3กค 4455/ });
  await expect(row).toContainText(`บัตร ${pass}`);
  const patches = sentTo(page, "PATCH", `/console/api/projects/${code}/vehicles/${id}`);

  await row.getByRole("button", { name: "แก้ไขรถทะเบียน 3กค 4455" }).click();
  const edit = page.getByRole("form", { name: "แก้ไขรถทะเบียน 3กค 4455" });
  await expect(edit.getByLabel("รหัสบัตรผู้มาติดต่อ (ถ้ามี)")).toHaveValue(pass);
  // Emptying a required field gets the save refused. The owner's name changed in the same attempt
  // must stay in the form, since it is not typed again before the save that succeeds.
  await edit.getByLabel("ทะเบียนรถ").fill("");
  await edit.getByLabel("ชื่อเจ้าของ").fill("สมศรี ใจงาม");
  await edit.getByRole("button", { name: "บันทึกรถ" }).click();
  await expect(edit.getByLabel("ทะเบียนรถ")).toHaveAccessibleDescription("กรุณากรอกข้อมูลนี้");
  await expect(edit.getByLabel("ชื่อเจ้าของ")).toHaveValue("สมศรี ใจงาม");

  await edit.getByLabel("ทะเบียนรถ").fill("3กค 4456");
  await edit.getByLabel("กลุ่ม").selectOption("ลูกบ้าน");
  await edit.getByLabel("รหัสบัตรผู้มาติดต่อ (ถ้ามี)").fill("");
  await edit.getByRole("button", { name: "บันทึกรถ" }).click();
  await expect(page.getByRole("status")).toHaveText("บันทึกรถทะเบียน 3กค 4456 แล้ว");
  // Only what differs from the stored vehicle is sent: province, unit, phone, model and kind are
  // absent. The emptied pass goes as null, which clears it; leaving it out would mean no change.
  expect(patches.at(-1)?.postDataJSON()).toEqual({
    plate: "3กค 4456",
    owner: "สมศรี ใจงาม",
    category: "ลูกบ้าน",
    passCode: null,
  });
  // The row is looked up by the new plate, because the earlier locator searches for 3กค 4455
  // afresh at each use and no longer finds anything.
  const changed = page.getByRole("row", { name: /3กค 4456/ });
  await expect(changed).toContainText("สมศรี ใจงาม");
  await expect(changed).toContainText("ลูกบ้าน");
  await expect(changed).not.toContainText("บัตร");
  await expect(edit).toHaveCount(0);

  await changed.getByRole("button", { name: "แก้ไขรถทะเบียน 3กค 4456" }).click();
  const again = page.getByRole("form", { name: "แก้ไขรถทะเบียน 3กค 4456" });
  await again.getByLabel("รหัสบัตรผู้มาติดต่อ (ถ้ามี)").fill(`${pass}-2`);
  await again.getByRole("button", { name: "บันทึกรถ" }).click();
  await expect(changed).toContainText(`บัตร ${pass}-2`);
  expect(patches.at(-1)?.postDataJSON()).toEqual({ passCode: `${pass}-2` });
});

/** A PNG of the size given, as the browser draws it. */
const pngOf = (page: Page, width: number, height: number, color: string): Promise<string> =>
  page.evaluate(
    ([w, h, fill]) => {
      // This function runs inside the page, where the test's variables do not exist, so size and
      // colour come in through the array passed as the second argument.
      const canvas = document.createElement("canvas");
      canvas.width = Number(w);
      canvas.height = Number(h);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.fillStyle = String(fill);
      context.fillRect(0, 0, canvas.width, canvas.height);
      // A data URL reads "data:image/png;base64," and then the data. Base64 has no comma, so the
      // part after the first one is the whole picture in the form the service is sent.
      return canvas.toDataURL("image/png").split(",")[1];
    },
    [width, height, color] as const,
  );

test("an emergency type's icon is a PNG uploaded as base64: a wrong file is refused beside it, the list shows what the service keeps", async ({
  page,
}) => {
  await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  await page.goto(`${CONSOLE}#/TVL01/setup/emergency-types`);
  const name = `ไฟดับ ${uniqueCode()}`;
  const form = page.getByRole("form", { name: "เพิ่มประเภทเหตุฉุกเฉิน" });
  const picture = form.getByLabel("รูปไอคอน (PNG หรือ JPEG)");
  await form.getByLabel("ชื่อ (ภาษาไทย)").fill(name);
  // The page refuses the GIF itself, so pressing the button sends nothing. The text file named
  // icon.png passes the page's check and is refused by the service, and that is why one request is
  // expected after two attempts.
  const posts = sentTo(page, "POST", "/console/api/emergency-types");

  // refused in the page (not a PNG or JPEG), then by the service (not a picture at all)
  await picture.setInputFiles({ name: "icon.gif", mimeType: "image/gif", buffer: Buffer.from("GIF89a") });
  await expect(picture).toHaveAccessibleDescription(/กรุณาเลือกไฟล์รูปภาพ PNG หรือ JPEG/);
  await form.getByRole("button", { name: "เพิ่มประเภท" }).click();
  const fake = Buffer.from("not a picture at all");
  await picture.setInputFiles({ name: "icon.png", mimeType: "image/png", buffer: fake });
  await expect(picture).not.toHaveAccessibleDescription(/กรุณาเลือกไฟล์/);
  await form.getByRole("button", { name: "เพิ่มประเภท" }).click();
  await expect(picture).toHaveAccessibleDescription(/รูปภาพไม่ถูกต้อง/);
  expect(posts).toHaveLength(1);
  expect(posts[0].postDataJSON()).toMatchObject({ name, picture: fake.toString("base64") });

  const wide = await pngOf(page, 5, 3, "#1e88e5");
  await picture.setInputFiles({
    name: "blue.png",
    mimeType: "image/png",
    buffer: Buffer.from(wide, "base64"),
  });
  await expect(form.getByRole("img", { name: "รูปไอคอนที่เลือก blue.png" })).toBeVisible();
  // the picture takes the place of the short label
  await expect(form.getByLabel("ป้ายสั้นบนไอคอน")).toHaveCount(0);
  await form.getByRole("button", { name: "เพิ่มประเภท" }).click();
  const row = page.getByRole("row", { name: new RegExp(name) });
  // Gives false while the image is loading, 0 if it cannot be drawn, and its real width otherwise.
  // The two pictures are 5 and 4 pixels wide, so the width tells which of them the list shows.
  const width = () =>
    row.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  await expect.poll(width).toBe(5);
  // The body has no short label, because choosing a picture removed that input. The English name
  // goes as an empty string and the colour as the form's own default.
  expect(posts.at(-1)?.postDataJSON()).toEqual({ name, nameEn: "", color: "#E53935", picture: wide });
  await expect(form.getByLabel("ชื่อ (ภาษาไทย)")).toHaveValue("");

  // changed, only the picture goes
  await row.getByRole("button", { name: `แก้ไขประเภท ${name}` }).click();
  const edit = page.getByRole("form", { name: `แก้ไขประเภท ${name}` });
  const square = await pngOf(page, 4, 4, "#43a047");
  const patched = page.waitForRequest((r) => r.method() === "PATCH" && r.url().includes("/emergency-types/"));
  await edit
    .getByLabel("รูปไอคอน (PNG หรือ JPEG)")
    .setInputFiles({ name: "green.png", mimeType: "image/png", buffer: Buffer.from(square, "base64") });
  // Names are matched as substrings unless exact is set, so this picks the button called just
  // บันทึก and not one that has the word inside a longer name.
  await edit.getByRole("button", { name: "บันทึก", exact: true }).click();
  expect((await patched).postDataJSON()).toEqual({ picture: square });
  // The request having left does not mean the list is up to date, so the width is polled until the
  // new picture replaces the old.
  await expect.poll(width).toBe(4);

  // the app offers it no more: the other journeys see the demo's types only
  await row.getByRole("button", { name: "เลิกใช้" }).click();
  await expect(row).toContainText("เลิกใช้แล้ว");
});

test("a member's duty in the project is changed after they were added, and taken away", async ({ page }) => {
  const { code, token } = await withProject(page, "staff");
  const categories = (await (
    await page.request.get(`${ORIGIN}/console/api/staff-categories`, bearer(token))
  ).json()) as { id: number; name: string }[];
  // Gives a clear failure here if the service has no categories, before the first one is taken and
  // its name read.
  expect(categories.length).toBeGreaterThan(0);
  const [duty] = categories;
  const row = page.getByRole("row", { name: /สมชาย ใจดี/ });
  await page.getByRole("button", { name: "จัดการ สมชาย ใจดี" }).click();
  const form = page.getByRole("form", { name: "หน้าที่ในโครงการ" });
  await expect(form.getByLabel("หน้าที่ในโครงการ")).toHaveValue("");

  const puts = sentTo(page, "PUT", `/console/api/projects/${code}/staff/admin`);
  await form.getByLabel("หน้าที่ในโครงการ").selectOption(duty.name);
  await form.getByRole("button", { name: "บันทึกหน้าที่" }).click();
  await expect(form.getByRole("status")).toHaveText(`บันทึกหน้าที่เป็น ${duty.name} แล้ว`);
  // The row's header cell has a role of its own and is not counted among the cells, so index 2 is
  // the third ordinary cell.
  await expect(row.getByRole("cell").nth(2)).toHaveText(duty.name);
  // The choice is made by name, but the category's id is what is sent. ไม่ระบุ below sends null,
  // which takes the duty away.
  expect(puts.at(-1)?.postDataJSON()).toEqual({ category: duty.id });

  await form.getByLabel("หน้าที่ในโครงการ").selectOption("ไม่ระบุ");
  await form.getByRole("button", { name: "บันทึกหน้าที่" }).click();
  await expect(row.getByRole("cell").nth(2)).toHaveText("");
  expect(puts.at(-1)?.postDataJSON()).toEqual({ category: null });
  // After the reload the cell is filled from what the service kept, so an emptied duty that
  // existed only on the page would show up here.
  await page.reload();
  await expect(
    page
      .getByRole("row", { name: /สมชาย ใจดี/ })
      .getByRole("cell")
      .nth(2),
  ).toHaveText("");
});

test("the change history names who changed what, in Thai, on the project's clock; the seed's are the system's", async ({
  page,
}) => {
  const token = await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  // The project is made here and not by withProject, because it needs a time zone other than the
  // browser's for the times checked further down.
  const code = uniqueCode();
  const made = await page.request.post(`${ORIGIN}/console/api/projects`, {
    ...bearer(token),
    data: { code, name: `ไซต์โตเกียว ${code}`, timeZone: "Asia/Tokyo" },
  });
  expect(made.status()).toBe(201);
  await page.goto(`${CONSOLE}#/${code}/setup/checkpoints`);
  await page.reload();
  const add = page.getByRole("form", { name: "เพิ่มจุดตรวจ" });
  await add.getByLabel("ชื่อจุดตรวจ").fill("ป้อมยามหลัง");
  await add.getByRole("button", { name: "เพิ่มจุดตรวจ" }).click();
  await expect(page.getByRole("row", { name: /ป้อมยามหลัง/ })).toBeVisible();
  page.once("dialog", (dialog) => dialog.accept());
  await page.getByRole("button", { name: "เลิกใช้ ป้อมยามหลัง" }).click();
  await expect(page.getByRole("row", { name: /ป้อมยามหลัง/ })).toContainText("เลิกใช้แล้ว");

  await page.getByRole("link", { name: "ประวัติการแก้ไข" }).click();
  const table = page.getByRole("table");
  // One header row and three changes, newest first: the checkpoint retired, the checkpoint added,
  // the project created.
  await expect(table.getByRole("row")).toHaveCount(4);
  const rows = table.getByRole("row");
  await expect(rows.nth(1)).toContainText("สมชาย ใจดี");
  await expect(rows.nth(1).getByRole("rowheader")).toHaveText("จุดตรวจ ป้อมยามหลัง");
  await expect(rows.nth(1)).toContainText("เลิกใช้");
  await expect(rows.nth(1)).toContainText("การเลิกใช้");
  await expect(rows.nth(2)).toContainText("เพิ่ม");
  await expect(rows.nth(2).getByRole("cell").last()).toHaveText("ชื่อ");
  await expect(rows.nth(3).getByRole("rowheader")).toHaveText(`โครงการ ${code}`);
  await expect(rows.nth(3)).toContainText("สร้าง");

  // what the seed wrote is no one's; a time is told on the project's clock (Tokyo), not the browser's
  await page.route(`**/console/api/projects/${code}/changes`, (route) =>
    route.fulfill({
      json: [
        {
          at: Date.UTC(2025, 0, 15, 3, 2),
          by: null,
          resource: "vehicle",
          record: "9999",
          action: "change",
          fields: ["category", "passCode"],
        },
      ],
    }),
  );
  // The reload makes the page ask for its changes again, and this time the handler above answers.
  await page.reload();
  const seeded = page.getByRole("table").getByRole("row").nth(1);
  // 03:02 UTC is 12:02 in Tokyo, nine hours ahead; Bangkok's clock would give 10:02. The Thai
  // calendar counts 543 years more, so 2025 is written 2568. A change whose by is null is put down
  // to the system.
  await expect(seeded.getByRole("cell")).toHaveText([
    "15 ม.ค. 2568 12:02",
    "ระบบ (ข้อมูลตัวอย่าง)",
    "แก้ไข",
    "กลุ่ม, รหัสบัตรผู้มาติดต่อ",
  ]);
  await expect(seeded.getByRole("rowheader")).toHaveText("รถ 9999");
});

test("the project pickers mark a retired project, read from its own record, and unmark it once it is back", async ({
  page,
}) => {
  const { code, token } = await withProject(page);
  const retired = await page.request.patch(`${ORIGIN}/console/api/projects/${code}`, {
    ...bearer(token),
    data: { retired: true },
  });
  expect(retired.status()).toBe(200);
  // The wait is for the project's own address, not the list's, and is set before the page moves,
  // so it shows where the picker's mark is read from.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === `/console/api/projects/${code}`);
  await page.goto(`${CONSOLE}#/${code}`);
  await page.reload();
  await asked;
  const picker = page.getByRole("banner").getByLabel("โครงการ");
  await expect(picker.locator("option", { hasText: code })).toHaveText(
    `${code} · ไซต์ทดสอบ ${code} (เลิกใช้แล้ว)`,
  );
  // A project still in use has to stay unmarked, or a picker that marked them all would pass.
  await expect(picker.locator("option", { hasText: "TVL01" })).toHaveText("TVL01 · หมู่บ้านสวนทาเวลิน");

  await page.getByRole("button", { name: "ตั้งค่าโครงการ" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toContainText("เลิกใช้แล้ว");
  await expect(picker.locator("option", { hasText: code })).toHaveText(/\(เลิกใช้แล้ว\)$/);
  await page.getByRole("button", { name: "นำโครงการกลับมาใช้" }).click();
  // A string given to toHaveText must match the whole text, so this fails if the mark is still
  // there. The picker has to follow the button without a reload.
  await expect(picker.locator("option", { hasText: code })).toHaveText(`${code} · ไซต์ทดสอบ ${code}`);
  await expect(page.getByRole("heading", { level: 1 })).not.toContainText("เลิกใช้แล้ว");
});

test.describe("on a tablet", () => {
  // The limit of 820 used in the test below is this viewport's width, so the two have to change
  // together.
  test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

  test("the week's schedule and the staff fit the width", async ({ page }) => {
    await signInConsole(page, "admin");
    await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
    for (const section of ["rounds", "staff", "checkpoints", "vehicles", "emergency-types"]) {
      await page.goto(`${CONSOLE}#/TVL01/setup/${section}`);
      // Measuring too early would measure a page without its content. A section shows a table or
      // an empty notice, and first() is needed because a locator that matches several elements is
      // an error here.
      await expect(page.locator("table, .empty").first()).toBeVisible();
      // The document's scroll width grows past the viewport when something sticks out, so a value
      // of at most 820 means that the page does not scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
    }
    await page.goto(`${CONSOLE}#/TVL01/setup/rounds`);
    // The columns are checked in order: the round's own, then the days from Monday to Sunday.
    await expect(page.getByRole("columnheader")).toContainText(["รอบ", "จ", "อ", "พ", "พฤ", "ศ", "ส", "อา"]);
  });
});
