import { API } from "./env";
import {
  factsShown,
  holdFacts,
  pressBack,
  readStorage,
  screen,
  seedStorage,
  settled,
  watchExit,
} from "./support/app";
import { recordVibrations } from "./support/auth";
import { roundJson, userJson } from "./support/home";
import { lookAt } from "./support/lines";
import { answered, formFields, held, recordRequests, serve } from "./support/serve";
import { expect as baseExpect, type Page, test } from "./support/test";

// Each start waits its second and loads the next screen's code; other suites may be running beside.
const expect = baseExpect.configure({ timeout: 10_000 });

// Whatever the home shell loads after a sign-in is answered, so it stays put.
test.beforeEach(async ({ page }) => {
  await page.route(`${API}/**`, (route) => route.fulfill({ status: 500, body: "{}" }));
});

async function openLogin(page: Page) {
  await page.goto("/");
  await expect(screen(page, "LoginView")).toBeVisible({ timeout: 15_000 });
  const login = screen(page, "LoginView");
  return {
    user: login.getByPlaceholder("ชื่อผู้ใช้งาน"),
    pass: login.getByPlaceholder("รหัสผ่าน"),
    confirm: login.getByRole("button", { name: "Confirm" }),
    loading: login.getByText("กำลังโหลด..."),
  };
}

