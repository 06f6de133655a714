/*
 * Checks the round cards on the dashboard and the day view, which both load from "/round". Each
 * test queues its answers, starts the app signed in and compares what is shown with the recorded
 * requests. Gates hold an answer back so the state while a load is out can be examined before it
 * is released. The day view is opened as an administrator, and its tests follow a chosen day from
 * the week strip into the query, the list and the detail screen.
 */
import { pressBack, pushRoute, readStorage, screen, settled } from "./support/app";
import { roundJson, startSignedIn, tab, userJson } from "./support/home";
import { lookAt } from "./support/lines";
import { type Answer, answered, held, type Sent, sentTo, serve } from "./support/serve";
import { expect, type Page, test } from "./support/test";

/**
 * Locators are looked up anew at each use, so these keep working after the dashboard reloads its
 * cards.
 */
const widget = (page: Page) => screen(page, "DashboardView").locator('[data-part="RoundListWidget"]');
const cards = (page: Page) => screen(page, "DashboardView").locator(".tv-round-card");

/** Answers "/round" in turn; each answer may wait for a gate the test opens. */
function roundAnswers(page: Page, answers: { answer: Answer; gate?: Promise<void> }[]) {
  // Answers are used in the order given, so the first belongs to the first load and the second to
  // the reload. An entry without a gate is sent at once.
  return serve(page, "/round", ...answers.map(({ answer, gate }) => ({ ...answer, gate })));
}

