/*
 * Checks how the emergency summary is loaded and shown in two places, the block on the dashboard
 * and the screen behind the emergency tab. Both ask the same path with different queries, so the
 * recorded requests tell them apart. Answers are handed out in the order the requests arrive,
 * which makes it matter which place asks first. Tests of reloading hold an answer behind a gate,
 * look at what stays on the screen meanwhile, and then release it.
 */
import { pressBack, readStorage, screen, settled } from "./support/app";
import { startSignedIn, summaryJson, tab, userJson } from "./support/home";
import { lookAt } from "./support/lines";
import { type Answer, answered, held, sentTo, serve } from "./support/serve";
import { expect, type Page, test } from "./support/test";

const block = (page: Page) => screen(page, "DashboardView").locator(".tv-round-list__emergency");
const emergencyView = (page: Page) => screen(page, "EmergencyView");
/**
 * Limited to the emergency screen because the tab bears the same words.
 */
const addButton = (page: Page) => emergencyView(page).getByRole("button", { name: "แจ้งเหตุฉุกเฉิน" });

/** Answers the summary requests in turn; each answer may wait for a gate the test opens. */
function summaryAnswers(page: Page, answers: { answer: Answer; gate?: Promise<void> }[]) {
  return serve(page, "/emergency/list_summary", ...answers.map(({ answer, gate }) => ({ ...answer, gate })));
}

async function openEmergencyTab(page: Page, answers: { answer: Answer; gate?: Promise<void> }[]) {
  // The administrator's dashboard, with its own block, is left answered by the first answer too:
  // the tab is opened only once that block has loaded.
  await summaryAnswers(page, [{ answer: { json: [] } }, ...answers]);
  const sent = await startSignedIn(page, { user: { json: userJson({ is_admin: true }) }, summaries: null });
  // This text appears once the block has received the empty first answer. Opening the tab earlier
  // could let the screen take that one, shifting the answers meant for it by one place.
  await expect(screen(page, "DashboardView").getByText("วันนี้ไม่มีเหตุฉุกเฉิน")).toBeVisible();
  await tab(page, "แจ้งเหตุฉุกเฉิน").click();
  await expect(emergencyView(page)).toBeVisible();
  return sent;
}

test("the block asks with date bare and reduct=1, the screen with date bare and all=1", async ({ page }) => {
  const sent = await startSignedIn(page);
  await expect(block(page)).toHaveText("วันนี้ไม่มีเหตุฉุกเฉิน");
  await tab(page, "แจ้งเหตุฉุกเฉิน").click();
  await expect(emergencyView(page)).toBeVisible();
  await expect.poll(() => sentTo(sent, "/emergency/list_summary").length).toBe(2);
  // The dashboard opens first, so its request leads. In both queries date is sent as a bare key;
  // only the second part differs.
  expect(sentTo(sent, "/emergency/list_summary")).toEqual([
    {
      method: "GET",
      path: "/emergency/list_summary",
      query: "date&reduct=1",
      authorization: "Bearer t",
      accept: "application/json",
    },
    {
      method: "GET",
      path: "/emergency/list_summary",
      query: "date&all=1",
      authorization: "Bearer t",
      accept: "application/json",
    },
  ]);
});

test("an empty answer: the block says there is none today, the screen shows its title alone", async ({
  page,
}) => {
  await startSignedIn(page);
  const empty = block(page).getByText("วันนี้ไม่มีเหตุฉุกเฉิน");
  await expect(empty).toBeVisible();
  const look = await empty.evaluate((e) => {
    const s = getComputedStyle(e);
    return [s.backgroundColor, s.borderRadius, s.padding, s.textAlign];
  });
  expect(look).toEqual(["rgb(255, 255, 255)", "10px", "16px", "center"]);
  await tab(page, "แจ้งเหตุฉุกเฉิน").click();
  // An exact match on the frame: the title is there, but unlike the block the screen has no words
  // for an empty day.
  await expect(emergencyView(page).locator(".tv-emergency-view__frame")).toHaveText("เหตุฉุกเฉิน");
  await expect(addButton(page)).toBeVisible();
});

