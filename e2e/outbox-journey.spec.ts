/*
 * Drives one report through two lost sends and a third from the outbox, and checks on the service
 * that it was stored once. The console API prepares a new guard and finds a free checkpoint, then
 * the app signs in as that guard and reports it while a route handler decides the fate of each
 * send. The same console API counts the stored reports before, between and after, so the phone's
 * view and the service's can be compared.
 */
import type { ConsoleDay } from "../server/console/day";
import { API, ORIGIN } from "./env";
import { screen } from "./support/app";
import { cameraPictures, takePhoto } from "./support/camera";
import { fakeScanner } from "./support/check";
import { apiSession } from "./support/console";
import { expectNoAnswerDialog, expectSentAgain, KEEP, KEPT, SEND_AGAIN, sentNotice } from "./support/outbox";
import { expect as baseExpect, type Request, test } from "./support/test";

// Against the reference service that serves the test build (seeded demo, in memory). A guard of
// its own, a member of the condominium alone, reports a checkpoint of its open round, which no
// other journey counts; the demo's guards keep the project they sign in to.
const expect = baseExpect.configure({ timeout: 15_000 });

test.use({ geolocation: { latitude: 13.7246, longitude: 100.5136 }, permissions: ["geolocation"] });

test("a report whose answer was lost after the service stored it is stored once, however often it goes again", async ({
  page,
  request,
}) => {
  const admin = await apiSession(request, "admin");
  const asAdmin = { headers: { ...admin, "content-type": "application/json" } };
  // The time in base 36 gives a new username on each run, so creating the guard does not clash
  // with one left in a service that is still running.
  const guard = { username: `outbox-${Date.now().toString(36)}`, password: "kept-on-the-phone" };
  const made = await request.post(`${ORIGIN}/console/api/staff`, {
    ...asAdmin,
    data: { ...guard, fullname: "ทดสอบ รอส่ง", role: "guard" },
  });
  expect(made.status()).toBe(201);
  // Membership of this one project decides what the guard sees after signing in; the dashboard's
  // project name is checked below.
  const joined = await request.put(`${ORIGIN}/console/api/projects/TVL02/staff/${guard.username}`, {
    ...asAdmin,
    data: {},
  });
  expect(joined.status()).toBe(201);
  // Fetches the day anew at each call, so that every count is the service's current one.
  const today = async () =>
    (await (
      await request.get(`${ORIGIN}/console/api/day?project=TVL02`, { headers: admin })
    ).json()) as ConsoleDay;
  const open = (await today()).rounds.find((round) => round.state === "open");
  const free = open?.checkpoints.find((checkpoint) => checkpoint.report === null);
  // Each run uses up one checkpoint of the open round, so a service that has run long enough has
  // none left and the test is skipped.
  test.skip(
    !open || !free,
    "the condominium's open round has nothing left to report on this service; restart it",
  );
  // The skip above already ends the test; this return tells TypeScript that both values are
  // defined from here on.
  if (!open || !free) return;
  // Counts reports over all rounds of the day, so a duplicate stored under another round would
  // show too.
  const reportsOf = (day: ConsoleDay) =>
    day.rounds.flatMap((round) => round.checkpoints).filter((checkpoint) => checkpoint.report !== null)
      .length;
  const before = reportsOf(await today());

  // The first send is lost on the way; the second reaches the service, which stores the report,
  // and its answer is lost on the way back; the rest go through.
  const sent: Request[] = [];
  const lost: { status: number; body: string }[] = [];
  // The handler is in place before the page opens, so the first send is already caught; the length
  // of sent tells which send this is.
  await page.route(`${API}/reportwork`, async (route) => {
    sent.push(route.request());
    if (sent.length === 1) return route.abort("internetdisconnected");
    if (sent.length === 2) {
      // Unlike the first abort, this one comes after the service has really been asked: fetch
      // passes the request on, the answer is noted, and only then does the page see a network
      // failure.
      const answer = await route.fetch();
      lost.push({ status: answer.status(), body: await answer.text() });
      return route.abort("internetdisconnected");
    }
    return route.continue();
  });
  await fakeScanner(page, free.code);
  await page.goto("/");
  const login = screen(page, "LoginView");
  await login.getByPlaceholder("ชื่อผู้ใช้งาน").fill(guard.username);
  await login.getByPlaceholder("รหัสผ่าน").fill(guard.password);
  await login.getByRole("button", { name: "Confirm" }).click();
  const dashboard = screen(page, "DashboardView");
  await expect(dashboard).toContainText("ทาเวลิน ริเวอร์ไซด์ คอนโดมิเนียม");
  await dashboard.locator(".tv-round-card").filter({ hasText: open.label }).click();
  const detail = screen(page, "CheckDetailView");
  await detail.getByRole("button", { name: "สแกนจุดตรวจ" }).click();
  const form = screen(page, "CheckCreateView");
  await expect(form.getByText(free.name)).toBeVisible();
  await form.getByRole("button", { name: "ปกติ", exact: true }).click();
  await takePhoto(page, cameraPictures(1)[0]);
  await expect(form.locator(".tv-photo-preview")).toHaveCount(1);

  await form.getByRole("button", { name: "บันทึกการตรวจ" }).click();
  await expectNoAnswerDialog(page);
  await page.getByRole("dialog").getByRole("button", { name: SEND_AGAIN }).click();
  // The second answer is noted before its abort, so one entry means the service has finished with
  // that send.
  await expect.poll(() => lost.length).toBe(1);
  expect(lost[0].status).toBe(200);
  await expectNoAnswerDialog(page);
  // Stored already, though the phone cannot know it.
  expect(reportsOf(await today())).toBe(before + 1);

  // The wait starts before the item is kept, because the outbox may send at once and its answer
  // could otherwise be missed.
  const outboxAnswer = page.waitForResponse(
    (r) => r.url() === `${API}/reportwork` && r.request().method() === "POST",
  );
  await page.getByRole("dialog").getByRole("button", { name: KEEP }).click();
  await expect(page.getByRole("dialog").locator(".tv-dialog-message")).toHaveText(KEPT);
  await page.getByRole("dialog").getByRole("button", { name: "ตกลง" }).click();
  const answer = await outboxAnswer;
  expect(answer.status()).toBe(200);
  // The repeated send gets the very body that was lost, so the service answered it as the same
  // report and not as a new one.
  expect(await answer.text()).toBe(lost[0].body);
  await expect(page.getByRole("status").filter({ hasText: sentNotice("รายงานจุดตรวจ") })).toBeVisible();
  const tile = detail.locator(".tv-timeline__tile").filter({ hasText: free.name });
  await expect(tile.locator('[data-part="waiting"]')).toHaveCount(0);

  // One send was lost on the way, one lost its answer, and one came from the outbox.
  expect(sent).toHaveLength(3);
  const { capturedAt } = expectSentAgain(sent[0], sent.slice(1));
  const after = await today();
  // Still one more than at the start, although the service has received the report twice.
  expect(reportsOf(after)).toBe(before + 1);
  const stored = after.rounds
    .find((round) => round.id === open.id)
    ?.checkpoints.find((c) => c.id === free.id);
  expect(stored?.state).toBe("normal");
  // Dated when the guard pressed the button.
  expect(stored?.report?.created_at).toBe(`${capturedAt.slice(0, 19)}+07:00`);
});
