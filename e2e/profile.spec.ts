/*
 * Drives the profile screen and the project list behind it in a real browser, with the backend's
 * answers faked. The tests go through openProfile, which seeds a token, waits for the home shell,
 * puts a user in place and pushes the profile on top; openProjects builds on it for the list.
 * Answers must be registered before the step that triggers the request, because a screen loads as
 * soon as it opens. Results are then read from three places: the recorded requests, the stored
 * token and site, and the screens left in the DOM.
 */
import { API } from "./env";
import {
  holdFacts,
  pressBack,
  pushScreen,
  readStorage,
  screen,
  seedStorage,
  settled,
  setUser,
  watchExit,
} from "./support/app";
import { lookAt } from "./support/lines";
import { answered, formFields, serve } from "./support/serve";
import { expect as baseExpect, type Page, test } from "./support/test";

// Each start waits its second and loads the next screen's code; other suites may be running beside.
const expect = baseExpect.configure({ timeout: 10_000 });

/**
 * The project id decides whether the entry for changing the user appears: "abc12" gives it, an
 * empty string leaves it out.
 */
const user = (projectId: string) => ({ avatar: "", name: "สมชาย", project: "บ้านสวน", project_id: projectId });

// The home shell under the profile loads its own data; those answers keep it where it is.
test.beforeEach(async ({ page }) => {
  // Playwright asks the most recently added matching route first, so this catch-all has to be
  // registered before a test adds its own answers.
  await page.route(`${API}/**`, (route) => route.fulfill({ status: 500, body: "{}" }));
});

/**
 * The order matters. Storage is filled before the first load so the app starts signed in, and the
 * user is set once the shell is visible, before the profile that reads it is pushed. The longer
 * limit on the first wait covers the cold start. A site passed in `stored` is kept beside the
 * token.
 */
async function openProfile(page: Page, projectId = "abc12", stored: { site?: string } = {}) {
  await seedStorage(page, { token: "tok-1", ...stored });
  await page.goto("/");
  await expect(screen(page, "LayoutView")).toBeVisible({ timeout: 15_000 });
  await setUser(page, user(projectId));
  await pushScreen(page, "ProfileView");
  const profile = screen(page, "ProfileView");
  await expect(profile).toBeVisible({ timeout: 10_000 });
  return profile;
}

/**
 * Skips pages Ionic keeps in the DOM but hides, so titles of a covered profile don't count.
 * allTextContents reads once without waiting and gives an empty array when nothing matches;
 * callers first wait for the screen or poll.
 */
const entryTitles = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) [data-screen="ProfileView"] ion-label').allTextContents();