test("tiles show the counts exactly as sent and open the list of their type with their scope", async ({
  page,
}) => {
  // The totals are strings and must reach the screen untouched: "07" keeps its zero, and an empty
  // one shows nothing rather than 0. The empty colour tries the fallback.
  const summaries = [
    summaryJson({ id: 3, name: "ไฟไหม้", name_en: "Fire", total: "07", color: "#E53935" }),
    summaryJson({ id: 9, name: "โจรกรรม", name_en: "Theft", total: "", color: "" }),
  ];
  const sent = await startSignedIn(page, { summaries: { json: summaries } });
  const tiles = block(page).locator(".tv-emergency-tile");
  // Name, English name and total are read as one text without spaces, so "ไฟไหม้", "Fire" and "07"
  // give "ไฟไหม้Fire07".
  await expect(tiles).toHaveText(["ไฟไหม้Fire07", "โจรกรรมTheft"]);
  await tiles.first().click();
  await expect(screen(page, "EmergencyListView")).toBeVisible();
  await expect(page.locator('.ion-page:has(> [data-screen="EmergencyListView"]) ion-title')).toHaveText(
    "ไฟไหม้",
  );
  await expect
    .poll(() => sentTo(sent, "/emergency/list_details/3").map((s) => s.query))
    .toEqual(["date&all"]);
  // Marks the end of the request log before going back. The one summary request found after this
  // mark is the tab's own, so returning to the dashboard does not reload the block.
  const before = sent.length;
  await pressBack(page);
  await expect(screen(page, "DashboardView")).toBeVisible();

  await tab(page, "แจ้งเหตุฉุกเฉิน").click();
  const cards = emergencyView(page).locator(".tv-emergency-card");
  await expect(cards).toHaveText(["ไฟไหม้Fire07", "โจรกรรมTheft"]);
  expect(sentTo(sent.slice(before), "/emergency/list_summary")).toHaveLength(1);
  const stripes = await cards.evaluateAll((els) => els.map((e) => getComputedStyle(e).borderLeft));
  // #E53935 is 229, 57, 53 in decimal. The second summary has an empty colour and gets the grey
  // 158, 158, 158.
  expect(stripes).toEqual(["4px solid rgb(229, 57, 53)", "4px solid rgb(158, 158, 158)"]);
  await cards.nth(1).click();
  await expect(screen(page, "EmergencyListView")).toBeVisible();
  await expect(page.locator('.ion-page:has(> [data-screen="EmergencyListView"]) ion-title')).toHaveText(
    "โจรกรรม",
  );
  // The screen passes its wider scope on: all=1 here, against the bare all when the list was
  // opened from the block.
  await expect
    .poll(() => sentTo(sent, "/emergency/list_details/9").map((s) => s.query))
    .toEqual(["date&all=1"]);
  const opened = sent.length;
  await pressBack(page);
  await expect(emergencyView(page)).toBeVisible();
  await settled(page);
  // Coming back from a list sends nothing at all, whereas closing the report form does reload the
  // screen.
  expect(sent.slice(opened)).toEqual([]);
});

test.describe("a failed load shows its text; a 401 leaves the guard signed in", () => {
  // The last case sends the total as a number. It is turned down rather than converted to "2", and
  // the text names the record by its position from zero.
  const failures: { name: string; answer: Answer; text: string }[] = [
    {
      name: "401",
      answer: { status: 401, json: { message: "Unauthenticated." } },
      text: '{"message":"Unauthenticated."}',
    },
    { name: "no connection", answer: { abort: true }, text: "Exception: No Internet Connection" },
    {
      name: "a rejected record",
      answer: { json: [summaryJson({ total: 2 })] },
      text: 'EmergencySummary list: item 0: EmergencySummary: "total" must be a string',
    },
  ];
  for (const f of failures) {
    test(f.name, async ({ page }) => {
      // Both places get the same failing answer, so one test covers the block and the screen in
      // turn.
      await startSignedIn(page, { summaries: f.answer });
      await expect(block(page)).toHaveText(f.text);
      await tab(page, "แจ้งเหตุฉุกเฉิน").click();
      await expect(emergencyView(page).locator(".tv-emergency-view__frame")).toHaveText(f.text);
      await settled(page);
      expect((await readStorage(page)).token).toBe("t");
      await expect(emergencyView(page)).toBeVisible();
    });
  }
});

