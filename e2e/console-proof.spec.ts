import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import type { ConsoleCheckpoint, ConsoleDay, ConsoleRound } from "../server/console/day";
import type { ConsoleHistory, HistoryDay } from "../server/console/history";
import { parseCsv } from "../server/test/csv";
import { ORIGIN } from "./env";
import { screen } from "./support/app";
import { cameraPictures, takePhoto } from "./support/camera";
import { fakeScanner } from "./support/check";
import { CONSOLE, cell, PASSWORD, signInConsole } from "./support/console";
import { startService } from "./support/instances";
import { lookAt } from "./support/lines";
import { parseMultipart } from "./support/multipart";
import { expect, type Locator, type Page, type Request, test } from "./support/test";

// What the console shows of how each report was judged: the flag on the grid, the figures in the
// report's panel, the filter, the site's plan, the last days and the day's evidence. The screens
// are answered from fixtures here; the journey at the end runs on a service of its own.

const SHOTS = process.env.TAVELIN_E2E_SHOTS;

/**
 * A screenshot for a look (test-results/screens), with `shown` at the top of the screen under the
 * bar, and a copy where the run asked for one.
 */
async function shoot(page: Page, name: string, shown?: Locator): Promise<void> {
  await shown?.evaluate((element) => {
    element.scrollIntoView({ block: "start" });
    window.scrollBy(0, -((document.querySelector(".bar")?.getBoundingClientRect().height ?? 0) + 12));
  });
  await lookAt(page, name);
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  copyFileSync(`test-results/screens/${name}.png`, `${SHOTS}/${name}.png`);
}

// ---- a day of the fixture ----------------------------------------------------------------------

const CENTRE = { latitude: 13.7563, longitude: 100.5018 };
/** The place `north` and `east` metres from the fixture's centre. */
const at = (north: number, east: number) => {
  // to seven decimals, as a phone gives it
  const seven = (degrees: number) => Math.round(degrees * 1e7) / 1e7;
  return {
    latitude: seven(CENTRE.latitude + north / 111_195),
    longitude: seven(CENTRE.longitude + east / (111_195 * Math.cos((CENTRE.latitude * Math.PI) / 180))),
  };
};

const GATE = { id: 11, code: "TVL01/จุด-01", name: "ประตูหน้า", place: { ...at(0, 0), radius: 30 } };
const POOL = { id: 12, code: "TVL01/จุด-02", name: "สระว่ายน้ำ", place: { ...at(410, 0), radius: 25 } };
const PARKING = { id: 13, code: "TVL01/จุด-03", name: "ลานจอดรถ", place: { ...at(150, 260), radius: 40 } };
const PUMPS = { id: 14, code: "TVL01/จุด-04", name: "ห้องปั๊มน้ำ", place: null };
const SITE = [GATE, POOL, PARKING, PUMPS];
const DATE = "2025-01-15";

type Site = (typeof SITE)[number];
type Flags = NonNullable<ConsoleCheckpoint["report"]>["flags"];

const STATES = {
  normal: ["ปกติ", "#2E7D32"],
  waiting: ["รอตรวจ", "#9E9E9E"],
} as const;

function checkpointOf(
  site: Site,
  report?: {
    time: string;
    from: { latitude: number; longitude: number } | null;
    flags?: Flags;
    after?: Site;
  },
): ConsoleCheckpoint {
  const state = report ? "normal" : "waiting";
  return {
    id: site.id,
    code: site.code,
    name: site.name,
    position: site.place,
    state,
    status_name: STATES[state][0],
    status_color: STATES[state][1],
    needs_reason: false,
    report: report
      ? {
          result: "normal",
          description: "",
          created_at: `${DATE}T${report.time}+07:00`,
          created_by: "สมศักดิ์ รักษาดี",
          position: report.from,
          photos: [],
          flags: report.flags ?? [],
          previous: report.after
            ? { checkpoint_id: report.after.id, checkpoint: report.after.name, at: `${DATE}T09:05:00+07:00` }
            : null,
        }
      : null,
    reason: null,
  };
}

function roundOf(id: number, label: string, start: string, checkpoints: ConsoleCheckpoint[]): ConsoleRound {
  const done = checkpoints.filter((c) => c.report).length;
  return {
    id,
    label,
    start,
    end: `${String(Number(start.slice(0, 2)) + 1).padStart(2, "0")}:00`,
    state: done === checkpoints.length ? "complete" : "open",
    status_name: done === checkpoints.length ? "ตรวจครบแล้ว" : "กำลังตรวจ",
    status_color: done === checkpoints.length ? "#2E7D32" : "#F57C00",
    count_check: `${done}/${checkpoints.length}`,
    inspector: done > 0 ? "สมศักดิ์ รักษาดี" : "-",
    needs_reason: false,
    reason: null,
    checkpoints,
  };
}