test.describe("today's rounds on the dashboard", () => {
  test("while the first load is out only the loading box shows; no headings, no emergency block", async ({
    page,
  }) => {
    const gate = held();
    await roundAnswers(page, [{ answer: { json: [roundJson()] }, gate: gate.promise }]);
    // `rounds: null` goes with answers registered by roundAnswers above; the other tests hand
    // their answer to startSignedIn instead.
    const sent = await startSignedIn(page, { rounds: null });
    await expect(screen(page, "DashboardView").getByText("กำลังโหลด...")).toBeVisible();
    await expect(page.getByText("รอบการเดินวันนี้")).toHaveCount(0);
    await expect(page.getByText("เหตุฉุกเฉินวันนี้")).toHaveCount(0);
    // The emergency block asks for its own data, so an empty list here shows that it was not
    // started at all, not merely hidden.
    expect(sentTo(sent, "/emergency/list_summary")).toEqual([]);
    gate.release();
    await expect(cards(page)).toHaveCount(1);
    await expect(page.getByText("กำลังโหลด...")).toHaveCount(0);
    // The full comparison also fixes the number of requests: one load, with no query.
    expect(sentTo(sent, "/round")).toEqual([
      { method: "GET", path: "/round", query: "", authorization: "Bearer t", accept: "application/json" },
    ]);
  });

  // The text shown depends on the body: its "message" if there is one, otherwise the JSON as text,
  // otherwise the raw body. A lost connection and a malformed round have texts of their own. Items
  // are counted from 0, so "item 1" is the second round, whose count_check is the number 3; that
  // one bad item rejects the whole list, the valid first round included.
  const failures: { name: string; answer: Answer; text: string }[] = [
    {
      name: "the message of a non-200",
      answer: { status: 500, json: { message: "ระบบขัดข้อง" } },
      text: "ระบบขัดข้อง",
    },
    { name: "a body without message", answer: { status: 403, json: { error: "x" } }, text: '{"error":"x"}' },
    { name: "a body that is not JSON", answer: { status: 502, body: "Bad Gateway" }, text: "Bad Gateway" },
    { name: "no connection", answer: { abort: true }, text: "Exception: No Internet Connection" },
    {
      name: "a rejected round",
      answer: { json: [roundJson(), roundJson({ count_check: 3 })] },
      text: 'Round list: item 1: Round: "count_check" must be a string',
    },
  ];
  for (const f of failures) {
    test(`a failed load shows ${f.name}, alone and centred`, async ({ page }) => {
      await startSignedIn(page, { rounds: f.answer });
      // toHaveText compares the widget's full text, so a heading or card left beside the error
      // would fail it.
      await expect(widget(page)).toHaveText(f.text);
      await expect(page.getByText("เหตุฉุกเฉินวันนี้")).toHaveCount(0);
      const box = await widget(page).boundingBox();
      // The error fills a box of fixed height, whatever the length of its text.
      expect(box?.height).toBe(400);
    });
  }

  test("a 401 shows its message and the guard stays signed in", async ({ page }) => {
    await startSignedIn(page, { rounds: { status: 401, json: { message: "Unauthenticated." } } });
    await expect(widget(page)).toHaveText("Unauthenticated.");
    // Gives a sign-out time to happen before the token is read; checked at once, it would still be
    // there either way.
    await settled(page);
    expect((await readStorage(page)).token).toBe("t");
    await expect(screen(page, "DashboardView")).toBeVisible();
  });

  test("an empty list keeps both headings, an empty grid and the emergency block", async ({ page }) => {
    const sent = await startSignedIn(page);
    await expect(widget(page).getByText("รอบการเดินวันนี้")).toBeVisible();
    await expect(widget(page).getByText("เหตุฉุกเฉินวันนี้")).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(widget(page).getByText("วันนี้ไม่มีเหตุฉุกเฉิน")).toBeVisible();
    // The query carries `date` with no value, the form used for today, as the rounds do in the day
    // view.
    await expect
      .poll(() => sentTo(sent, "/emergency/list_summary").map((s) => s.query))
      .toEqual(["date&reduct=1"]);
  });

  test("only the current round's card is white; each card shows label, count and coloured status", async ({
    page,
  }) => {
    // Covers the three values of current_check: true gives a white card, false and null a grey
    // one. The colours cover a hex value with "#", one without, and an empty one that falls back
    // to grey. For example "#4CAF50" splits into 4C, AF and 50, which is rgb(76, 175, 80).
    const rounds = [
      roundJson({
        id: 1,
        round: "รอบเช้า",
        current_check: true,
        status_color: "#4CAF50",
        status_name: "ตรวจแล้ว",
      }),
      roundJson({ id: 2, round: "รอบบ่าย", current_check: false, count_check: "0/5", status_color: "FF0000" }),
      roundJson({ id: 3, round: "รอบค่ำ", current_check: null, status_color: "" }),
    ];
    await startSignedIn(page, { rounds: { json: rounds } });
    await expect(cards(page)).toHaveCount(3);
    // Reads all cards in one go inside the page. evaluateAll does not wait, which is why the count
    // is awaited first. Computed colours come back as rgb() text, and sizes are rounded to drop
    // fractions of a pixel.
    const looks = await cards(page).evaluateAll((els) =>
      els.map((e) => ({
        background: getComputedStyle(e).backgroundColor,
        text: e.textContent,
        status: getComputedStyle(e.querySelector(".tv-round-card__status > span:last-child") as Element)
          .color,
        box: [Math.round(e.getBoundingClientRect().width), Math.round(e.getBoundingClientRect().height)],
      })),
    );
    expect(looks).toEqual([
      {
        background: "rgb(255, 255, 255)",
        text: "รอบเช้าจำนวนจุดตรวจ 2/5สถานะ : ตรวจแล้ว",
        status: "rgb(76, 175, 80)",
        box: [160, 130],
      },
      {
        background: "rgb(238, 238, 238)",
        text: "รอบบ่ายจำนวนจุดตรวจ 0/5สถานะ : กำลังตรวจ",
        status: "rgb(255, 0, 0)",
        box: [160, 130],
      },
      {
        background: "rgb(238, 238, 238)",
        text: "รอบค่ำจำนวนจุดตรวจ 2/5สถานะ : กำลังตรวจ",
        status: "rgb(158, 158, 158)",
        box: [160, 130],
      },
    ]);
  });

  test("a tapped card opens the round; back reloads the cards, the old ones staying until the answer", async ({
    page,
  }) => {
    // Holds the second answer, so the cards can be examined while the reload is out.
    const reload = held();
    await roundAnswers(page, [
      { answer: { json: [roundJson({ id: 7, round: "เก่า" })] } },
      { answer: { json: [roundJson({ id: 8, round: "ใหม่" })] }, gate: reload.promise },
    ]);
    const sent = await startSignedIn(page, { rounds: null });
    await cards(page).getByText("เก่า").click();
    await expect(screen(page, "CheckDetailView")).toBeVisible();
    await expect.poll(() => sentTo(sent, "/reportwork/detail/7").map((s) => s.query)).toEqual(["date"]);
    await pressBack(page);
    await expect(screen(page, "DashboardView")).toBeVisible();
    // Waits until the reload has really been sent; before that, seeing the old card would prove
    // nothing.
    await expect.poll(() => sentTo(sent, "/round").length).toBe(2);
    await settled(page);
    await expect(cards(page)).toHaveText(["เก่าจำนวนจุดตรวจ 2/5สถานะ : กำลังตรวจ"]);
    await expect(page.getByText("กำลังโหลด...")).toHaveCount(0);
    reload.release();
    await expect(cards(page)).toHaveText(["ใหม่จำนวนจุดตรวจ 2/5สถานะ : กำลังตรวจ"]);
    // Coming back asks for the rounds again but not for the user, who was loaded once at the
    // start.
    expect(sentTo(sent, "/user")).toHaveLength(1);
  });
});

