/*
 * Drives the patrol console in a real browser and checks it against the service behind it. Some
 * tests run on the service's own data: they read it through the API, act as a guard or an
 * administrator with direct requests, and expect the open page to follow. Others put a prepared
 * day in front of the page through `answerDays`, with `night` and `fixtureDay` building the
 * answer, so dates and states are fixed. Reports sent to the service stay there for later tests,
 * which is why a journey picks its checkpoint from the current day and skips when none is left.
 * Listeners and routes are set up before the action that triggers them, because an event that has
 * already passed is not seen.
 */
import { readFileSync } from "node:fs";
import QRCode from "qrcode";
import type { ConsoleDay } from "../server/console/day";
import { parseCsv } from "../server/test/csv";
import { API, FAKE_CAMERA_TEXT, ORIGIN } from "./env";
import { apiSession, CONSOLE, cell, readQr, signInConsole, tokenStored } from "./support/console";
import { lookAt } from "./support/lines";
import { expect, type Page, type Request, test } from "./support/test";

// These talk to the reference service that serves the console (seeded demo, in memory), at the
// desktop size of the console's project; one part runs at a tablet's size.

interface AppRound {
  /**
   * Just the fields the test reads from the detail answer. The cast to this type checks nothing at
   * run time.
   */
  checkpoints: { id: number; images: string[] }[];
}

test("a guard is refused with a clear message, and the session the sign-in opened is ended", async ({
  page,
  request,
}) => {
  // The page keeps no token after the refusal, so this copy is the one left to ask the service
  // whether the session has really ended.
  const token = await signInConsole(page, "guard1");
  await expect(page.getByRole("alert")).toHaveText("บัญชีนี้ไม่ใช่บัญชีผู้ดูแลระบบ คอนโซลนี้เปิดให้เฉพาะผู้ดูแลระบบเท่านั้น");
  await expect(page.getByRole("button", { name: "เข้าสู่ระบบ" })).toBeEnabled();
  expect(await tokenStored(page)).toBeNull();
  // Each ask is bounded: an ask the service leaves unanswered is asked again, and the last one's
  // outcome shows if 401 never comes.
  await expect
    .poll(
      () =>
        request.get(`${API}/user`, { headers: { authorization: `Bearer ${token}` }, timeout: 2_000 }).then(
          (answer) => answer.status(),
          (error: Error) => error.message.split("\n")[0],
        ),
      { timeout: 15_000 },
    )
    .toBe(401);
});

