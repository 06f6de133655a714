/*
 * Drives the dashboard against served answers and checks what a guard and an administrator see,
 * what remains when loading fails, and when the page loads again. A test gives the user data to
 * the start helper or serves the paths itself, then looks at the screen and at the log of sent
 * requests. That log keeps growing while the test runs, so counts and slices of it tell which step
 * caused a request. Watchers and routes are set up before the step that triggers them, and checks
 * that something is absent wait until the page has been drawn or has settled.
 */
import { pressBack, readStorage, screen, seedStorage, settled, watchExit } from "./support/app";
import { startSignedIn, tab, userJson } from "./support/home";
import { lookAt } from "./support/lines";
import { answered, held, recordRequests, sentTo, serve } from "./support/serve";
import { expect, type Page, test } from "./support/test";

/**
 * These helpers return locators, which look the element up anew at each use. They therefore keep
 * working after the dashboard has been closed and opened again.
 */
const dashboard = (page: Page) => screen(page, "DashboardView");
const banner = (page: Page) => page.getByRole("button", { name: /มีอัพเดทใหม่/ });
const warning = (page: Page) => page.getByRole("note");

test.describe("the two layouts from one user with is_admin flipped", () => {
  // Both layout tests start from this one user; the administrator's test copies it and changes
  // only is_admin. Any difference between the layouts thus comes from that flag and not from other
  // data.
  const user = userJson({ exp_alert: "บัญชีของท่านจะหมดอายุในอีก 3 วัน", version_alert: "1.2.0" });

  test("guard: picture, name, project banner, shift tiles, today's rounds; warning and banner", async ({
    page,
  }) => {
    await startSignedIn(page, { user: { json: user } });
    const d = dashboard(page);
    await expect(d.locator(".tv-guard__avatar")).toHaveAttribute("src", "/assets/images/app_icon.jpg");
    await expect(d.locator(".tv-guard__header")).toContainText("สมชาย ใจดีพนักงานรักษาความปลอดภัย");
    await expect(d.locator(".tv-project-banner")).toHaveText("หมู่บ้านบ้านสวนริมน้ำ");
    await expect(d.getByRole("button", { name: "ลงเวลาเข้ากะ" })).toBeVisible();
    await expect(d.getByRole("button", { name: "ประวัติลงเวลา" })).toBeVisible();
    await expect(d.getByText("รอบการเดินวันนี้")).toBeVisible();
    await expect(warning(page)).toHaveText("บัญชีของท่านจะหมดอายุในอีก 3 วัน");
    await expect(banner(page)).toHaveText(" มีอัพเดทใหม่ อัพเดทเพื่อรับสิ่งใหม่จากเรา");
    // A count of 0 also holds on a page that has not been drawn yet. The administrator's parts are
    // looked for only after the guard's are visible, so their absence means something.
    await expect(d.getByRole("progressbar")).toHaveCount(0);
    await expect(d.getByText("เหตุการณ์ผิดปกติ")).toHaveCount(0);

    const box = await d.locator(".tv-guard__avatar").boundingBox();
    expect(box).toMatchObject({ x: 16, width: 60, height: 60 });
    // Reads all the styles in a single trip to the page and compares them as one object, so a
    // failure shows every difference together. A selector that matches nothing makes
    // getComputedStyle throw, which fails the test too.
    const looks = await d.evaluate((root) => {
      const style = (sel: string) => getComputedStyle(root.querySelector(sel) as Element);
      return {
        name: [style(".tv-guard__name").color, style(".tv-guard__name").fontSize],
        position: style(".tv-guard__position").color,
        banner: style(".tv-project-banner").backgroundColor,
        tile: [style(".tv-menu-tile").borderColor, style(".tv-menu-tile").backgroundColor],
        warning: [style(".tv-expire__box").backgroundColor, style(".tv-expire__box").color],
        update: style(".tv-update__banner").backgroundColor,
      };
    });
    expect(looks).toEqual({
      name: ["rgb(0, 49, 105)", "16px"],
      position: "rgb(125, 153, 181)",
      banner: "rgb(0, 112, 158)",
      tile: ["rgb(0, 112, 158)", "rgba(0, 112, 158, 0.1)"],
      warning: ["rgb(255, 241, 184)", "rgb(135, 105, 20)"],
      update: "rgba(248, 0, 0, 0.7)",
    });
    // The banner stays put under the scrolling body, just above the tab bar.
    const bannerBox = await banner(page).boundingBox();
    const barBox = await page.getByRole("tablist").boundingBox();
    // The banner's bottom edge plus a gap of 6 must meet the top of the tab bar. Both sides are
    // rounded because laid-out positions can be fractions of a pixel.
    expect(bannerBox && barBox && Math.round(bannerBox.y + bannerBox.height + 6)).toBe(
      Math.round(barBox?.y ?? 0),
    );
    await lookAt(page, "dashboard-guard");
  });

  test("administrator: title row, ring with the count, emergency heading and block; warning and banner", async ({
    page,
  }) => {
    await startSignedIn(page, { user: { json: { ...user, is_admin: true } } });
    const d = dashboard(page);
    await expect(d.locator(".tv-admin__project")).toHaveText("หมู่บ้าน บ้านสวนริมน้ำ");
    await expect(d.getByText("20 ธันวาคม 2569")).toBeVisible();
    await expect(d.getByRole("progressbar")).toContainText("12ครั้ง");
    await expect(d.getByText("จำนวนการเดินตรวจสอบวันนี้")).toBeVisible();
    await expect(d.getByText("เหตุการณ์ผิดปกติ")).toBeVisible();
    await expect(d.getByText("วันนี้ไม่มีเหตุฉุกเฉิน")).toBeVisible();
    await expect(warning(page)).toBeVisible();
    await expect(banner(page)).toBeVisible();
    // The reverse of the guard's test: the avatar, project banner and shift tiles must be gone,
    // not just joined by the administrator's parts.
    for (const absent of [".tv-guard__avatar", ".tv-project-banner", ".tv-menu-tile"])
      await expect(d.locator(absent)).toHaveCount(0);
    await expect(d.getByText("รอบการเดินวันนี้")).toHaveCount(0);
    const ring = await d.locator(".tv-ring").boundingBox();
    // A ring of 240 starting at 60 leaves an equal 60 on its right when the screen is 360 wide,
    // which puts it in the middle.
    expect(ring).toMatchObject({ width: 240, height: 240, x: 60 });
    const menu = await d.getByRole("button", { name: "เมนู" }).evaluate((e) => getComputedStyle(e).color);
    expect(menu).toBe("rgb(63, 81, 181)");
    await lookAt(page, "dashboard-admin");
  });
});