test.describe("password sign-in", () => {
  test("sends the ten fields in order; before the facts arrive they go empty, and no push token is null", async ({
    page,
  }) => {
    const release = await holdFacts(page);
    const requests = await serve(page, "/login", { status: 500, body: "{}" });
    const form = await openLogin(page);
    await form.user.fill(" guard 01 ");
    await form.pass.fill("pa ss&=1");
    await form.confirm.click();
    await expect.poll(() => requests.length).toBe(1);
    expect(formFields(requests[0])).toEqual([
      ["user", " guard 01 "],
      ["pass", "pa ss&=1"],
      ["device_name", ""],
      ["device_id", ""],
      ["device_brand", ""],
      ["device_hardware", ""],
      ["platform", ""],
      ["version", ""],
      ["build_number", ""],
      ["firebase_token", "null"],
    ]);
    expect(requests[0].method()).toBe("POST");
    expect(requests[0].headers()).toMatchObject({
      accept: "application/json",
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
    });

    await release();
    await expect(form.loading).toHaveCount(0);
    await factsShown(page);
    await form.confirm.click();
    await expect.poll(() => requests.length).toBe(2);
    const sent = Object.fromEntries(formFields(requests[1]));
    expect(sent).toMatchObject({
      platform: "web",
      version: "1.0.0",
      build_number: "1",
      firebase_token: "null",
    });
    expect(sent.device_name).not.toBe("");
    expect(sent.device_brand).toBe("Google Inc.");
  });

  test("200 stores the token and the home shell rises in place of the sign-in; a fresh start goes straight there", async ({
    page,
  }) => {
    await serve(page, "/login", { status: 200, body: JSON.stringify({ access_token: "tok-77" }) });
    const form = await openLogin(page);
    await form.user.fill("guard");
    await form.pass.fill("secret");
    await form.confirm.click();
    await expect(screen(page, "LayoutView")).toBeVisible();
    expect((await readStorage(page)).token).toBe("tok-77");
    const exited = await watchExit(page);
    await pressBack(page);
    await expect.poll(exited).toBe(true);
    await expect(page.locator('[data-screen="LoginView"]')).toHaveCount(0);

    await page.reload();
    await expect(screen(page, "LayoutView")).toBeVisible();
    await expect(page.locator('[data-screen="LoginView"]')).toHaveCount(0);
  });

  test("a second press while the sign-in is out sends no second one, and the home shell rises once", async ({
    page,
  }) => {
    const answer = held();
    const requests = await serve(page, "/login", { json: { access_token: "tok-9" }, gate: answer.promise });
    const form = await openLogin(page);
    await form.user.fill("guard");
    await form.pass.fill("secret");
    await form.confirm.click();
    await expect(form.loading).toBeVisible();
    await expect(form.confirm).toBeEnabled();
    await form.confirm.click();
    await settled(page);
    expect(requests).toHaveLength(1);
    answer.release();
    await expect(screen(page, "LayoutView")).toBeVisible();
    await settled(page);
    expect(requests).toHaveLength(1);
    await expect(page.locator('[data-screen="LayoutView"]')).toHaveCount(1);
    expect((await readStorage(page)).token).toBe("tok-9");
  });

  test.describe("after a sign-in the dashboard's requests go out once each, each after the answer it waits for", () => {
    const cases = [
      {
        name: "a guard: the user, today's rounds, then the emergency block",
        user: userJson(),
        rounds: { json: [roundJson()] },
        paths: ["/user", "/round", "/emergency/list_summary"],
        shows: "วันนี้ไม่มีเหตุฉุกเฉิน",
      },
      {
        name: "an administrator: the user, then the emergency block",
        user: userJson({ is_admin: true, summary: "7" }),
        rounds: { json: [roundJson()] },
        paths: ["/user", "/emergency/list_summary"],
        shows: "วันนี้ไม่มีเหตุฉุกเฉิน",
      },
      {
        name: "a guard whose rounds fail: no emergency block is asked for",
        user: userJson(),
        rounds: { status: 500, json: { message: "ระบบปิดปรับปรุง" } },
        paths: ["/user", "/round"],
        shows: "ระบบปิดปรับปรุง",
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        await serve(page, "/login", { status: 200, body: JSON.stringify({ access_token: "tok-5" }) });
        const userAnswer = held();
        await serve(page, "/user", { json: c.user, gate: userAnswer.promise });
        await serve(page, "/round", c.rounds);
        await serve(page, "/emergency/list_summary", { json: [] });
        const form = await openLogin(page);
        await form.user.fill("guard");
        await form.pass.fill("secret");
        const sent = recordRequests(page);
        await form.confirm.click();
        await expect(screen(page, "LayoutView")).toBeVisible();
        await expect.poll(() => sent.map((s) => s.path)).toEqual(["/login", "/user"]);
        // Nothing more goes out while the user is unanswered, however long the shell has been up.
        await settled(page);
        expect(sent.map((s) => s.path)).toEqual(["/login", "/user"]);
        userAnswer.release();
        await expect(screen(page, "DashboardView").getByText(c.shows)).toBeVisible();
        await settled(page);
        expect(sent.map((s) => s.path)).toEqual(["/login", ...c.paths]);
        expect(sent.slice(1).map((s) => s.authorization)).toEqual(c.paths.map(() => "Bearer tok-5"));
      });
    }
  });

  test("answers in before the home shell is up are in its first drawing: no frame shows the dashboard empty or loading", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const frames: string[] = [];
      Object.assign(window, { dashboardFrames: frames });
      const look = () => {
        const dashboard = document.querySelector('[data-screen="DashboardView"]');
        if (dashboard) {
          const complete =
            dashboard.querySelector(".tv-round-card") !== null &&
            dashboard.querySelector('[data-part="EmergencyComponent"]') !== null;
          frames.push(complete ? "complete" : (dashboard.textContent ?? "").slice(0, 40) || "empty");
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The shell's code is held back until the last of the dashboard's answers has come.
    const shellCode = held();
    await page.route("**/assets/LayoutView-*.js", async (route) => {
      await shellCode.promise;
      await route.continue();
    });
    await serve(page, "/login", { status: 200, body: JSON.stringify({ access_token: "tok-6" }) });
    await serve(page, "/user", { json: userJson() });
    await serve(page, "/round", { json: [roundJson()] });
    await serve(page, "/emergency/list_summary", { json: [] });
    const form = await openLogin(page);
    await form.user.fill("guard");
    await form.pass.fill("secret");
    const sent = recordRequests(page);
    const lastAnswer = answered(page, "/emergency/list_summary");
    await form.confirm.click();
    await lastAnswer;
    shellCode.release();
    await expect(screen(page, "DashboardView").getByText("วันนี้ไม่มีเหตุฉุกเฉิน")).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { dashboardFrames: string[] }).dashboardFrames,
    );
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f !== "complete")).toEqual([]);
    expect(sent.map((s) => s.path)).toEqual(["/login", "/user", "/round", "/emergency/list_summary"]);
  });

  test("422 shows the service's message and keeps what was typed", async ({ page }) => {
    await serve(page, "/login", { status: 422, body: JSON.stringify({ message: "รหัสผ่านไม่ถูกต้อง" }) });
    const form = await openLogin(page);
    await form.user.fill("guard");
    await form.pass.fill("wrong");
    await form.confirm.click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("รหัสผ่านไม่ถูกต้อง");
    await expect(form.loading).toHaveCount(0);
    await dialog.getByRole("button", { name: "ตกลง" }).click();
    await expect(form.user).toHaveValue("guard");
    await expect(form.pass).toHaveValue("wrong");
    expect((await readStorage(page)).token).toBeNull();
  });

  const shapes = [
    { what: "an object", message: { th: "รหัสผ่านไม่ถูกต้อง" }, shows: "Alert Content" },
    { what: "a list", message: ["รหัสผ่านไม่ถูกต้อง"], shows: "Alert Content" },
    { what: "a number", message: 4221, shows: "4221" },
  ];
  for (const c of shapes) {
    test(`a 422 whose message is ${c.what} shows "${c.shows}"`, async ({ page }) => {
      await serve(page, "/login", { status: 422, body: JSON.stringify({ message: c.message }) });
      const form = await openLogin(page);
      await form.user.fill("guard");
      await form.pass.fill("wrong");
      await form.confirm.click();
      await expect(page.getByRole("dialog").locator(".tv-dialog-message")).toHaveText(c.shows);
    });
  }

  test("500 only removes the loading box", async ({ page }) => {
    const answered = held();
    await serve(page, "/login", {
      status: 500,
      body: JSON.stringify({ message: "server error" }),
      gate: answered.promise,
    });
    const form = await openLogin(page);
    await form.user.fill("guard");
    await form.confirm.click();
    await expect(form.loading).toBeVisible();
    await lookAt(page, "login-busy");
    answered.release();
    await expect(form.loading).toHaveCount(0);
    await settled(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(screen(page, "LoginView")).toBeVisible();
    await expect(form.user).toHaveValue("guard");
  });

  for (const c of [
    { name: "no connection", reply: { abort: true }, message: "No Internet Connection" },
    { name: "a 200 without an access token", reply: { status: 200, body: "{}" }, message: "access token" },
  ]) {
    test(`${c.name} shows a message and leaves the form usable`, async ({ page }) => {
      const requests = await serve(page, "/login", c.reply);
      const form = await openLogin(page);
      await form.user.fill("guard");
      await form.confirm.click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toContainText(c.message);
      await expect(form.loading).toHaveCount(0);
      await dialog.getByRole("button", { name: "ตกลง" }).click();
      await form.confirm.click();
      await expect.poll(() => requests.length).toBe(2);
      await expect(screen(page, "LoginView")).toBeVisible();
      expect((await readStorage(page)).token).toBeNull();
    });
  }

  test("sign-in screen at 360 x 800", async ({ page }) => {
    const form = await openLogin(page);
    await form.user.fill("guard01");
    await form.pass.fill("secret");
    const icon = screen(page, "LoginView").locator("img");
    await expect(icon).toHaveCSS("width", "100px");
    await expect(icon).toHaveCSS("height", "100px");
    await expect(icon).toHaveCSS("border-radius", "12px");
    const title = screen(page, "LoginView").getByText("เข้าสู่ระบบ", { exact: true });
    await expect(title).toHaveCSS("font-size", "25px");
    await expect(title).toHaveCSS("color", "rgb(0, 49, 105)");
    await lookAt(page, "login");
  });
});