test("an administrator follows a guard's report as it arrives, with its photo, without a reload", async ({
  page,
  request,
}) => {
  const guard = await apiSession(request, "guard1");
  const admin = await apiSession(request, "admin");
  // The day is read through the API before the browser opens, so the names, labels and ids used
  // below come from what the service holds now, not from constants.
  const now = (await (
    await request.get(`${ORIGIN}/console/api/day?project=TVL01`, { headers: admin })
  ).json()) as ConsoleDay;
  const open = now.rounds.find((r) => r.state === "open");
  // `test.skip` already stops the test here when there is no open round; the plain `if` after it
  // narrows the type for TypeScript.
  test.skip(!open, "the demo has no open round any more; restart the service for this journey");
  if (!open) return;
  // Not the checkpoint the scanner journey reports, so that both can run on one service.
  const target = open.checkpoints.findLast((c) => c.state === "waiting" && c.code !== FAKE_CAMERA_TEXT);
  test.skip(!target, "every checkpoint of the open round is reported on this service; restart it");
  if (!target) return;
  // This checkpoint already has a report, so its panel can be open while another checkpoint's
  // report arrives.
  const shown = open.checkpoints.find((c) => c.report !== null);
  if (!shown) throw new Error("the demo's open round starts with one report");

  // Recording starts before the sign-in, so the list holds the first navigation as well as the
  // requests made once the token exists.
  const sent: Request[] = [];
  page.on("request", (r) => sent.push(r));
  const token = await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  // A reload would build a new `window` and lose this mark; its presence at the end shows that the
  // page was updated in place.
  await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));

  // A report is open while the guard's report comes in: it stays open through the refreshes.
  await cell(page, shown.name, open.label).click();
  const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
  await expect(panel.getByRole("heading", { name: shown.name })).toBeVisible();
  await expect(cell(page, target.name, open.label)).toHaveAttribute("data-state", "waiting");

  // The current time goes into the code, so each run's picture has its own bytes and the
  // comparison below cannot match a photo from an earlier run.
  const photo = await QRCode.toBuffer(`evidence ${Date.now()}`);
  // Sent with the guard's headers from outside the browser, so the page gets no hint of it and
  // must learn of the report from the service.
  const report = await request.post(`${API}/reportwork`, {
    headers: guard,
    multipart: {
      event: "0",
      planwork_id: String(open.id),
      checkpoint_id: String(target.id),
      description: "พบถังดับเพลิงหมดอายุ แจ้งนิติบุคคลแล้ว",
      gps_latitude: "13.7563309",
      gps_longitude: "100.5017651",
      "photo[]": { name: "watermarked_image.png", mimeType: "image/png", buffer: photo },
    },
  });
  expect(report.status()).toBe(200);

  const arrived = cell(page, target.name, open.label);
  // Nothing in the test prompts the page, so the wait has to cover the console's own next refresh.
  await expect(arrived).toHaveAttribute("data-state", "abnormal", { timeout: 15_000 });
  await expect(arrived).toContainText("ไม่ปกติ");
  // The refresh that changed the other cell must neither close this panel nor switch it to the new
  // report.
  await expect(panel.getByRole("heading", { name: shown.name })).toBeVisible();

  await arrived.click();
  await expect(panel.getByRole("heading", { name: target.name })).toBeVisible();
  await expect(panel).toContainText("พบถังดับเพลิงหมดอายุ แจ้งนิติบุคคลแล้ว");
  await expect(panel).toContainText("สมศักดิ์ รักษาดี");
  await expect(panel).toContainText("13.7563309, 100.5017651");
  await expect(panel.getByRole("link", { name: "เปิดในแผนที่" })).toHaveAttribute(
    "href",
    "https://www.google.com/maps/search/?api=1&query=13.7563309%2C100.5017651",
  );
  // The photo is the one the app is given for the checkpoint (its address signed for the
  // console's session, not the guard's), and it is the picture sent.
  const detail = (await (
    await request.get(`${API}/reportwork/detail/${open.id}?date`, { headers: guard })
  ).json()) as AppRound;
  // A checkpoint absent from the answer becomes an empty list and fails on the length below, with
  // a clearer message than a read of undefined.
  const images = detail.checkpoints.find((c) => c.id === target.id)?.images ?? [];
  expect(images).toHaveLength(1);
  const img = panel.getByRole("img", { name: `รูปที่ 1 ของ ${target.name}` });
  const src = (await img.getAttribute("src")) ?? "";
  // The paths alone are compared, since the signed rest differs between the guard's session and
  // the console's. An image without a `src` gives an empty string, which `new URL` rejects.
  expect(new URL(src).pathname).toBe(new URL(images[0]).pathname);
  // `naturalWidth` stays 0 until the browser has decoded the picture, so this tells a loaded photo
  // from a broken one.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // No authorization header is sent: the address alone opens the photo. That makes the 403 for the
  // same address after sign-out meaningful.
  const served = await request.get(src);
  expect(served.headers()["cache-control"]).toMatch(/^private, max-age=\d+$/);
  expect(Buffer.from(await served.body())).toEqual(photo);
  await lookAt(page, "console-report");

  await img.click();
  const viewer = page.getByRole("dialog", { name: "รูปภาพขนาดเต็ม" });
  await expect(viewer.getByRole("img", { name: "รูปที่ 1" })).toHaveAttribute("src", src);
  await page.keyboard.press("Escape");
  await expect(viewer).toBeHidden();

  expect(await page.evaluate(() => "stillTheSamePage" in window)).toBe(true);
  // Moves within the page change the fragment and make no navigation request, so the list must
  // hold the first load and nothing else.
  expect(sent.filter((r) => r.isNavigationRequest()).map((r) => r.url())).toEqual([CONSOLE]);
  // The token travels in a header only: never in an address.
  for (const r of sent) expect(r.url()).not.toContain(token);
  expect(page.url()).not.toContain(token);

  // Signed out, the console's photo addresses stop working.
  await page.getByRole("button", { name: "ออกจากระบบ" }).click();
  await expect(page.getByRole("button", { name: "เข้าสู่ระบบ" })).toBeVisible();
  expect((await request.get(src)).status()).toBe(403);
});