test.describe("warning box and update banner follow the texts, even a single space", () => {
  // Only an empty text hides the box or banner. A single space counts as a text, so trimming the
  // value before the test for emptiness would break the second and third cases.
  const cases = [
    { exp_alert: "", version_alert: "", warning: false, banner: false },
    { exp_alert: " ", version_alert: "", warning: true, banner: false },
    { exp_alert: "", version_alert: " ", warning: false, banner: true },
    { exp_alert: "หมดอายุ", version_alert: "2.0", warning: true, banner: true },
  ];
  for (const is_admin of [false, true]) {
    for (const c of cases) {
      test(`${is_admin ? "administrator" : "guard"} exp_alert=${JSON.stringify(c.exp_alert)} version_alert=${JSON.stringify(c.version_alert)}`, async ({
        page,
      }) => {
        const user = userJson({ is_admin, exp_alert: c.exp_alert, version_alert: c.version_alert });
        await startSignedIn(page, { user: { json: user } });
        // The menu button appears in both layouts, so it serves as the sign that the user has
        // loaded. Without this wait, the expected counts of 0 would pass on a page that is still
        // empty.
        await expect(dashboard(page).getByRole("button", { name: "เมนู" })).toBeVisible();
        await expect(warning(page)).toHaveCount(c.warning ? 1 : 0);
        await expect(banner(page)).toHaveCount(c.banner ? 1 : 0);
      });
    }
  }
});