test("closing the report form, without saving, reloads the screen; the old tiles stay until the answer", async ({
  page,
}) => {
  const reload = held();
  // With the empty answer for the dashboard in front, the screen's first load shows "1" and the
  // reload, held by the gate, brings "2".
  const sent = await openEmergencyTab(page, [
    { answer: { json: [summaryJson({ total: "1" })] } },
    { answer: { json: [summaryJson({ total: "2" })] }, gate: reload.promise },
  ]);
  const cards = emergencyView(page).locator(".tv-emergency-card");
  await expect(cards).toHaveText(["ไฟไหม้Fire1"]);
  await addButton(page).click();
  await expect(screen(page, "EmergencyCreateView")).toBeVisible();
  await pressBack(page);
  await expect(emergencyView(page)).toBeVisible();
  // The third request shows that the reload is already out, so the unchanged tiles checked next
  // are really those kept during the wait.
  await expect
    .poll(() => sentTo(sent, "/emergency/list_summary").map((s) => s.query))
    .toEqual(["date&reduct=1", "date&all=1", "date&all=1"]);
  await settled(page);
  await expect(cards).toHaveText(["ไฟไหม้Fire1"]);
  reload.release();
  await expect(cards).toHaveText(["ไฟไหม้Fire2"]);
});

test("a previous failure text stays while the reload is out", async ({ page }) => {
  const reload = held();
  const sent = await openEmergencyTab(page, [
    { answer: { status: 500, body: "server down" } },
    { answer: { json: [summaryJson({ total: "5" })] }, gate: reload.promise },
  ]);
  const frame = emergencyView(page).locator(".tv-emergency-view__frame");
  // The match covers the whole frame, so a failure takes the place of the title as well as the
  // tiles. The title returns with the next good answer.
  await expect(frame).toHaveText("server down");
  await addButton(page).click();
  await expect(screen(page, "EmergencyCreateView")).toBeVisible();
  await pressBack(page);
  // Three requests: the dashboard's, the one that failed, and the reload. From here until the
  // release, the old text has to stay.
  await expect.poll(() => sentTo(sent, "/emergency/list_summary").length).toBe(3);
  await settled(page);
  await expect(frame).toHaveText("server down");
  reload.release();
  await expect(frame).toHaveText("เหตุฉุกเฉินไฟไหม้Fire5");
});

test("when two loads overlap only the later one shows", async ({ page }) => {
  // Two separate gates let the test decide when each load ends, independent of the order in which
  // they were sent.
  const first = held();
  const second = held();
  const sent = await openEmergencyTab(page, [
    { answer: { json: [summaryJson({ name: "ก่อน" })] }, gate: first.promise },
    { answer: { json: [summaryJson({ name: "หลัง" })] }, gate: second.promise },
  ]);
  // The first load is still out at this point, so opening and closing the form starts a second one
  // beside it.
  await expect(emergencyView(page).getByText("กำลังโหลด...")).toBeVisible();
  await addButton(page).click();
  await expect(screen(page, "EmergencyCreateView")).toBeVisible();
  await pressBack(page);
  await expect(emergencyView(page)).toBeVisible();
  await expect.poll(() => sentTo(sent, "/emergency/list_summary").length).toBe(3);
  // The wait for the answer is set up before the gate opens, so that a quick answer is not missed.
  const firstAnswered = answered(page, "/emergency/list_summary");
  first.release();
  await firstAnswered;
  await settled(page);
  // The older answer has arrived while the newer one is still out. It must be dropped, not shown
  // until the newer one replaces it.
  await expect(emergencyView(page).getByText("ก่อน")).toHaveCount(0);
  second.release();
  await expect(emergencyView(page).locator(".tv-emergency-card")).toHaveText(["หลังFire2"]);
  await settled(page);
  await expect(emergencyView(page).getByText("ก่อน")).toHaveCount(0);
});

test("emergency screen at 360 x 800", async ({ page }) => {
  await openEmergencyTab(page, [
    {
      answer: {
        json: [
          summaryJson({ id: 1, name: "ไฟไหม้", name_en: "Fire", total: "2", color: "#E53935" }),
          summaryJson({ id: 2, name: "โจรกรรม", name_en: "Theft", total: "0", color: "#1E88E5" }),
          summaryJson({ id: 3, name: "อุบัติเหตุ", name_en: "Accident", total: "11", color: "#FB8C00" }),
        ],
      },
    },
  ]);
  const cards = emergencyView(page).locator(".tv-emergency-card");
  await expect(cards).toHaveCount(3);
  const first = await cards.first().boundingBox();
  // 12 + 336 leaves 12 on the right of the 360-wide screen, the same margins as in the list of
  // reports.
  expect(first).toMatchObject({ x: 12, width: 336 });
  // Reads the custom property rather than background-color, because an Ionic button paints its
  // background inside its shadow root from this variable. Browsers return such a value as it was
  // written, so it is trimmed and compared as hex, not as rgb().
  const fab = await addButton(page).evaluate((e) =>
    getComputedStyle(e).getPropertyValue("--background").trim(),
  );
  expect(fab).toBe("#00709e");
  await lookAt(page, "emergency");
});