test("the day's CSV downloads in parts and reads back with its Thai text", async ({ page }) => {
  await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  await lookAt(page, "console-day", { fullPage: true });
  // `count()` does not wait for anything, so the heading above has to be visible first. The number
  // is compared with the CSV's checkpoint rows further down.
  const cells = await page.locator("button.cell").count();
  // Takes the number in brackets from a section heading: one ending in "(3)" gives 3. A heading
  // without brackets gives NaN, which no row count can match.
  const shown = async (name: string) =>
    Number((await page.getByRole("heading", { name }).textContent())?.match(/\((\d+)\)/)?.[1]);
  const [emergencies, clockIns] = [await shown("เหตุฉุกเฉิน"), await shown("การลงเวลาเข้ากะ")];

  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "ส่งออก CSV" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tavelin-TVL01-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync(await file.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding of the Thai text. It is cut off before parsing, or it would cling to the first title.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // parts apart by an empty line, each its title, its header and its lines
  const parts: string[][][] = [[]];
  // An empty line parses as a row with one empty cell, and that row opens a new part without being
  // kept. Rows A, B, empty, C become the parts [A, B] and [C].
  for (const row of parseCsv(bytes.subarray(3).toString("utf8"))) {
    if (row.length === 1 && row[0] === "") parts.push([]);
    else parts[parts.length - 1].push(row);
  }
  // Each part's first row is its title, a single cell. An extra empty line or a missing part
  // changes the length of this list and fails here.
  expect(parts.map(([title]) => title)).toEqual([
    ["จุดตรวจ"],
    ["เหตุผลที่ไม่ได้ตรวจ"],
    ["เหตุฉุกเฉิน"],
    ["การลงเวลาเข้ากะ"],
  ]);
  // The holes skip each part's title, the header where it is not needed, and the whole second
  // part, whose rows are not counted.
  const [[, header, ...rows], , [, , ...emergencyRows], [, , ...clockInRows]] = parts;
  expect(header.slice(0, 3)).toEqual(["วันที่", "รอบ", "ช่วงเวลา"]);
  // The first part has one row for each cell of the grid, that is, one for each checkpoint in each
  // round.
  expect(rows).toHaveLength(cells);
  expect(rows.map((r) => r[7])).toContain("ป้อมยามทางเข้าหลัก");
  expect(emergencyRows).toHaveLength(emergencies);
  expect(clockInRows).toHaveLength(clockIns);
});

test("the session lives in its tab, ends at sign-out, and a refused token leads back to the sign-in", async ({
  page,
  context,
  request,
}) => {
  const token = await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  // The stored token is the very one the sign-in returned, and the reload that follows must find
  // it again.
  expect(await tokenStored(page)).toBe(token);
  await page.reload();
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  // Pages of one context share cookies and local storage, so a sign-in form here shows that the
  // session belongs to the first tab alone.
  const other = await context.newPage();
  await other.goto(CONSOLE);
  await expect(other.getByRole("button", { name: "เข้าสู่ระบบ" })).toBeVisible();

  await page.getByRole("button", { name: "ออกจากระบบ" }).click();
  await expect(page.getByRole("button", { name: "เข้าสู่ระบบ" })).toBeVisible();
  expect(await tokenStored(page)).toBeNull();
  // Forgetting the token in the browser is not enough: the service must refuse it too.
  expect((await request.get(`${API}/user`, { headers: { authorization: `Bearer ${token}` } })).status()).toBe(
    401,
  );

  // A session that the service ends while the day is open (revoked here) returns to the sign-in.
  const second = await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  // The session is ended from outside the browser, so the open page finds out only when the
  // service refuses it. The long timeout below leaves room for that.
  await request.get(`${API}/user/logout`, { headers: { authorization: `Bearer ${second}` } });
  await expect(page.getByRole("alert")).toHaveText("กรุณาเข้าสู่ระบบใหม่อีกครั้ง", { timeout: 15_000 });
  expect(await tokenStored(page)).toBeNull();
});

test("the project picker and the day picker change what is shown", async ({ page }) => {
  await signInConsole(page, "admin");
  await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
  const day = page.waitForRequest((r) => r.url().includes("/console/api/day?project=TVL02"));
  await page.getByLabel("โครงการ").selectOption("TVL02");
  // `get` returns null for a missing parameter, so the empty string means that `date` is sent but
  // names no day.
  expect(new URL((await day).url()).searchParams.get("date")).toBe("");
  await expect(page.getByRole("heading", { level: 1 })).toContainText("ทาเวลิน ริเวอร์ไซด์ คอนโดมิเนียม");
  await expect(page.getByRole("columnheader", { name: /ล็อบบี้อาคาร A/ })).toBeVisible();
  // The picker shows the whole of the chosen name, the longest of the demo's, beside its arrow.
  const picker = page.getByLabel("โครงการ");
  // A select cuts off a long name without any sign in the DOM, so the text is measured on a canvas
  // in the select's own font. `clientWidth` includes the padding, hence the subtraction: 300 wide,
  // 44 of padding and 236 of text leave 20.
  const room = await picker.evaluate((select: HTMLSelectElement) => {
    const style = getComputedStyle(select);
    const context = document.createElement("canvas").getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const text = context.measureText(select.selectedOptions[0].text).width;
    const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
    return select.clientWidth - padding - text;
  });
  expect(room, "room left beside the chosen project's name").toBeGreaterThanOrEqual(16);

  const today = await page.getByLabel("วันที่").inputValue();
  // The 2 at the end matches any date of this millennium and passes over requests whose date is
  // empty.
  const yesterday = page.waitForRequest((r) => r.url().includes("/console/api/day?project=TVL02&date=2"));
  await page.getByRole("button", { name: "วันก่อนหน้า" }).click();
  const asked = new URL((await yesterday).url()).searchParams.get("date") ?? "";
  // Both dates are read as midnight UTC, where a day is exactly 86,400,000 ms, so neither the
  // machine's time zone nor a clock change can disturb the result.
  expect(new Date(`${asked}T00:00:00Z`).getTime()).toBe(
    new Date(`${today}T00:00:00Z`).getTime() - 86_400_000,
  );
  await expect(page.getByLabel("วันที่")).toHaveValue(asked);
  // yesterday's rounds of the demo are all walked
  await expect(page.locator("button.cell[data-state=normal]").first()).toBeVisible();
  // A count of zero would also pass on a grid not yet drawn; the wait for a normal cell just above
  // rules that out.
  await expect(page.locator("button.cell[data-state=waiting]")).toHaveCount(0);
  // The project and the day are kept in the address's fragment, which is how other tests open a
  // chosen day directly.
  expect(page.url()).toBe(`${CONSOLE}#/TVL02/${asked}`);
  await page.getByRole("button", { name: "วันนี้" }).click();
  await expect(page.getByLabel("วันที่")).toHaveValue(today);
});

// A small day of TVL01, answered by the test itself, where what the service would hold is awkward
// to bring about: a night round whose reasons came after midnight, and empty days either side of today.
const CHECKPOINTS = [
  "ป้อมยามทางเข้าหลัก",
  "สโมสรและฟิตเนส",
  "สระว่ายน้ำ",
  "สวนส่วนกลาง",
  "ลานจอดรถส่วนกลาง",
  "ประตูทางออกด้านหลัง",
  "ถังเก็บน้ำและห้องปั๊ม",
];
/**
 * The night round of 1 January, missed at every checkpoint, with the reasons given by then: some
 * checkpoints' (by name, at a time) and the round's own.
 */
const night = (reasons: Record<string, string>, roundReason = ""): ConsoleDay["rounds"][number] => {
  // Each key must be a name from `CHECKPOINTS`: any other would be counted here but mark no
  // checkpoint. With two reasons for seven checkpoints, 2 < 7 and the round still needs a reason.
  const given = Object.keys(reasons).length;
  return {
    id: 1,
    label: "รอบที่ 3",
    start: "22:00",
    end: "23:30",
    state: "missed",
    status_name: "ไม่ได้เดินตรวจ",
    status_color: "#D32F2F",
    count_check: `0/${CHECKPOINTS.length}`,
    inspector: "-",
    needs_reason: given < CHECKPOINTS.length,
    reason: roundReason
      ? { text: roundReason, created_at: "2027-01-02T01:25:00+07:00", created_by: "วิชัย มั่นคง" }
      : null,
    checkpoints: CHECKPOINTS.map((name, i) => {
      // The time doubles as the flag. A checkpoint with one is explained and carries a reason; one
      // without stays missed and needs a reason.
      const at = reasons[name];
      return {
        id: 11 + i,
        code: `TVL01/จุด-0${i + 1}`,
        name,
        position: null,
        state: at ? ("explained" as const) : ("missed" as const),
        status_name: at ? "ระบุเหตุผลแล้ว" : "ไม่ได้ตรวจ",
        status_color: at ? "#1565C0" : "#D32F2F",
        needs_reason: !at,
        report: null,
        reason: at ? { text: "ไฟดับทั้งโครงการ", created_at: at, created_by: "วิชัย มั่นคง" } : null,
      };
    }),
  };
};
/**
 * `today` is separate from `date`, so a test can place the shown day before, on or after today
 * whatever the machine's clock says.
 */
const fixtureDay = (date: string, today: string, rounds: ConsoleDay["rounds"]): ConsoleDay => ({
  project: { code: "TVL01", name: "หมู่บ้านสวนทาเวลิน", type: "หมู่บ้านจัดสรร", time_zone: "Asia/Bangkok" },
  date,
  today,
  generated_at: `${today}T09:00:00+07:00`,
  rounds,
  emergencies: [],
  clock_ins: [],
});

/** Answers the console's day with `answer(date)`. */
async function answerDays(page: Page, answer: (date: string) => ConsoleDay): Promise<void> {
  // Matching on the path alone catches the request for any project and date, while the sign-in
  // still reaches the real service. `answer` runs anew for each request, so a test can change what
  // the next refresh brings. Call this before the page asks for its day.
  await page.route(
    (url) => url.pathname === "/console/api/day",
    (route) => route.fulfill({ json: answer(new URL(route.request().url()).searchParams.get("date") ?? "") }),
  );
}

test("the day is told in Thai words beside its field, and the days before and after are a click away", async ({
  page,
}) => {
  // Today is set to 5 January, so none of the days visited below is today and their wording
  // carries no mark for it.
  await answerDays(page, (date) => fixtureDay(date, "2027-01-05", []));
  await page.goto(`${CONSOLE}#/TVL01/2027-01-01`);
  await signInConsole(page, "admin");
  const field = page.getByLabel("วันที่");
  // Each step is the button to press, the date expected and its words. Order matters, because each
  // click starts from the day before it in the list; the first step has no button and checks the
  // day opened by the address. Thai years run 543 ahead: 2027 is 2570.
  const steps: [string, string, string][] = [
    ["", "2027-01-01", "วันศุกร์ที่ 1 มกราคม พ.ศ. 2570"],
    ["วันถัดไป", "2027-01-02", "วันเสาร์ที่ 2 มกราคม พ.ศ. 2570"],
    ["วันก่อนหน้า", "2027-01-01", "วันศุกร์ที่ 1 มกราคม พ.ศ. 2570"],
    // across the turn of the year
    ["วันก่อนหน้า", "2026-12-31", "วันพฤหัสบดีที่ 31 ธันวาคม พ.ศ. 2569"],
  ];
  for (const [button, date, text] of steps) {
    if (button) {
      // Waiting for the exact date proves that the click asked for that day, including the return
      // to 1 January, which was already shown once.
      const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get("date") === date);
      await page.getByRole("button", { name: button }).click();
      await asked;
    }
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    // The words must be tied to the field as its description, so that a screen reader speaks them
    // with it, not merely stand nearby.
    await expect(field).toHaveAccessibleDescription(text);
    await expect(field).toHaveValue(date);
  }
});