test.describe("a failed first load leaves only the tab bar", () => {
  // The ways to fail differ: a bad status, missing fields, a wrong type and a body that can't be
  // parsed. An is_admin of 1 must be refused and not taken as true, so the type itself is checked.
  const failures = [
    { name: "status 500", answer: { status: 500, body: "oops" } },
    { name: "no avatar", answer: { json: { name: "x" } } },
    { name: "is_admin as a number", answer: { json: userJson({ is_admin: 1 }) } },
    { name: "a body that is not JSON", answer: { body: "<html>" } },
  ];
  for (const f of failures) {
    test(f.name, async ({ page }) => {
      // The watch for the answer starts before the app does. Set up afterwards, it could miss an
      // answer that had already arrived and wait for nothing.
      const userAnswered = answered(page, "/user");
      const sent = await startSignedIn(page, { user: f.answer });
      await userAnswered;
      // An empty dashboard is also what shows before the answer is handled. Letting the page
      // settle first makes the checks below describe the final state.
      await settled(page);
      expect(sentTo(sent, "/user")).toHaveLength(1);
      await expect(dashboard(page)).toBeAttached();
      await expect(dashboard(page)).toHaveText("");
      await expect(page.getByRole("tablist")).toBeVisible();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // The rounds must not be asked for when the user failed to load. Together with the single
      // request to /user, this shows that the failure starts neither a retry nor the next load.
      expect(sentTo(sent, "/round")).toEqual([]);
    });
  }

  test("no connection", async ({ page }) => {
    const userFailed = answered(page, "/user");
    await startSignedIn(page, { user: { abort: true } });
    await userFailed;
    await settled(page);
    await expect(dashboard(page)).toHaveText("");
    await expect(page.getByRole("tablist")).toBeVisible();
  });
});

test("a 401 on /user deletes the token and leaves the sign-in as the only page", async ({ page }) => {
  await startSignedIn(page, { user: { status: 401, json: { message: "Unauthenticated." } } });
  await expect(screen(page, "LoginView")).toBeVisible();
  expect((await readStorage(page)).token).toBeNull();
  // Exit must be watched before back is pressed. If the dashboard were still beneath the sign-in,
  // back would reveal it; leaving the app instead proves that no other page is left.
  const exited = await watchExit(page);
  await pressBack(page);
  await expect.poll(exited).toBe(true);
  await expect(screen(page, "LoginView")).toBeVisible();
});

test('a "summary" of "0" still shows the ring 70 % full, filled in 500 ms', async ({ page }) => {
  await startSignedIn(page, { user: { json: userJson({ is_admin: true, summary: "0" }) } });
  const ring = dashboard(page).getByRole("progressbar");
  await expect(ring).toContainText("0ครั้ง");
  // The fill is fixed at 70 and doesn't follow the count: a summary of "0" changes the text only.
  await expect(ring).toHaveAttribute("aria-valuenow", "70");
  // Read from the style, which holds after the fill has ended too (a loaded machine may get here late).
  const timing = await ring.locator(".tv-ring__progress").evaluate((e) => {
    const style = getComputedStyle(e);
    return {
      name: style.animationName,
      duration: style.animationDuration,
      easing: style.animationTimingFunction,
    };
  });
  expect(timing).toEqual({ name: "tv-ring-fill", duration: "0.5s", easing: "linear" });
  // The fill is measured after its animation has ended, as a reading taken midway would give some
  // smaller part. If no animation is left, the list is empty and the wait ends at once.
  await ring.locator(".tv-ring__progress").evaluate(async (e) => {
    await Promise.all(e.getAnimations().map((animation) => animation.finished));
  });
  const filled = await ring.locator(".tv-ring__progress").evaluate((e) => {
    const circle = e as SVGCircleElement;
    // The dash offset divided by the circumference is the part of the ring left empty. With a
    // radius of 100 the length is about 628, and an offset of about 188 gives 0.3, which means 70
    // % is filled.
    const length = 2 * Math.PI * circle.r.baseVal.value;
    return Number.parseFloat(getComputedStyle(circle).strokeDashoffset) / length;
  });
  expect(filled).toBeCloseTo(0.3, 2);
});