// The pool reported 38 s after the gate from a spot 98 m north of the gate: 312 m short of the pool.
const SPOT = at(98, 0);
const fixtureDay = (): ConsoleDay => ({
  project: { code: "TVL01", name: "หมู่บ้านสวนทาเวลิน", type: "หมู่บ้านจัดสรร", time_zone: "Asia/Bangkok" },
  date: DATE,
  today: DATE,
  generated_at: `${DATE}T16:00:00+07:00`,
  rounds: [
    roundOf(1, "รอบที่ 1", "09:00", [
      checkpointOf(GATE, { time: "09:05:00", from: at(3, 2) }),
      checkpointOf(POOL, {
        time: "09:05:38",
        from: SPOT,
        after: GATE,
        flags: [
          { kind: "far", metres: 312 },
          { kind: "fast", seconds: 38, metres: 410 },
        ],
      }),
      checkpointOf(PARKING, { time: "09:20:00", from: null, flags: [{ kind: "no-position" }] }),
      checkpointOf(PUMPS),
    ]),
    roundOf(2, "รอบที่ 2", "14:00", [
      checkpointOf(GATE, { time: "14:05:00", from: at(-2, 1) }),
      checkpointOf(POOL, { time: "14:15:00", from: at(408, 4) }),
      checkpointOf(PARKING, {
        time: "14:25:00",
        from: at(152, 255),
        flags: [
          {
            kind: "photo-reused",
            firstUsed: { date: DATE, round: "รอบที่ 1", checkpoint: "สระว่ายน้ำ", at: `${DATE}T09:05:38+07:00` },
          },
        ],
      }),
      checkpointOf(PUMPS, { time: "14:35:00", from: at(60, -90) }),
    ]),
    roundOf(3, "รอบที่ 3", "20:00", [checkpointOf(GATE), checkpointOf(POOL), checkpointOf(PARKING)]),
  ],
  emergencies: [],
  clock_ins: [],
});

/** Thirty days to the fixture's day: rounds from the 10th on, the 12th with a round half done and flags. */
function fixtureHistory(): ConsoleHistory {
  const days: HistoryDay[] = Array.from({ length: 30 }, (_, i) => {
    const date = new Date(Date.UTC(2024, 11, 17 + i)).toISOString().slice(0, 10);
    if (date < "2025-01-10") return { date, rounds: [], reports: 0, flags: 0 };
    const half = date === "2025-01-12";
    const rounds = [1, 2].map((n) => ({
      id: i * 10 + n,
      label: `รอบที่ ${n}`,
      start: n === 1 ? "09:00" : "14:00",
      end: n === 1 ? "10:00" : "15:00",
      state: half && n === 2 ? ("missed" as const) : ("complete" as const),
      status_name: half && n === 2 ? "ตรวจไม่ครบ" : "ตรวจครบแล้ว",
      status_color: half && n === 2 ? "#D32F2F" : "#2E7D32",
      reported: half && n === 2 ? 2 : 4,
      planned: 4,
      flags: half && n === 2 ? 3 : 0,
      flagged: half && n === 2 ? 2 : 0,
    }));
    return { date, rounds, reports: rounds.reduce((s, r) => s + r.reported, 0), flags: half ? 3 : 0 };
  });
  const worked = days.filter((d) => d.rounds.length > 0);
  return {
    project: fixtureDay().project,
    from: days[0].date,
    to: DATE,
    today: DATE,
    generated_at: `${DATE}T16:00:00+07:00`,
    days,
    guards: [
      {
        name: "สมศักดิ์ รักษาดี",
        reports: worked.length * 6 - 2,
        flags: 3,
        days: worked.map((d) => ({ date: d.date, reports: d.date === "2025-01-12" ? 4 : 6, flags: d.flags })),
      },
      {
        name: "มานพ ยืนยง",
        reports: worked.length * 2,
        flags: 0,
        days: worked.map((d) => ({ date: d.date, reports: 2, flags: 0 })),
      },
    ],
  };
}

/** Answers the day and the history with the fixtures; resolves with the history's requests. */
async function answerFixtures(page: Page): Promise<Request[]> {
  const asked: Request[] = [];
  await page.route(
    (url) => url.pathname === "/console/api/day",
    (route) => route.fulfill({ json: fixtureDay() }),
  );
  await page.route(
    (url) => url.pathname === "/console/api/history",
    (route) => {
      asked.push(route.request());
      return route.fulfill({ json: fixtureHistory() });
    },
  );
  return asked;
}