test("an empty day says so of itself: today, a day gone by, a day ahead", async ({ page }) => {
  const today = "2027-01-05";
  await answerDays(page, (date) => fixtureDay(date, today, []));
  await signInConsole(page, "admin");
  // Each case holds the date, the words beside the field, and the texts for rounds, emergencies
  // and clock-ins in turn. The clock-in text says "not yet" for today and the day ahead, but
  // plainly "none" for the day gone by.
  const cases: [string, string, string[]][] = [
    [
      today,
      "วันอังคารที่ 5 มกราคม พ.ศ. 2570 (วันนี้)",
      ["ไม่มีรอบการเดินตรวจในวันนี้", "ไม่มีการแจ้งเหตุฉุกเฉินในวันนี้", "ยังไม่มีการลงเวลาเข้ากะของวันนี้"],
    ],
    [
      "2027-01-01",
      "วันศุกร์ที่ 1 มกราคม พ.ศ. 2570",
      [
        "ไม่มีรอบการเดินตรวจในวันที่ 1 ม.ค. 2570",
        "ไม่มีการแจ้งเหตุฉุกเฉินในวันที่ 1 ม.ค. 2570",
        "ไม่มีการลงเวลาเข้ากะของวันที่ 1 ม.ค. 2570",
      ],
    ],
    [
      "2027-01-06",
      "วันพุธที่ 6 มกราคม พ.ศ. 2570",
      [
        "ไม่มีรอบการเดินตรวจในวันที่ 6 ม.ค. 2570",
        "ไม่มีการแจ้งเหตุฉุกเฉินในวันที่ 6 ม.ค. 2570",
        "ยังไม่มีการลงเวลาเข้ากะของวันที่ 6 ม.ค. 2570",
      ],
    ],
  ];
  for (const [date, words, texts] of cases) {
    await page.goto(`${CONSOLE}#/TVL01/${date}`);
    await expect(page.getByLabel("วันที่")).toHaveAccessibleDescription(words);
    for (const text of texts) await expect(page.getByText(text, { exact: true })).toBeVisible();
    // The button is expected to be disabled on today itself and enabled on the other days.
    await expect(page.getByRole("button", { name: "วันนี้", exact: true })).toBeEnabled({
      enabled: date !== today,
    });
  }
});