test("a long project name is cut on the administrator's title and wraps on the guard's banner", async ({
  page,
}) => {
  const project = "โครงการหมู่บ้านจัดสรรสวนริมน้ำเจ้าพระยาเฟสสองอาคารเอบีซีดี และพื้นที่ส่วนกลางทั้งหมด";
  await startSignedIn(page, { user: { json: userJson({ is_admin: true, project }) } });
  const title = dashboard(page).locator(".tv-admin__project");
  await expect(title).toContainText(project);
  // Content wider than its box means that the text is cut. The line count is the height divided by
  // the line height, which works only while the stylesheet gives a real line height; "normal"
  // would turn into NaN.
  const cut = await title.evaluate((e) => ({
    overflow: e.scrollWidth > e.clientWidth,
    ellipsis: getComputedStyle(e).textOverflow,
    lines: Math.round(e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight)),
  }));
  expect(cut).toEqual({ overflow: true, ellipsis: "ellipsis", lines: 1 });

  // The administrator's answers are removed before the guard's are served, and a new log starts
  // from zero. The count of 1 below can then only be the reload that follows the change of tabs.
  await page.unrouteAll();
  const sent = recordRequests(page);
  await serve(page, "/user", { json: userJson({ project }) });
  await serve(page, "/round", { json: [] });
  await serve(page, "/emergency/*", { json: [] });
  // Leaving the overview tab and coming back makes the dashboard load its user again. This is how
  // the same page switches from the administrator's layout to the guard's.
  await tab(page, "ค้นหาทะเบียน").click();
  await tab(page, "ภาพรวม").click();
  await expect.poll(() => sentTo(sent, "/user").length).toBe(1);
  const name = dashboard(page).locator(".tv-project-banner__name");
  await expect(name).toHaveText(project);
  const wrapped = await name.evaluate((e) => ({
    overflow: e.scrollWidth > e.clientWidth,
    lines: Math.round(e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight)),
  }));
  expect(wrapped.overflow).toBe(false);
  expect(wrapped.lines).toBeGreaterThan(1);
});

test("the update banner opens the Android store page in a new tab; the dashboard stays", async ({
  page,
  context,
}) => {
  // The route is set on the context because the store opens in a new page, which a route on the
  // first page wouldn't cover. The stub keeps the test off the network while the address stays
  // checkable.
  await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store" }));
  await startSignedIn(page, { user: { json: userJson({ version_alert: "x" }) } });
  // The wait for the new tab begins before the click, since a popup that opened first would be
  // missed.
  const popup = page.waitForEvent("popup");
  await banner(page).click();
  const store = await popup;
  await store.waitForLoadState();
  expect(store.url()).toBe("https://play.google.com/store/apps/details?id=app.tavelin.guard");
  await expect(dashboard(page)).toBeVisible();
  await expect(banner(page)).toBeVisible();
});