async function openPin(page: Page, site = "PRJ01") {
  await seedStorage(page, { site });
  await page.goto("/");
  const pin = screen(page, "LoginWithPinView");
  await expect(pin).toBeVisible({ timeout: 15_000 });
  const key = (digit: string) => pin.getByRole("button", { name: digit, exact: true });
  return {
    pin,
    key,
    stars: pin.locator(".tv-pin__box", { hasText: "*" }),
    boxes: pin.locator(".tv-pin__box"),
    prompt: pin.getByText("ป้อนรหัสพินของท่าน"),
    error: pin.getByText("รหัสไม่ถูกต้องกรุณาลองใหม่"),
    async type(digits: string) {
      for (const d of digits) await key(d).click();
    },
  };
}

test.describe("PIN sign-in", () => {
  test("five digits show five stars and send nothing; the sixth sends at once, firebase_token empty", async ({
    page,
  }) => {
    const requests = await serve(page, "/login/pin", { status: 401, body: "{}" });
    const pin = await openPin(page);
    await pin.type("90210");
    await expect(pin.stars).toHaveCount(5);
    await expect(pin.boxes).toHaveCount(6);
    await lookAt(page, "pin");
    expect(requests).toHaveLength(0);
    // The sixth digit's request must be the first one sent: five digits sent nothing before it.
    await pin.type("7");
    await expect.poll(() => requests.length).toBe(1);
    const fields = formFields(requests[0]);
    expect(fields.map(([name]) => name)).toEqual([
      "pin_code",
      "project_id",
      "device_name",
      "device_id",
      "device_brand",
      "device_hardware",
      "platform",
      "version",
      "build_number",
      "firebase_token",
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      pin_code: "902107",
      project_id: "PRJ01",
      platform: "web",
      version: "1.0.0",
      build_number: "1",
      firebase_token: "",
    });
    await expect(pin.error).toBeVisible();
    expect(requests).toHaveLength(1);
  });

  for (const status of [401, 422, 500]) {
    test(`a ${status} answer is a wrong PIN: one 500 ms vibration, empty boxes, a red text that shakes and stops`, async ({
      page,
    }) => {
      const vibrations = await recordVibrations(page);
      await serve(page, "/login/pin", { status, body: JSON.stringify({ message: "PIN ผิด" }) });
      const pin = await openPin(page);
      await pin.type("111111");
      await expect(pin.error).toBeVisible();
      // Where the text stands, frame by frame, over the next 1.3 seconds.
      const track = pin.error.evaluate(
        (el) =>
          new Promise<[number, number][]>((resolve) => {
            const start = performance.now();
            const seen: [number, number][] = [];
            const frame = (now: number) => {
              seen.push([now - start, new DOMMatrix(getComputedStyle(el).transform).m41]);
              if (now - start < 1300) requestAnimationFrame(frame);
              else resolve(seen);
            };
            requestAnimationFrame(frame);
          }),
      );
      await expect(pin.error).toHaveCSS("color", "rgb(244, 67, 54)");
      await expect(pin.stars).toHaveCount(0);
      await expect(pin.prompt).toHaveCount(0);
      await expect.poll(vibrations).toEqual([[500]]);
      const frames = await track;
      // It trembles out to about 20 px, and is back in place and still after about a second.
      expect(Math.max(...frames.map(([, x]) => Math.abs(x)))).toBeGreaterThan(10);
      const late = frames.filter(([t]) => t > 1100).map(([, x]) => x);
      expect(late.length).toBeGreaterThan(0);
      expect(late.every((x) => x === 0)).toBe(true);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(screen(page, "LoginWithPinView")).toBeVisible();

      await pin.type("4");
      await expect(pin.prompt).toBeVisible();
      await expect(pin.error).toHaveCount(0);
      await expect(pin.stars).toHaveCount(1);
      expect((await readStorage(page)).token).toBeNull();
    });
  }

  test("keys pressed while the busy layer shows do nothing", async ({ page }) => {
    const answered = held();
    const requests = await serve(page, "/login/pin", { status: 401, body: "{}", gate: answered.promise });
    const pin = await openPin(page);
    await pin.type("123456");
    await expect(pin.pin.getByTestId("pin-busy")).toBeVisible();
    for (const d of ["7", "8"]) {
      const box = await pin.key(d).boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expect(pin.stars).toHaveCount(6);
    answered.release();
    await expect(pin.error).toBeVisible();
    await expect(pin.stars).toHaveCount(0);
    expect(requests).toHaveLength(1);
    expect(Object.fromEntries(formFields(requests[0])).pin_code).toBe("123456");
  });

  test("200 stores the token, the home shell rises and site stays as it was", async ({ page }) => {
    await serve(page, "/login/pin", { status: 200, body: JSON.stringify({ access_token: "tok-pin" }) });
    const pin = await openPin(page);
    await pin.type("246810");
    await expect(screen(page, "LayoutView")).toBeVisible();
    expect(await readStorage(page)).toEqual({ token: "tok-pin", site: "PRJ01" });
    await page.reload();
    await expect(screen(page, "LayoutView")).toBeVisible();
    expect((await readStorage(page)).site).toBe("PRJ01");
  });

  test("no connection empties the boxes, shows a message and does not vibrate", async ({ page }) => {
    const vibrations = await recordVibrations(page);
    const requests = await serve(page, "/login/pin", { abort: true });
    const pin = await openPin(page);
    await pin.type("135790");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("No Internet Connection");
    await expect(pin.stars).toHaveCount(0);
    await expect(pin.pin.getByTestId("pin-busy")).toHaveCount(0);
    await expect(pin.prompt).toBeVisible();
    expect(await vibrations()).toEqual([]);
    await dialog.getByRole("button", { name: "ตกลง" }).click();
    await pin.type("135790");
    await expect.poll(() => requests.length).toBe(2);
  });

  test("PIN screen mid-shake at 360 x 800", async ({ page }) => {
    await serve(page, "/login/pin", { status: 401, body: "{}" });
    const pin = await openPin(page);
    await pin.type("000000");
    await expect(pin.error).toBeVisible();
    // Part-way through the shake: the text well off its place.
    await pin.error.evaluate(
      (text) =>
        new Promise<void>((resolve) => {
          const check = () =>
            Math.abs(new DOMMatrix(getComputedStyle(text).transform).m41) >= 4
              ? resolve()
              : requestAnimationFrame(check);
          check();
        }),
    );
    await lookAt(page, "pin-shake");
    const key = await pin.key("5").boundingBox();
    expect(key?.width).toBeCloseTo(78, 0);
  });
});