async function openFixtureDay(page: Page): Promise<void> {
  await page.goto(`${CONSOLE}#/TVL01/${DATE}`);
  await signInConsole(page, "admin");
  await expect(cell(page, POOL.name, "รอบที่ 1")).toBeVisible({ timeout: 15_000 });
}

// ---- geometry of what is drawn ------------------------------------------------------------------

interface Circle {
  x: number;
  y: number;
  r: number;
}

const circleOf = (locator: Locator): Promise<Circle> =>
  locator.evaluate((c: SVGCircleElement) => ({
    x: c.cx.baseVal.value,
    y: c.cy.baseVal.value,
    r: c.r.baseVal.value,
  }));
const radiusCircle = (plan: Locator, id: number) =>
  circleOf(plan.locator(`circle.plan-radius[data-checkpoint="${id}"]`));
const reportDot = (plan: Locator, report: string) =>
  circleOf(plan.locator(`[data-report="${report}"] circle.plan-dot`));
const apart = (a: Circle, b: Circle) => Math.hypot(a.x - b.x, a.y - b.y);

// ---- the screens ----------------------------------------------------------------------------

test("a flagged report is marked on the grid, its figures are in its panel, and the filter keeps to the flagged", async ({
  page,
}) => {
  await answerFixtures(page);
  await openFixtureDay(page);
  const pool = cell(page, POOL.name, "รอบที่ 1");
  await expect(pool).toHaveAccessibleName(`${POOL.name} รอบที่ 1: ปกติ · ข้อสังเกต: นอกรัศมีจุดตรวจ, เร็วเกินไป`);
  await expect(pool.locator(".cell-flag")).toBeVisible();
  await expect(pool.locator(".cell-flag")).toHaveText("2");
  await expect(cell(page, PARKING.name, "รอบที่ 1")).toHaveAccessibleName(/ข้อสังเกต: ไม่มีตำแหน่ง$/);
  await expect(cell(page, PARKING.name, "รอบที่ 2")).toHaveAccessibleName(/ข้อสังเกต: รูปซ้ำ$/);
  // the others carry no mark
  const gate = cell(page, GATE.name, "รอบที่ 1");
  await expect(gate).toHaveAccessibleName(`${GATE.name} รอบที่ 1: ปกติ`);
  await expect(page.locator(".cell-flag")).toHaveCount(3);
  // the mark sits inside its cell, in its corner, clear of the cell's texts
  const [box, mark] = [await pool.boundingBox(), await pool.locator(".cell-flag").boundingBox()];
  if (!box || !mark) throw new Error("not laid out");
  expect(mark.x + mark.width).toBeLessThanOrEqual(box.x + box.width);
  expect(mark.y).toBeGreaterThanOrEqual(box.y);
  const text = await pool.locator(".cell-state").boundingBox();
  expect(text && (text.x + text.width <= mark.x || text.y >= mark.y + mark.height)).toBe(true);
  await shoot(page, "proof-grid", page.getByRole("region", { name: "รอบการเดินตรวจ", exact: true }));

  const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
  const flags = panel.getByRole("region", { name: "ข้อสังเกต" });
  const cases: [Locator, string[]][] = [
    [pool, ["นอกรัศมีจุดตรวจห่างจากจุดตรวจ 312 เมตร", "เร็วเกินไป38 วินาทีหลังจาก ประตูหน้า ห่างกัน 410 เมตร"]],
    [cell(page, PARKING.name, "รอบที่ 1"), ["ไม่มีตำแหน่งโทรศัพท์ไม่ได้ส่งตำแหน่งมากับรายงาน"]],
    [cell(page, PARKING.name, "รอบที่ 2"), ["รูปซ้ำรูปเดียวกับที่ใช้ครั้งแรกที่ สระว่ายน้ำ รอบที่ 1 15 ม.ค. 2568 09:05"]],
  ];
  for (const [which, lines] of cases) {
    await which.click();
    await expect(flags.getByRole("listitem")).toHaveText(lines);
  }
  await pool.click();
  await expect(flags).toBeVisible();
  await shoot(page, "proof-panel");
  await gate.click();
  await expect(panel.getByRole("heading", { name: GATE.name })).toBeVisible();
  await expect(flags).toHaveCount(0);
  await panel.getByRole("button", { name: "ปิดรายละเอียด" }).click();

  // The filter: the round without a flag goes, the other reports of the rest are dimmed.
  const filter = page.getByRole("checkbox", { name: "เฉพาะรายงานที่มีข้อสังเกต (3)" });
  const rows = page.locator("table.grid tbody tr");
  await expect(rows).toHaveCount(3);
  const columns = () => page.getByRole("columnheader").evaluateAll((h) => h.map((e) => e.textContent));
  const before = await columns();
  await filter.check();
  await expect(rows).toHaveCount(2);
  await expect(rows.locator("th.round-head strong")).toHaveText(["รอบที่ 1", "รอบที่ 2"]);
  await expect(gate).toHaveClass(/\bdim\b/);
  await expect(pool).not.toHaveClass(/\bdim\b/);
  expect(await columns()).toEqual(before);
  await filter.uncheck();
  await expect(rows).toHaveCount(3);
  await expect(gate).not.toHaveClass(/\bdim\b/);
});