test.describe("the dashboard opens the profile and the shift screens, and reloads nothing on return", () => {
  // The own column names the request that the opened screen makes for itself, so that it can be
  // told apart from a reload of the dashboard.
  const openers = [
    { control: "เมนู", screen: "ProfileView", admin: false, own: "" },
    { control: "เมนู", screen: "ProfileView", admin: true, own: "" },
    { control: "ลงเวลาเข้ากะ", screen: "ShiftCategoryView", admin: false, own: "/get_category_user" },
    { control: "ประวัติลงเวลา", screen: "ShiftView", admin: false, own: "/guard_shift" },
  ];
  for (const o of openers) {
    test(`${o.control} (${o.admin ? "administrator" : "guard"}) → ${o.screen}`, async ({ page }) => {
      const sent = await startSignedIn(page, { user: { json: userJson({ is_admin: o.admin }) } });
      await dashboard(page).getByRole("button", { name: o.control }).click();
      await expect(screen(page, o.screen)).toBeVisible();
      // The log is live, so its length now marks where the return begins. Everything sent after
      // this mark is looked at once the page has settled, which gives a late reload time to show
      // up.
      const before = sent.length;
      await pressBack(page);
      await expect(dashboard(page)).toBeVisible();
      await settled(page);
      // The opened screen's own load may go out after it shows; only the dashboard's count here.
      expect(sent.slice(before).filter((s) => s.path !== o.own)).toEqual([]);
    });
  }
});

test("the dashboard shows the session's user while it loads again; a load that ends after the tab closed stores nothing", async ({
  page,
}) => {
  const sent = recordRequests(page);
  // One answer per load of /user, handed out in order. The first two are released from the start,
  // while the last two are held until the test lets them go, which fixes exactly when those loads
  // end.
  const answers = [
    { gate: Promise.resolve(), user: userJson({ name: "คนแรก" }) },
    { gate: Promise.resolve(), user: userJson({ name: "คนที่สอง" }) },
    { gate: held(), user: userJson({ name: "มาช้า" }) },
    { gate: held(), user: userJson({ name: "คนสุดท้าย" }) },
  ];
  // A held gate is an object with a promise and a release function, while the others are plain
  // promises. Looking for "release" picks out the promise in both cases.
  await serve(
    page,
    "/user",
    ...answers.map((a) => ({ json: a.user, gate: "release" in a.gate ? a.gate.promise : a.gate })),
  );
  await serve(page, "/round", { json: [] });
  await serve(page, "/emergency/*", { json: [] });
  // The token and the routes must be in place before the first navigation, so that the app finds
  // itself signed in and its first load is already answered by the test.
  await seedStorage(page, { token: "t" });
  await page.goto("/");
  await expect(dashboard(page).getByText("คนแรก")).toBeVisible();

  // The second load is out: the previous user stays on screen, then the new one shows.
  await tab(page, "ค้นหาทะเบียน").click();
  await tab(page, "ภาพรวม").click();
  await expect(dashboard(page).getByText("คนที่สอง")).toBeVisible();

  // The third load ends after its dashboard was closed: the session keeps "คนที่สอง".
  await tab(page, "ค้นหาทะเบียน").click();
  await tab(page, "ภาพรวม").click();
  // The third request must really be on its way before the tab is left. Switching too early could
  // close the dashboard before it had asked, and there would be no late answer to test.
  await expect.poll(() => sentTo(sent, "/user").length).toBe(3);
  await tab(page, "ค้นหาทะเบียน").click();
  const late = answers[2].gate as ReturnType<typeof held>;
  // Watching starts before the release, so the late answer can't slip by. The settling after it
  // gives the app time to store the user wrongly, which the next steps would reveal.
  const lateAnswered = answered(page, "/user");
  late.release();
  await lateAnswered;
  await settled(page);
  await tab(page, "ภาพรวม").click();
  await expect.poll(() => sentTo(sent, "/user").length).toBe(4);
  // The fourth answer is still held, so the name on screen can only come from the session. Had the
  // late load been stored, its name would stand here instead.
  await expect(dashboard(page).getByText("คนที่สอง")).toBeVisible();
  await expect(dashboard(page).getByText("มาช้า")).toHaveCount(0);
  // Letting the last answer go shows that dropping the late one did not block later loads: the
  // open dashboard still takes the new user.
  (answers[3].gate as ReturnType<typeof held>).release();
  await expect(dashboard(page).getByText("คนสุดท้าย")).toBeVisible();
});