test.describe("profile", () => {
  test("shows the change of user only with a project id; the version line is ' ()' before the package facts", async ({
    page,
  }) => {
    // Held before the page loads, so the profile is certain to render without the package facts
    // first.
    const release = await holdFacts(page);
    const profile = await openProfile(page);
    // Compares the whole list in order. The last entry is version, blank, then build in brackets,
    // so two empty values leave " ()" and 1.0.0 with build 1 gives "1.0.0 (1)".
    expect(await entryTitles(page)).toEqual([
      "เปลี่ยนผู้ใช้",
      "เปลี่ยนโครงการ",
      "ลงเวลาเข้ากะ",
      "ประวัติลงเวลาเข้ากะ",
      " ()",
    ]);
    await release();
    await expect.poll(() => entryTitles(page)).toContain("1.0.0 (1)");
    await expect(profile.getByRole("button", { name: "ออกจากระบบ" })).toBeVisible();
    await expect(page.getByText("ทั่วไป")).toBeVisible();
    await lookAt(page, "profile");

    await page.goto("/");
    await release();
    await expect(screen(page, "LayoutView")).toBeVisible({ timeout: 15_000 });
    // Same steps as openProfile but with an empty project id; the expected list below lacks its
    // first entry and is otherwise the same.
    await setUser(page, user(""));
    await pushScreen(page, "ProfileView");
    await expect(screen(page, "ProfileView")).toBeVisible();
    expect(await entryTitles(page)).toEqual(["เปลี่ยนโครงการ", "ลงเวลาเข้ากะ", "ประวัติลงเวลาเข้ากะ", "1.0.0 (1)"]);
  });

  test("cancelling either dialog, or tapping outside, sends nothing", async ({ page }) => {
    const requests = await serve(page, "/user/logout", { status: 200, body: "{}" });
    const profile = await openProfile(page);
    const dialog = page.getByRole("dialog");
    await profile.getByText("เปลี่ยนผู้ใช้").click();
    await expect(dialog).toContainText("ยืนยันการออกจากกะเพื่อเปลี่ยนผู้ใช้");
    await dialog.getByRole("button", { name: "ยกเลิก" }).click();
    await profile.getByRole("button", { name: "ออกจากระบบ" }).click();
    await expect(dialog).toContainText("ยืนยันการออกจากระบบ");
    await dialog.getByRole("button", { name: "ยกเลิก" }).click();
    // Opened a third time to be closed by the click at the top left corner, which lies outside the
    // box.
    await profile.getByRole("button", { name: "ออกจากระบบ" }).click();
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    // An empty request list proves something only after the page has had time to send, so the
    // count waits for this.
    await settled(page);
    expect(requests).toHaveLength(0);
    await expect(screen(page, "ProfileView")).toBeVisible();
    expect((await readStorage(page)).token).toBe("tok-1");
  });

  test("sign-out deletes the token and site and leaves the sign-in as the only page", async ({ page }) => {
    const requests = await serve(page, "/user/logout", { status: 200, body: "{}" });
    // A site is stored beforehand so that its removal shows; without it, null afterwards would
    // prove nothing.
    const profile = await openProfile(page, "abc12", { site: "OLD01" });
    await profile.getByRole("button", { name: "ออกจากระบบ" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "ยืนยัน" }).click();
    await expect(screen(page, "LoginView")).toBeVisible();
    expect(requests).toHaveLength(1);
    // The request still carries the old token, so the deletion must come after the token has been
    // read for the header.
    expect(requests[0].headers().authorization).toBe("Bearer tok-1");
    expect(await readStorage(page)).toEqual({ token: null, site: null });
    // Counts hidden screens too: one left in the DOM means the profile and the shell were removed,
    // not just covered.
    await expect(page.locator("[data-screen]")).toHaveCount(1);
    // The watch is set before back is pressed, or the exit could pass unseen.
    const exited = await watchExit(page);
    await pressBack(page);
    await expect.poll(exited).toBe(true);

    await page.reload();
    await expect(screen(page, "LoginView")).toBeVisible();
  });

  test("change of user stores ABC12, opens the PIN screen for abc12 alone; after a restart it sends ABC12", async ({
    page,
  }) => {
    await serve(page, "/user/logout", { status: 200, body: "{}" });
    // A 401 signs nobody in, so the second half can restart at the PIN screen.
    const pins = await serve(page, "/login/pin", { status: 401, body: "{}" });
    const profile = await openProfile(page, "abc12");
    await profile.getByText("เปลี่ยนผู้ใช้").click();
    await page.getByRole("dialog").getByRole("button", { name: "ยืนยัน" }).click();
    const pin = screen(page, "LoginWithPinView");
    await expect(pin).toBeVisible();
    // Storage holds the upper-case form of the user's "abc12", while the open screen keeps the id
    // as it was given. The two requests below tell these sources apart.
    expect(await readStorage(page)).toEqual({ token: null, site: "ABC12" });
    await expect(page.locator("[data-screen]")).toHaveCount(1);
    // No confirm button is pressed: the sixth digit sends the form. `exact` stops a digit from
    // matching a longer button name that contains it.
    for (const d of "123456") await pin.getByRole("button", { name: d, exact: true }).click();
    await expect.poll(() => pins.length).toBe(1);
    expect(Object.fromEntries(formFields(pins[0])).project_id).toBe("abc12");
    const exited = await watchExit(page);
    await pressBack(page);
    await expect.poll(exited).toBe(true);

    await page.reload();
    // With a site stored and no token, a restart leads to the PIN screen; after a plain sign-out,
    // where the site is gone too, it leads to LoginView.
    const again = screen(page, "LoginWithPinView");
    await expect(again).toBeVisible();
    for (const d of "654321") await again.getByRole("button", { name: d, exact: true }).click();
    await expect.poll(() => pins.length).toBe(2);
    // The screen now has just the stored site to go by, hence the capitals. The list keeps growing
    // over the reload, so the second request is at index 1.
    expect(Object.fromEntries(formFields(pins[1])).project_id).toBe("ABC12");
  });

  for (const c of [
    {
      name: "a 422 answer shows the service's message",
      reply: { status: 422, body: '{"message":"ออกจากระบบไม่ได้"}' },
      text: "ออกจากระบบไม่ได้",
    },
    { name: "no connection says so", reply: { abort: true }, text: "No Internet Connection" },
  ]) {
    test(`${c.name} and deletes nothing, for sign-out and change of user alike`, async ({ page }) => {
      await serve(page, "/user/logout", c.reply);
      const profile = await openProfile(page, "abc12", { site: "OLD01" });
      const dialog = page.getByRole("dialog");
      // Functions rather than started clicks, so the second dialog is opened after the first round
      // has closed its own.
      for (const open of [
        () => profile.getByRole("button", { name: "ออกจากระบบ" }).click(),
        () => profile.getByText("เปลี่ยนผู้ใช้").click(),
      ]) {
        await open();
        await dialog.getByRole("button", { name: "ยืนยัน" }).click();
        // The same locator matches the confirmation and then the failure text; the assertion
        // retries until the latter is there.
        await expect(dialog).toContainText(c.text);
        await dialog.getByRole("button", { name: "ตกลง" }).click();
        await expect(dialog).toHaveCount(0);
        await expect(screen(page, "ProfileView")).toBeVisible();
        expect(await readStorage(page)).toEqual({ token: "tok-1", site: "OLD01" });
      }
    });
  }

  test("the entries open the project list and the shift screens, and back returns to the profile", async ({
    page,
  }) => {
    await serve(page, "/user/projects", { status: 200, body: "[]" });
    const profile = await openProfile(page);
    for (const [title, name] of [
      ["เปลี่ยนโครงการ", "ProjectView"],
      ["ลงเวลาเข้ากะ", "ShiftCategoryView"],
      ["ประวัติลงเวลาเข้ากะ", "ShiftView"],
    ]) {
      // `exact` is required: the shift entry's title is also the end of the history entry's title,
      // and a loose match would find two elements and fail.
      await profile.getByText(title, { exact: true }).click();
      await expect(screen(page, name)).toBeVisible();
      if (name === "ProjectView") {
        // Leaves through the header's own button, found by its title, because covered pages can
        // have a Back button as well.
        await page
          .getByRole("banner")
          .filter({ hasText: "เลือกโครงการ" })
          .getByRole("button", { name: "Back" })
          .click();
      } else {
        await pressBack(page);
      }
      await expect(screen(page, "ProfileView")).toBeVisible();
    }
  });
});