test("a reason that came after its round's day is dated, and the grid keeps its columns as it comes", async ({
  page,
}) => {
  // the round missed first, then its reasons: one before midnight, one after
  let reasons = {};
  let roundReason = "";
  // The function reads both variables at each request, so assigning to them later changes the
  // page's next refresh without a new route.
  await answerDays(page, (date) => fixtureDay(date, "2027-01-05", [night(reasons, roundReason)]));
  await page.goto(`${CONSOLE}#/TVL01/2027-01-01`);
  await signInConsole(page, "admin");
  const before = cell(page, "ป้อมยามทางเข้าหลัก", "รอบที่ 3");
  const after = cell(page, "ถังเก็บน้ำและห้องปั๊ม", "รอบที่ 3");
  await expect(after).toHaveText("ไม่ได้ตรวจ");
  // Gives the left edge, width and height of each column header, rounded so that differences below
  // a pixel do not count as movement.
  const columns = () =>
    page.getByRole("columnheader").evaluateAll((heads) =>
      heads.map((h) => {
        const box = h.getBoundingClientRect();
        return [Math.round(box.x), Math.round(box.width), Math.round(box.height)];
      }),
    );
  // Taken once the missed state is on screen; measured earlier, it could describe a grid still
  // being drawn.
  const laidOut = await columns();

  reasons = {
    ป้อมยามทางเข้าหลัก: "2027-01-01T23:50:00+07:00",
    ถังเก็บน้ำและห้องปั๊ม: "2027-01-02T01:20:00+07:00",
  };
  roundReason = "ไฟฟ้าดับทั้งโครงการตั้งแต่ 22:00 ถึง 01:00 ทางเดินมืด ได้แจ้งการไฟฟ้าและนิติบุคคลแล้ว";
  // No click or reload asks for this answer; it comes from the page's own refresh. The text checks
  // below retry until the new reasons are drawn.
  await page.waitForResponse((r) => new URL(r.url()).pathname === "/console/api/day", { timeout: 15_000 });
  // The round belongs to 1 January. A reason given at 01:20 on the 2nd therefore shows its date,
  // while the one at 23:50 on the 1st shows the time alone.
  await expect(after).toHaveText("ระบุเหตุผลแล้ว2 ม.ค. 01:20");
  await expect(before).toHaveText("ระบุเหตุผลแล้ว23:50");
  // The longer texts must fit the columns as they were: a grid that shifted on a refresh would
  // move cells under the user's pointer.
  expect(await columns()).toEqual(laidOut);
  await lookAt(page, "console-later-reason");

  await after.click();
  const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
  await expect(panel).toContainText("ไฟดับทั้งโครงการ");
  await expect(panel).toContainText("2 ม.ค. 2570 01:20");
});