test("the plan draws the checkpoints where they are registered and each report where it was made, in the order walked", async ({
  page,
}) => {
  await answerFixtures(page);
  await openFixtureDay(page);
  const card = page.getByRole("region", { name: "แผนผังการเดินตรวจ" });
  const plan = card.locator("svg.plan");
  await plan.scrollIntoViewIfNeeded();

  const [gate, pool, parking] = await Promise.all([GATE, POOL, PARKING].map((c) => radiusCircle(plan, c.id)));
  // North is up, east to the right, and one scale for all: the circles' radii keep their metres' ratio.
  expect(pool.y).toBeLessThan(gate.y);
  expect(parking.x).toBeGreaterThan(gate.x);
  const scale = gate.r / 30;
  expect(pool.r / scale).toBeCloseTo(25, 0);
  expect(apart(gate, pool) / scale).toBeCloseTo(410, -1);
  // The pool's report of the first round was made 312 m from it: well outside its circle, near the gate.
  const far = await reportDot(plan, `1/${POOL.id}`);
  expect(apart(far, pool)).toBeGreaterThan(pool.r);
  expect(apart(far, pool) / scale).toBeCloseTo(312, -1);
  expect(apart(await reportDot(plan, `2/${POOL.id}`), pool)).toBeLessThan(pool.r);
  await expect(plan.locator(`[data-report="1/${POOL.id}"]`)).toHaveClass(/flagged/);
  await expect(plan.locator(`[data-report="2/${GATE.id}"]`)).not.toHaveClass(/flagged/);
  // The scale bar is a round length, drawn at the plan's scale.
  const bar = plan.locator(".plan-scale");
  const metres = Number(await bar.getAttribute("data-metres"));
  expect([10, 20, 50, 100, 200, 500, 1000]).toContain(metres);
  expect(Number(await bar.getAttribute("data-pixels")) / metres).toBeCloseTo(scale, 1);
  await expect(bar).toContainText(`${metres} เมตร`);
  await expect(plan.locator(".plan-north")).toContainText("เหนือ");

  // Each round is one line through its reports with a position, in the order they were made.
  const line = async (round: number) =>
    (await plan.locator(`polyline[data-round="${round}"]`).getAttribute("points"))
      ?.split(" ")
      .map((p) => p.split(",").map(Number));
  const first = await line(1);
  const dots = await Promise.all([`1/${GATE.id}`, `1/${POOL.id}`].map((r) => reportDot(plan, r)));
  // (the circles' figures come back as single-precision floats)
  expect(first?.map(([x, y]) => [x, y].map((n) => Math.round(n * 10)))).toEqual(
    dots.map((d) => [d.x, d.y].map((n) => Math.round(n * 10))),
  );
  expect(await line(2)).toHaveLength(4);
  await expect(plan.locator("polyline")).toHaveCount(2);
  // No report is drawn for the parking of the first round: it came without a position.
  await expect(plan.locator(`[data-report="1/${PARKING.id}"]`)).toHaveCount(0);
  await expect(card.getByRole("region", { name: "รายงานที่ไม่มีตำแหน่ง" })).toHaveText(/ลานจอดรถ\s*รอบที่ 1/);
  await expect(card.getByRole("region", { name: "จุดตรวจที่ยังไม่ได้กำหนดตำแหน่ง" })).toContainText(PUMPS.name);
  await expect(plan.locator(`circle.plan-radius[data-checkpoint="${PUMPS.id}"]`)).toHaveCount(0);
  await shoot(page, "proof-plan", card);

  // One round: its line alone, its reports numbered in order; the plan stays where it was.
  await card.getByLabel("รอบที่แสดง").selectOption({ label: "รอบที่ 2 14:00–15:00" });
  await expect(plan.locator("polyline")).toHaveCount(1);
  await expect(plan.locator(`polyline[data-round="2"]`)).toHaveCount(1);
  await expect(plan.locator(".plan-order")).toHaveText(["1", "2", "3", "4"]);
  expect(await radiusCircle(plan, POOL.id)).toEqual(pool);
  // A report on the plan opens its panel.
  await plan.locator(`[data-report="2/${PARKING.id}"]`).click();
  const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
  await expect(panel.getByRole("heading", { name: PARKING.name })).toBeVisible();
  await expect(panel).toContainText("รอบที่ 2 14:00–15:00");
});