test.describe("project selection", () => {
  // The second project has no name and a null type, the third no type at all; all three must still
  // become rows.
  const projects = [
    { project_id: "P1", project_name: "หมู่บ้านสวนหลวง", project_type: "หมู่บ้าน" },
    { project_id: "P2", project_type: null },
    { project_id: "P3", project_name: "คอนโดริมน้ำ" },
  ];

  async function openProjects(page: Page) {
    const list = await serve(page, "/user/projects", { status: 200, body: JSON.stringify(projects) });
    await openProfile(page);
    await pushScreen(page, "ProjectView");
    const view = screen(page, "ProjectView");
    // Exactly three buttons means each one is a row, so the tests can pick projects by position.
    await expect(view.getByRole("button")).toHaveCount(3);
    expect(list).toHaveLength(1);
    return view;
  }

  test("a row without a name can be chosen; 200 restarts at the start screen and back cannot return", async ({
    page,
  }) => {
    const chosen = await serve(page, "/user/set_project", { status: 200, body: "{}" });
    const view = await openProjects(page);
    await expect(view.getByRole("button")).toHaveText(["หมู่บ้านสวนหลวง", "", "คอนโดริมน้ำ"]);
    await lookAt(page, "projects");
    // The row has no text to search for; index 1 is P2, which the query below confirms.
    await view.getByRole("button").nth(1).click();
    await expect(screen(page, "MyHomePage")).toBeVisible();
    expect(new URL(chosen[0].url()).search).toBe("?project_id=P2");
    await expect(screen(page, "LayoutView")).toBeVisible();
    await expect(page.locator('[data-screen="ProjectView"], [data-screen="ProfileView"]')).toHaveCount(0);
    const exited = await watchExit(page);
    await pressBack(page);
    await expect.poll(exited).toBe(true);
    expect((await readStorage(page)).token).toBe("tok-1");
  });

  test("an answer other than 200 leaves the list and shows nothing; the next tap sends again", async ({
    page,
  }) => {
    const chosen = await serve(page, "/user/set_project", { status: 403, body: '{"message":"ไม่มีสิทธิ์"}' });
    const view = await openProjects(page);
    // Starts listening before the tap, since a quick answer could otherwise arrive before anyone
    // waits for it.
    const choiceAnswered = answered(page, "/user/set_project");
    await view.getByRole("button").first().click();
    await choiceAnswered;
    await settled(page);
    expect(chosen).toHaveLength(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(screen(page, "ProjectView")).toBeVisible();
    // The second tap shows that a refused choice does not leave the list locked.
    await view.getByRole("button").first().click();
    await expect.poll(() => chosen.length).toBe(2);
  });

  test("a list that cannot be loaded shows the answer's body", async ({ page }) => {
    // Skips openProjects, which insists on three rows. The raw body is expected here, not the
    // message inside it.
    await serve(page, "/user/projects", { status: 401, body: '{"message":"Unauthenticated."}' });
    await openProfile(page);
    await pushScreen(page, "ProjectView");
    await expect(screen(page, "ProjectView")).toHaveText('{"message":"Unauthenticated."}');
    await expect(screen(page, "ProjectView")).toBeVisible();
  });
});