const dayView = (page: Page) => screen(page, "CheckView");

/**
 * Runs inside the page so the browser's clock and time zone decide what today is, as they do for
 * the app. It uses local date parts because toISOString gives the UTC day, which can be the day
 * before or after. Months count from 0, so March is 2 and becomes "03".
 */
function todayIn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
}

/**
 * The answers must be in place before the start, and the tab is opened last because that sends the
 * first load. Returns the record of all requests, which callers filter by path.
 */
async function openDayView(page: Page, answers: { answer: Answer; gate?: Promise<void> }[]): Promise<Sent[]> {
  // The administrator's dashboard lists no rounds: every "/round" here is the day view's.
  await roundAnswers(page, answers);
  const sent = await startSignedIn(page, { user: { json: userJson({ is_admin: true }) }, rounds: null });
  await tab(page, "สรุปการเดิน").click();
  await expect(dayView(page)).toBeVisible();
  return sent;
}

/**
 * The buttons of the week on display, Sunday first; moving the strip changes what this finds.
 */
function days(page: Page) {
  return dayView(page).locator("[data-day]");
}

test.describe("the day view", () => {
  test("starts on today with the empty date; a picked day is sent as yyyy-MM-dd with the indicator meanwhile", async ({
    page,
  }) => {
    // Held so that the time between picking a day and its answer can be examined.
    const picked = held();
    const rounds = [
      roundJson({
        id: 4,
        start: "08:00",
        end: "09:30",
        round: "รอบที่ 1",
        count_check: "5/5",
        inspector: "สมศรี",
      }),
      roundJson({ id: 5, start: "10:00", end: "11:00", round: "รอบที่ 2", count_check: "1/5", inspector: "" }),
    ];
    const sent = await openDayView(page, [
      { answer: { json: rounds } },
      { answer: { json: [rounds[1]] }, gate: picked.promise },
    ]);
    const today = await todayIn(page);
    // Before a day is picked the label has no date, although the strip already marks today. The
    // request matches the label: its `date` is empty.
    await expect(dayView(page).locator(".tv-check-view__day")).toHaveText("วันที่ ");
    await expect(dayView(page).locator('[aria-pressed="true"]')).toHaveAttribute("data-day", today);
    await expect(dayView(page).locator(".tv-check-item")).toHaveText([
      "08:00 - 09:30รอบที่ 15/5สมศรี",
      "10:00 - 11:00รอบที่ 21/5",
    ]);
    const names = await dayView(page).locator(".tv-week-strip__weekday").allTextContents();
    expect(names).toEqual(["อา.", "จ.", "อ.", "พ.", "พฤ.", "ศ.", "ส."]);
    const strip = await days(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-day") ?? ""));
    // Without a zone the text is read as local time, and noon keeps the weekday clear of shifts
    // around midnight. Day 0 is Sunday.
    expect(new Date(`${strip[0]}T12:00:00`).getDay()).toBe(0);
    expect(strip).toContain(today);
    expect(sentTo(sent, "/round").map((s) => [s.query, s.authorization])).toEqual([["date", "Bearer t"]]);

    // The first day that isn't today: normally the Sunday, or the Monday when today is Sunday.
    const other = strip.find((d) => d !== today) as string;
    await days(page)
      .and(page.locator(`[data-day="${other}"]`))
      .click();
    // After a good answer, picking a day clears the old items and shows the indicator. A failure
    // text behaves differently, as a later test shows.
    await expect(dayView(page).getByLabel("กำลังโหลด")).toBeVisible();
    await expect(dayView(page).locator(".tv-check-item")).toHaveCount(0);
    await expect(dayView(page).locator(`[data-day="${other}"]`)).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => sentTo(sent, "/round").map((s) => s.query)).toEqual(["date", `date=${other}`]);
    picked.release();
    await expect(dayView(page).locator(".tv-check-view__day")).toHaveText(`วันที่ ${other}`);
    await expect(dayView(page).locator(".tv-check-item")).toHaveCount(1);

    // An item opens the round with the chosen day; coming back loads nothing.
    await dayView(page).locator(".tv-check-item").click();
    await expect(screen(page, "CheckDetailView")).toBeVisible();
    await expect
      .poll(() => sentTo(sent, "/reportwork/detail/5").map((s) => s.query))
      .toEqual([`date=${other}`]);
    await pressBack(page);
    await expect(dayView(page)).toBeVisible();
    // The next pick's load is the next "/round": coming back sent none before it.
    const third = (await days(page)
      .and(page.locator('[aria-pressed="false"]:not([disabled])'))
      .first()
      .getAttribute("data-day")) as string;
    await dayView(page).locator(`[data-day="${third}"]`).click();
    await expect
      .poll(() => sentTo(sent, "/round").map((s) => s.query))
      .toEqual(["date", `date=${other}`, `date=${third}`]);
  });

  test('the route "/check" opens the day view as a page of its own, loading with the empty date', async ({
    page,
  }) => {
    const sent = await openDayView(page, [{ answer: { json: [] } }]);
    await tab(page, "ภาพรวม").click();
    // The tab has already loaded once, so its requests are counted here and cut off below; what
    // remains belongs to the new page.
    const before = sentTo(sent, "/round").length;
    await pushRoute(page, "/check");
    await expect(dayView(page)).toBeVisible();
    // The pushed page covers the tabs, which tells it apart from the same view shown inside them.
    await expect(page.getByRole("tablist")).toBeHidden();
    await expect
      .poll(() =>
        sentTo(sent, "/round")
          .slice(before)
          .map((s) => s.query),
      )
      .toEqual(["date"]);
    await pressBack(page);
    await expect(screen(page, "DashboardView")).toBeVisible();
  });

  test("an empty answer shows ไม่มีข้อมูล", async ({ page }) => {
    await openDayView(page, [{ answer: { json: [] } }]);
    await expect(dayView(page).locator(".tv-check-view__list")).toHaveText("ไม่มีข้อมูล");
  });

  // Unlike a list, the text is not replaced by the indicator while the next load is out.
  test("a failure text stays while the next load is out, then the new answer takes its place", async ({
    page,
  }) => {
    const next = held();
    const sent = await openDayView(page, [
      { answer: { status: 500, json: { message: "โหลดไม่สำเร็จ" } } },
      { answer: { json: [roundJson({ round: "รอบใหม่" })] }, gate: next.promise },
    ]);
    const list = dayView(page).locator(".tv-check-view__list");
    await expect(list).toHaveText("โหลดไม่สำเร็จ");
    await days(page).and(page.locator('[aria-pressed="false"]:not([disabled])')).first().click();
    // The new request must be out before the old text is checked, and settling gives the page time
    // to clear it if it were going to.
    await expect.poll(() => sentTo(sent, "/round").length).toBe(2);
    await settled(page);
    await expect(list).toHaveText("โหลดไม่สำเร็จ");
    await expect(dayView(page).getByLabel("กำลังโหลด")).toHaveCount(0);
    next.release();
    await expect(list).toContainText("รอบใหม่");
  });

  test("a day picked while the first load is out is sent, and the late first answer is not shown", async ({
    page,
  }) => {
    // Two gates let the test release the answers in the order it needs, the older one while the
    // newer is still out.
    const first = held();
    const second = held();
    const sent = await openDayView(page, [
      { answer: { json: [roundJson({ round: "วันนี้" })] }, gate: first.promise },
      { answer: { json: [roundJson({ round: "วันที่เลือก" })] }, gate: second.promise },
    ]);
    const other = (await days(page)
      .and(page.locator('[aria-pressed="false"]:not([disabled])'))
      .first()
      .getAttribute("data-day")) as string;
    await dayView(page).locator(`[data-day="${other}"]`).click();
    await expect.poll(() => sentTo(sent, "/round").map((s) => s.query)).toEqual(["date", `date=${other}`]);
    // Listens before the gate opens. The second answer is still held, so the one caught here must
    // be the first.
    const firstAnswered = answered(page, "/round");
    first.release();
    await firstAnswered;
    await settled(page);
    await expect(dayView(page).getByText("วันนี้", { exact: true })).toHaveCount(0);
    // The dropped answer must not end the loading state either, since the load for the chosen day
    // is still out.
    await expect(dayView(page).getByLabel("กำลังโหลด")).toBeVisible();
    second.release();
    await expect(dayView(page).locator(".tv-check-item")).toHaveText(["08:00 - 09:00วันที่เลือก2/5สมชาย"]);
  });

  test("the arrows and a sideways swipe move by one week; the selection stays", async ({ page }) => {
    await openDayView(page, [{ answer: { json: [] } }]);
    // Reads the strip once, without retrying, so the week has to have changed by the time the
    // click or swipe returns.
    const first = async () => (await days(page).first().getAttribute("data-day")) as string;
    const start = await first();
    // setDate carries over month ends in both directions: the 28th plus 7 is set as day 35, which
    // lands in the next month. Noon keeps a clock change from moving the date.
    const plus = (text: string, n: number) => {
      const d = new Date(`${text}T12:00:00`);
      d.setDate(d.getDate() + n);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    };
    await dayView(page).getByRole("button", { name: "สัปดาห์ถัดไป" }).click();
    expect(await first()).toBe(plus(start, 7));
    // The selection is still today, which is not in the week shown, so no button is pressed. It is
    // not moved to the same weekday.
    await expect(dayView(page).locator('[aria-pressed="true"]')).toHaveCount(0);
    await dayView(page).getByRole("button", { name: "สัปดาห์ก่อนหน้า" }).click();
    expect(await first()).toBe(start);

    const row = await dayView(page).locator(".tv-week-strip__week").boundingBox();
    if (!row) throw new Error("no week row");
    const y = row.y + row.height / 2;
    // Moves in small steps along one height, so the page sees a drag with points in between and
    // not a jump.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move((from + to) / 2, y, { steps: 3 });
      await page.mouse.move(to, y, { steps: 3 });
      await page.mouse.up();
    };
    // Dragging left goes forward a week, dragging right goes back. From +7, two drags to the right
    // pass the starting week and end at -7.
    await swipe(300, 60);
    expect(await first()).toBe(plus(start, 7));
    await swipe(60, 300);
    await swipe(60, 300);
    expect(await first()).toBe(plus(start, -7));
    // A swipe that starts and ends on one day does not pick it.
    await swipe(50, 100);
    expect(await first()).toBe(plus(start, -14));
    // Today is two weeks away from the strip, so a pressed button here could come only from the
    // swipe picking a day.
    await expect(dayView(page).locator('[aria-pressed="true"]')).toHaveCount(0);
  });

  test("the strip ends at 1900-01-01 and 2100-12-31 with faded arrows", async ({ page }) => {
    await openDayView(page, [{ answer: { json: [] } }]);
    // Clicks inside the page, because thousands of separate Playwright clicks would take far too
    // long. It stops when the button is disabled and returns the number of clicks; the cap of
    // 20,000 ends the loop if that does not happen.
    const walk = (label: string) =>
      dayView(page)
        .getByRole("button", { name: label })
        .evaluate(async (button) => {
          let steps = 0;
          while (!(button as HTMLButtonElement).disabled && steps < 20_000) {
            (button as HTMLButtonElement).click();
            steps++;
            // Awaiting a resolved promise lets queued microtasks run after each click, so
            // `disabled` can be up to date. The timer every 200 clicks hands control back to the
            // browser for its other work.
            if (steps % 200 === 0) await new Promise((r) => setTimeout(r, 0));
            await Promise.resolve();
          }
          return steps;
        });
    // A lower bound, because the exact count depends on the day the test runs.
    expect(await walk("สัปดาห์ถัดไป")).toBeGreaterThan(3800);
    // The last week runs from Sunday 2100-12-26 to Saturday 2101-01-01, so its final day is shown
    // but lies outside the range and is disabled. Six of its days are in December, which is the
    // month in the title.
    await expect(days(page).last()).toHaveAttribute("data-day", "2101-01-01");
    await expect(page.locator('[data-day="2100-12-31"]')).toBeEnabled();
    await expect(page.locator('[data-day="2101-01-01"]')).toBeDisabled();
    await expect(dayView(page).locator(".tv-week-strip__title")).toHaveText("ธันวาคม 2100");
    const forward = dayView(page).getByRole("button", { name: "สัปดาห์ถัดไป" });
    await expect(forward).toBeDisabled();
    expect(await forward.evaluate((e) => getComputedStyle(e).opacity)).toBe("0.3");
    await expect(dayView(page).getByRole("button", { name: "สัปดาห์ก่อนหน้า" })).toBeEnabled();

    // Starts from the far end, so it crosses the whole range: 201 years, or about 10,490 weeks,
    // well under the cap.
    expect(await walk("สัปดาห์ก่อนหน้า")).toBeGreaterThan(6000);
    // The mirror case: the week opens with Sunday 1899-12-31, which is disabled, and the title
    // follows the six days in January.
    await expect(days(page).first()).toHaveAttribute("data-day", "1899-12-31");
    await expect(page.locator('[data-day="1899-12-31"]')).toBeDisabled();
    await expect(page.locator('[data-day="1900-01-01"]')).toBeEnabled();
    await expect(dayView(page).getByRole("button", { name: "สัปดาห์ก่อนหน้า" })).toBeDisabled();
    await expect(dayView(page).locator(".tv-week-strip__title")).toHaveText("มกราคม 1900");
  });

  test("day view at 360 x 800", async ({ page }) => {
    await openDayView(page, [
      {
        answer: {
          json: [
            roundJson({
              start: "08:00",
              end: "09:00",
              round: "รอบที่ 1",
              count_check: "5/5",
              inspector: "สมศรี",
            }),
            roundJson({
              start: "12:00",
              end: "13:00",
              round: "รอบที่ 2",
              count_check: "2/5",
              inspector: "สมชาย",
            }),
          ],
        },
      },
    ]);
    // Both items must be there before the height is measured and the view is captured.
    await expect(dayView(page).locator(".tv-check-item")).toHaveCount(2);
    const band = await dayView(page).locator(".tv-check-view__band").boundingBox();
    expect(band?.height).toBe(136);
    await lookAt(page, "day-view");
  });
});