test("the last thirty days show each round's completion and the flags, per day and per guard; a day opens it", async ({
  page,
}) => {
  const asked = await answerFixtures(page);
  await openFixtureDay(page);
  const card = page.getByRole("region", { name: "30 วันล่าสุด" });
  const chart = card.locator("svg.history");
  await chart.scrollIntoViewIfNeeded();
  await expect(chart.locator("a.history-day")).toHaveCount(30, { timeout: 15_000 });
  expect(Object.fromEntries(new URL(asked[0].url()).searchParams)).toEqual({
    project: "TVL01",
    to: DATE,
    days: "30",
  });
  expect(asked[0].headers().authorization).toMatch(/^Bearer \S+$/);

  const day = (date: string) => chart.locator(`a.history-day[data-date="${date}"]`);
  // before the project had rounds, a day is empty
  await expect(day("2025-01-09").locator(".history-round")).toHaveCount(0);
  await expect(day("2025-01-12")).toHaveAccessibleName(
    "12 ม.ค. 2568: รอบที่ 1 ตรวจครบแล้ว 4/4, รอบที่ 2 ตรวจไม่ครบ 2/4 · ข้อสังเกต 3",
  );
  await expect(day("2025-01-12").locator(".history-flags")).toHaveText("3");
  await expect(day("2025-01-13").locator(".history-flags")).toHaveCount(0);
  // a round's bar is filled as far as it went, in its state's colour
  const fill = (date: string, round: number) =>
    day(date)
      .locator(".history-round")
      .nth(round)
      .evaluate((g) => {
        const [bar, done] = [...g.querySelectorAll("rect")] as SVGRectElement[];
        return {
          part: done.width.baseVal.value / bar.width.baseVal.value,
          colour: done.getAttribute("fill"),
        };
      });
  expect(await fill("2025-01-12", 1)).toEqual({ part: 0.5, colour: "#D32F2F" });
  expect(await fill("2025-01-13", 0)).toEqual({ part: 1, colour: "#2E7D32" });

  const guard = chart.locator('.history-guard[data-guard="สมศักดิ์ รักษาดี"]');
  await expect(guard.locator(".history-guard-day")).toHaveCount(6);
  const twelfth = guard.locator('.history-guard-day[data-date="2025-01-12"]');
  await expect(twelfth.locator(".history-count")).toHaveText("4");
  await expect(twelfth.locator(".history-guard-flags")).toHaveText("3");
  await expect(chart.locator('.history-guard[data-guard="มานพ ยืนยง"] .history-guard-flags')).toHaveCount(0);
  await shoot(page, "proof-chart", card);

  const opened = page.waitForRequest(
    (r) => new URL(r.url()).pathname === "/console/api/day" && r.url().includes("date=2025-01-12"),
  );
  await day("2025-01-12").click();
  await opened;
  await expect(page).toHaveURL(/#\/TVL01\/2025-01-12$/);
});

test("the day's evidence pack downloads with the console's token, and a pack is checked with the one before it", async ({
  page,
}) => {
  await answerFixtures(page);
  const zip = Buffer.from("PK\u0003\u0004 a pack of the fixture");
  const downloads: Request[] = [];
  await page.route(
    (url) => url.pathname === "/console/api/evidence",
    (route) => {
      downloads.push(route.request());
      return route.fulfill({
        body: zip,
        headers: {
          "content-type": "application/zip",
          "content-disposition": `attachment; filename="tavelin-TVL01-${DATE}-evidence.zip"; filename*=UTF-8''tavelin-TVL01-${DATE}-evidence.zip`,
        },
      });
    },
  );
  const checks: Request[] = [];
  const answers = [
    {
      intact: false,
      counts: { entries: 41, reports: 30, reasons: 2, emergencies: 1, clockIns: 3, photos: 58 },
      problems: [
        {
          th: "รูปที่ 2 ของรายงาน สระว่ายน้ำ รอบที่ 1 ไม่ตรงกับที่บันทึกไว้",
          en: "Photo 2 of the report of สระว่ายน้ำ, รอบที่ 1, differs from what was recorded",
        },
        { th: "ลายเซ็นไม่ถูกต้อง", en: "The signature does not match" },
      ],
      messages: { th: "ชุดหลักฐานถูกแก้ไข พบ 2 จุดที่ไม่ตรงกัน", en: "The pack was changed: 2 differences found" },
    },
    {
      intact: true,
      counts: { entries: 41, reports: 30, reasons: 2, emergencies: 1, clockIns: 3, photos: 58 },
      problems: [],
      messages: { th: "ชุดหลักฐานครบถ้วน ไม่มีการแก้ไข", en: "The pack is intact" },
    },
  ];
  await page.route(
    (url) => url.pathname === "/console/api/evidence/verify",
    (route) => {
      checks.push(route.request());
      return route.fulfill({ json: answers[checks.length - 1] });
    },
  );
  await openFixtureDay(page);
  const token = await page.evaluate(() => sessionStorage.getItem("tavelin-console-token"));
  const area = page.getByRole("region", { name: "หลักฐาน" });
  await area.scrollIntoViewIfNeeded();

  const saved = page.waitForEvent("download");
  await area.getByRole("button", { name: "ดาวน์โหลดชุดหลักฐาน" }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe(`tavelin-TVL01-${DATE}-evidence.zip`);
  expect(readFileSync(await download.path())).toEqual(zip);
  expect(downloads).toHaveLength(1);
  expect(Object.fromEntries(new URL(downloads[0].url()).searchParams)).toEqual({
    project: "TVL01",
    date: DATE,
  });
  expect(downloads[0].headers().authorization).toBe(`Bearer ${token}`);
  expect(downloads[0].url()).not.toContain(token ?? "no token");

  const form = area.getByRole("form", { name: "ตรวจสอบชุดหลักฐาน" });
  const check = form.getByRole("button", { name: "ตรวจสอบ", exact: true });
  await expect(check).toBeDisabled();
  const pack = { name: "today.zip", mimeType: "application/zip", buffer: Buffer.from("PK today's pack") };
  const earlier = {
    name: "yesterday.zip",
    mimeType: "application/zip",
    buffer: Buffer.from("PK the day before"),
  };
  await form.getByLabel("ชุดหลักฐาน (ไฟล์ .zip)").setInputFiles(pack);
  await form.getByLabel("ชุดหลักฐานก่อนหน้า (ถ้ามี)").setInputFiles(earlier);
  await check.click();
  const result = form.getByRole("status");
  await expect(result).toContainText("ชุดหลักฐานถูกแก้ไข พบ 2 จุดที่ไม่ตรงกัน");
  await expect(result).toContainText("The pack was changed: 2 differences found");
  await expect(result.getByRole("listitem")).toHaveText([
    `${answers[0].problems[0].th}${answers[0].problems[0].en}`,
    "ลายเซ็นไม่ถูกต้องThe signature does not match",
  ]);
  for (const [label, count] of [
    ["รายการในสายหลักฐาน", "41"],
    ["รายงานการตรวจ", "30"],
    ["เหตุผลที่ไม่ได้ตรวจ", "2"],
    ["เหตุฉุกเฉิน", "1"],
    ["การลงเวลาเข้ากะ", "3"],
    ["รูปภาพ", "58"],
  ])
    await expect(result.getByText(label, { exact: true }).locator("xpath=following-sibling::dd")).toHaveText(
      count,
    );
  await shoot(page, "proof-evidence", area);

  const sent = checks[0];
  expect(sent.method()).toBe("POST");
  expect(sent.headers().authorization).toBe(`Bearer ${token}`);
  expect(sent.headers()["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  expect(
    parseMultipart(sent).map((p) => [p.name, p.filename, p.contentType, p.body.toString("utf8")]),
  ).toEqual([
    ["pack", "today.zip", "application/zip", "PK today's pack"],
    ["previous", "yesterday.zip", "application/zip", "PK the day before"],
  ]);

  // Without an earlier pack, the pack goes alone.
  await form.getByLabel("ชุดหลักฐานก่อนหน้า (ถ้ามี)").setInputFiles([]);
  await check.click();
  await expect(result).toContainText("ชุดหลักฐานครบถ้วน ไม่มีการแก้ไข");
  await expect(result).toContainText("The pack is intact");
  await expect(result.getByRole("listitem")).toHaveCount(0);
  expect(parseMultipart(checks[1]).map((p) => p.name)).toEqual(["pack"]);
});

// ---- the journey --------------------------------------------------------------------------------

let service: Awaited<ReturnType<typeof startService>>;
test.describe("on a service of its own", () => {
  test.beforeAll(async () => {
    service = await startService([]);
  });
  test.afterAll(async () => {
    await service?.stop();
  });

  test("a guard reports two checkpoints moments apart from one spot; the console shows both flags, the plan and the chart", async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    // The demo's open round, its first checkpoint reported when it was seeded.
    const login = await page.request.post(`${service.origin}/api/login`, {
      form: { user: "admin", pass: PASSWORD },
    });
    const admin = { authorization: `Bearer ${(await login.json()).access_token}` };
    const before = (await (
      await page.request.get(`${service.origin}/console/api/day?project=TVL01`, { headers: admin })
    ).json()) as ConsoleDay;
    const open = before.rounds.find((r) => r.state === "open");
    if (!open) throw new Error("the demo has no open round");
    const [first, second] = open.checkpoints.filter((c) => c.state === "waiting");
    if (!first?.position || !second?.position) throw new Error("the demo's checkpoints have no place");
    const spot = { latitude: first.position.latitude, longitude: first.position.longitude };

    // The guard's phone, standing at the first checkpoint's place for both reports.
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      hasTouch: true,
      locale: "th-TH",
      timezoneId: "Asia/Bangkok",
      permissions: ["geolocation"],
      geolocation: spot,
    });
    const phone = await context.newPage();
    await phone.route(`${ORIGIN}/api/**`, async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: `${service.origin}${url.pathname}${url.search}` }),
      });
    });
    const photos = cameraPictures(2);
    const reportAt = async (checkpoint: ConsoleCheckpoint, photo: string) => {
      // The scanner reads the checkpoint's sticker (its code), once the page has loaded anew.
      await fakeScanner(phone, checkpoint.code);
      await phone.goto(`${service.origin}/`);
      await screen(phone, "DashboardView").getByText("กำลังตรวจ").click({ timeout: 30_000 });
      await phone.getByRole("button", { name: "สแกนจุดตรวจ" }).click();
      const form = screen(phone, "CheckCreateView");
      await expect(form).toContainText(checkpoint.name, { timeout: 30_000 });
      await form.getByText("ปกติ", { exact: true }).click();
      await takePhoto(phone, photo);
      const sent = phone.waitForRequest((r) => r.url().endsWith("/reportwork") && r.method() === "POST");
      await phone.getByRole("button", { name: "บันทึกการตรวจ" }).click();
      expect((await sent).postDataBuffer()?.toString("utf8")).toContain(
        `name="gps_latitude"\r\n\r\n${spot.latitude}\r\n`,
      );
      await expect(phone.getByRole("dialog")).toContainText("บันทึกสำเร็จ", { timeout: 30_000 });
      await phone.getByRole("button", { name: "ตกลง" }).click();
    };
    try {
      await phone.goto(`${service.origin}/`);
      await phone.getByPlaceholder("ชื่อผู้ใช้งาน").fill("guard1");
      await phone.getByPlaceholder("รหัสผ่าน").fill(PASSWORD);
      await phone.getByRole("button", { name: "Confirm" }).click();
      await expect(screen(phone, "DashboardView")).toBeVisible({ timeout: 30_000 });
      // the second as soon as the guard has made it: seconds after the first, from the same spot
      await reportAt(first, photos[0]);
      await reportAt(second, photos[1]);
    } finally {
      await context.close();
    }

    // The console: the second report is flagged far and fast, the first not at all.
    await page.goto(`${service.origin}/console/#/TVL01`);
    await page.getByLabel("ชื่อผู้ใช้งาน").fill("admin");
    await page.getByLabel("รหัสผ่าน").fill(PASSWORD);
    await page.getByRole("button", { name: "เข้าสู่ระบบ" }).click();
    const flagged = cell(page, second.name, open.label);
    await expect(flagged).toHaveAccessibleName(
      `${second.name} ${open.label}: ปกติ · ข้อสังเกต: นอกรัศมีจุดตรวจ, เร็วเกินไป`,
      { timeout: 15_000 },
    );
    await expect(cell(page, first.name, open.label)).toHaveAccessibleName(`${first.name} ${open.label}: ปกติ`);
    await flagged.click();
    const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
    const lines = panel.getByRole("region", { name: "ข้อสังเกต" }).getByRole("listitem");
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toHaveText(/^นอกรัศมีจุดตรวจห่างจากจุดตรวจ \d+ เมตร$/);
    await expect(lines.nth(1)).toHaveText(
      new RegExp(`^เร็วเกินไป(\\d+(\\.\\d)?) วินาทีหลังจาก ${first.name} ห่างกัน \\d+ เมตร$`),
    );
    const [metres, seconds, between] = [
      Number(/(\d+) เมตร$/.exec((await lines.nth(0).textContent()) ?? "")?.[1]),
      Number(/(\d+(?:\.\d)?) วินาที/.exec((await lines.nth(1).textContent()) ?? "")?.[1]),
      Number(/ห่างกัน (\d+) เมตร$/.exec((await lines.nth(1).textContent()) ?? "")?.[1]),
    ];
    // the time between the two as the guard made them, far quicker than a walk between the two
    expect(seconds).toBeGreaterThan(0);
    expect(between / seconds).toBeGreaterThan(2.5);
    // reported from the first checkpoint's place: as far from the second as the two are apart
    expect(metres).toBe(between);
    expect(metres).toBeGreaterThan(second.position.radius);
    await shoot(page, "proof-journey-panel");

    // The plan: the second report drawn at the first checkpoint, outside the second's circle.
    const plan = page.getByRole("region", { name: "แผนผังการเดินตรวจ" }).locator("svg.plan");
    await page
      .getByRole("region", { name: "แผนผังการเดินตรวจ" })
      .getByLabel("รอบที่แสดง")
      .selectOption({
        label: `${open.label} ${open.start}–${open.end}`,
      });
    const [home, target] = [await radiusCircle(plan, first.id), await radiusCircle(plan, second.id)];
    const made = await reportDot(plan, `${open.id}/${second.id}`);
    expect(apart(made, home)).toBeLessThan(1);
    expect(apart(made, target)).toBeGreaterThan(target.r);
    await expect(plan.locator(`[data-report="${open.id}/${second.id}"]`)).toHaveClass(/flagged/);
    await expect(plan.locator(".plan-order")).toHaveText(["1", "2", "3"]);
    await shoot(page, "proof-journey-plan", page.getByRole("region", { name: "แผนผังการเดินตรวจ" }));

    // The chart: today's two flags, on the guard's row too.
    const chart = page.locator("svg.history");
    const today = chart.locator(`a.history-day[data-date="${before.today}"]`);
    await expect(today.locator(".history-flags")).toHaveText("2", { timeout: 15_000 });
    await expect(today.locator(`.history-round[data-round="${open.id}"]`)).toHaveAttribute(
      "data-reported",
      "3",
    );
    const guard = chart.locator('.history-guard[data-guard="สมศักดิ์ รักษาดี"]');
    await expect(guard.locator(`.history-guard-day[data-date="${before.today}"]`)).toHaveAttribute(
      "data-reports",
      "2",
    );
    await expect(guard.locator(`.history-guard-day[data-date="${before.today}"]`)).toHaveAttribute(
      "data-flags",
      "2",
    );
    await shoot(page, "proof-journey-chart", page.getByRole("region", { name: "30 วันล่าสุด" }));
    // with the report open beside it the chart scrolls, and opens on its last days
    await expect(today.locator(".history-date")).toBeInViewport();

    // The day's CSV words the flags in its last column.
    const saved = page.waitForEvent("download");
    await page.getByRole("button", { name: "ส่งออก CSV" }).click();
    const csv = readFileSync(await (await saved).path(), "utf8").replace(/^\uFEFF/, "");
    const [[title], header, ...rows] = parseCsv(csv);
    expect([title, header.at(-1)]).toEqual(["จุดตรวจ", "ข้อสังเกต"]);
    const row = (name: string) => rows.find((r) => r[1] === open.label && r[7] === name)?.at(-1);
    expect(row(first.name)).toBe("");
    expect(row(second.name)).toBe(
      `นอกรัศมีจุดตรวจ: ห่างจากจุดตรวจ ${metres} เมตร; เร็วเกินไป: ${seconds} วินาทีหลังจาก ${first.name} ห่างกัน ${between} เมตร`,
    );

    // The day's evidence pack, from the service itself, holds both reports and checks as intact.
    const area = page.getByRole("region", { name: "หลักฐาน" });
    await area.scrollIntoViewIfNeeded();
    const packed = page.waitForEvent("download");
    await area.getByRole("button", { name: "ดาวน์โหลดชุดหลักฐาน" }).click();
    const pack = await packed;
    expect(pack.suggestedFilename()).toBe(`tavelin-TVL01-${before.today}.zip`);
    const form = area.getByRole("form", { name: "ตรวจสอบชุดหลักฐาน" });
    await form.getByLabel("ชุดหลักฐาน (ไฟล์ .zip)").setInputFiles(await pack.path());
    await form.getByRole("button", { name: "ตรวจสอบ", exact: true }).click();
    const verdict = form.getByRole("status");
    await expect(verdict).toContainText("ชุดหลักฐานสมบูรณ์", { timeout: 30_000 });
    await expect(verdict).toContainText("The pack is intact");
    await expect(verdict.getByRole("listitem")).toHaveCount(0);
    const reported = Number(
      await verdict
        .getByText("รายงานการตรวจ", { exact: true })
        .locator("xpath=following-sibling::dd")
        .textContent(),
    );
    expect(reported).toBe(
      before.rounds.flatMap((r) => r.checkpoints).filter((c) => c.report !== null).length + 2,
    );
  });
});