test("the QR sticker sheet prints on A4, with codes large enough and readable by the scanner", async ({
  page,
}) => {
  await signInConsole(page, "admin");
  await page.getByRole("button", { name: "สติกเกอร์ QR" }).click();
  const stickers = page.locator("figure.sticker");
  // Waiting for the full number first matters for the loop below, as `all()` takes whatever is
  // there at that moment.
  await expect(stickers).toHaveCount(7);
  await expect(stickers.nth(2)).toContainText("สระว่ายน้ำ");
  await expect(stickers.nth(2)).toContainText("TVL01");
  await lookAt(page, "console-stickers", { fullPage: true });

  // From here on the print styles apply, so the sizes measured below are those meant for paper.
  await page.emulateMedia({ media: "print" });
  await expect(page.getByRole("button", { name: "พิมพ์" })).toBeHidden();
  // At least 6 cm of code on paper: CSS pixels are 1/96 inch.
  const sixCentimetres = (6 / 2.54) * 96;
  // Six centimetres come to 6 / 2.54 × 96, about 226.8 pixels. An image that is not rendered has
  // no box, and the undefined width fails the check.
  for (const qr of await stickers.locator("img.qr").all()) {
    const box = await qr.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(sixCentimetres);
    expect(box?.height).toBeGreaterThanOrEqual(sixCentimetres);
  }
  // `nth` counts from zero, so this is the third sticker, and its code must read as the one ending
  // in 03.
  expect(await readQr(stickers.nth(2).locator("img.qr"))).toBe("TVL01/จุด-03");

  // Latin-1 maps each byte to one character, so the pattern can search the binary file.
  // `preferCSSPageSize` leaves the paper size to the page's own styles. Each page's box is rounded
  // to whole points, and seven stickers at six to a page make two pages.
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString("latin1");
  const pages = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [
    Math.round(Number(m[1])),
    Math.round(Number(m[2])),
  ]);
  // A4 in points; six stickers to a page
  expect(pages).toEqual([
    [595, 842],
    [595, 842],
  ]);
});

test.describe("on a tablet", () => {
  // Applies to this group only; the tests above keep the project's own viewport.
  test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

  test("the day fits the width and a report opens over it", async ({ page }) => {
    await signInConsole(page, "admin");
    await expect(page.getByRole("heading", { name: "รอบการเดินตรวจ" })).toBeVisible();
    // A document wider than the viewport would scroll sideways, so this catches any element that
    // sticks out.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
    await page.locator("button.cell[data-state=abnormal]").first().click();
    const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
    await expect(panel.getByRole("img").first()).toBeVisible();
    const box = await panel.boundingBox();
    // The panel must lie within the screen from edge to edge: at x 340 and 480 wide it ends at
    // exactly 820, which still passes. A missing box gives null, not true, and fails.
    expect(box && box.x >= 0 && box.x + box.width <= 820).toBe(true);
    await lookAt(page, "console-tablet-report");
    await panel.getByRole("button", { name: "ปิดรายละเอียด" }).click();
    await expect(panel).toBeHidden();
  });
});
