/*
 * Checks which screen the app opens first, and that the start screen before it stays for its
 * second and appears without a visible break. Most tests put entries in the storage or prepare the
 * page, open "/" and wait for the screen that the decision leads to. Such preparation has to come
 * before the page is opened, because the app reads the storage while it starts. The last tests
 * compare the start screen contained in the page itself with the one the app draws, first by
 * pixels and then frame by frame.
 */
import { API } from "./env";
import { pressBack, pushRoute, screen, seedStorage, settled, watchExit } from "./support/app";
import { lookAt } from "./support/lines";
import { expect, type Page, test } from "./support/test";

// The screens the decision leads to load their data; here nothing answers, so they stay put.
test.beforeEach(async ({ page }) => {
  // A handler that neither answers, continues nor aborts leaves the request pending, so no screen
  // gets as far as an error or a sign-out.
  await page.route(`${API}/**`, () => {});
});

test.describe("start decision", () => {
  // The third case has a token and a site and still goes to the home shell: the token is decisive,
  // and the site counts only without one. The text is the expected project id; null skips that
  // check.
  const cases = [
    { name: "no token, no site → password sign-in", stored: {}, screen: "LoginView", text: null },
    {
      name: "no token, site PRJ01 → PIN sign-in for PRJ01",
      stored: { site: "PRJ01" },
      screen: "LoginWithPinView",
      text: "PRJ01",
    },
    {
      name: "token → home shell",
      stored: { token: "tok-1", site: "PRJ01" },
      screen: "LayoutView",
      text: null,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await seedStorage(page, c.stored);
      const started = Date.now();
      await page.goto("/");
      await expect(screen(page, "MyHomePage")).toBeVisible();
      await expect(page.getByRole("progressbar", { name: "Linear progress indicator" })).toBeVisible();
      await expect(screen(page, c.screen)).toBeVisible();
      // Measured from before the page was opened, so loading time is included. This is only a
      // lower bound: the decision must not cut the start screen's second short.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
      if (c.text) await expect(screen(page, c.screen)).toHaveAttribute("data-project-id", c.text);
      // The watch is set up before going back. Leaving the app at the first step back shows that
      // the decided screen took the place of the start screen instead of lying on top of it.
      const exited = await watchExit(page);
      await pressBack(page);
      await expect.poll(exited).toBe(true);
      await expect(screen(page, c.screen)).toBeVisible();
      await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(0);
    });
  }
});

test("a route name outside the table shows EMPTY", async ({ page }) => {
  await page.goto("/");
  // The start decision must be over first, or its own change of screen could come after the pushed
  // route.
  await expect(screen(page, "LoginView")).toBeVisible();
  await pushRoute(page, "/nowhere");
  await expect(screen(page, "EMPTY")).toHaveText("EMPTY");
});

test("pushing / shows the start screen again and repeats the whole decision on the current entries", async ({
  page,
}) => {
  await seedStorage(page, { token: "tok-1" });
  await page.goto("/");
  await expect(screen(page, "LayoutView")).toBeVisible();
  // Changed behind the running app: the home shell was reached with a token, and the second
  // decision must find no token and the site SITE9, which leads to the PIN sign-in.
  await page.evaluate(() => {
    localStorage.removeItem("capacitor-storage_token");
    localStorage.setItem("CapacitorStorage.site", "SITE9");
  });
  await pushRoute(page, "/");
  await expect(screen(page, "MyHomePage")).toBeVisible();
  const shown = Date.now();
  await expect(screen(page, "LoginWithPinView")).toHaveAttribute("data-project-id", "SITE9");
  // The count starts when the test has seen the start screen, a little after its timer began,
  // hence 900 and not 1000.
  expect(Date.now() - shown).toBeGreaterThanOrEqual(900);
  await pressBack(page);
  // The pushed start screen was replaced by the PIN sign-in, while the home shell beneath it
  // stayed, so one step back reaches it.
  await expect(screen(page, "LayoutView")).toBeVisible();
});

test("a secure store that cannot be read leads to the password sign-in", async ({ page }) => {
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    // Only reading the token fails; other keys go to the original method. It is a plain function
    // and not an arrow, because the original needs the storage object as this.
    Storage.prototype.getItem = function (key: string) {
      if (key === "capacitor-storage_token") throw new Error("keystore unavailable");
      return getItem.call(this, key);
    };
  });
  await page.goto("/");
  await expect(screen(page, "LoginView")).toBeVisible();
});

test("the start asks for each of its files once, and the sign-in is laid out in the app's own font", async ({
  page,
}) => {
  const asked = new Map<string, number>();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/assets/")) asked.set(path, (asked.get(path) ?? 0) + 1);
  });
  await page.goto("/");
  await expect(screen(page, "LoginView")).toBeVisible();
  // The faces were asked for as the app loaded: by the time the sign-in is shown they are in.
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.family === "Noto").map((face) => face.status),
  );
  // Six faces, each loaded: a missing or additional one fails the comparison as well as one that
  // is still loading.
  expect(faces).toEqual(Array(6).fill("loaded"));
  // Pictures are exempt and may be asked for repeatedly; scripts, styles and fonts under /assets/
  // may not.
  const twice = [...asked].filter(([path, times]) => times > 1 && !path.startsWith("/assets/images/"));
  expect(twice).toEqual([]);
  // The sign-in comes with the main chunk and the page's style sheet, in no file of its own.
  expect([...asked.keys()].filter((path) => /\/assets\/LoginView-/.test(path))).toEqual([]);
});

test("start screen at 360 x 800", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await settled(page);
  const icon = await page.locator(".tv-app-icon").boundingBox();
  expect(icon).toMatchObject({ width: 100, height: 100 });
  await lookAt(page, "start");
});

/**
 * The largest difference of any colour channel between two screenshots of the same size
 * (decoded in the page), and how many pixels differ at all.
 */
function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<{ largest: number; pixels: number }> {
  // The comparison runs inside the page, which has a canvas to decode PNGs. Buffers cannot be
  // handed over as they are, so they travel as base64 text.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      // Pictures with different amounts of data cannot be compared point by point; they count as
      // entirely different, which fails both limits of the caller. Each pixel takes four bytes.
      if (x.length !== y.length) return { largest: 255, pixels: Math.max(x.length, y.length) / 4 };
      let largest = 0;
      let differ = 0;
      // One pixel per step, judged by its worst channel: (10, 20, 30, 255) against (10, 21, 33,
      // 255) gives 3 and counts as one differing pixel.
      for (let i = 0; i < x.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(x[i + c] - y[i + c]));
        largest = Math.max(largest, d);
        if (d > 0) differ++;
      }
      return { largest, pixels: differ };
    },
    [a.toString("base64"), b.toString("base64")],
  );
}

test.describe("the start screen painted by the page itself", () => {
  // Holds the start screen's one-second timer, so the app's start screen stays to be looked at.
  const holdStartTimer = () => {
    // The function is run in the page from its source text, so it may use nothing from this
    // module. A timer of exactly 1000 ms is dropped and never fires; others are passed on
    // unchanged.
    const setTimeoutOriginal = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === 1000 ? 0 : setTimeoutOriginal(handler, ms, ...rest)) as typeof window.setTimeout;
  };

  test("is there before any script runs and looks exactly like the app's start screen", async ({ page }) => {
    // The page's scripts are held back until the painted start screen has been looked at.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\.(js|tsx?)(\?.*)?$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(holdStartTimer);
    // Waiting for the load event, as goto does by default, would never end: the scripts it depends
    // on are released only further down.
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.locator("#tv-splash .tv-app-icon")).toBeVisible();
    await page.waitForFunction(() => (document.querySelector("#tv-splash img") as HTMLImageElement).complete);
    // No app screen exists yet, so the first screenshot shows the page's own markup alone.
    expect(await page.evaluate(() => document.querySelector("[data-screen]"))).toBeNull();
    // Both screenshots are taken with animations disabled; otherwise the moving progress bar would
    // differ between them.
    const before = await page.screenshot({ animations: "disabled" });

    release();
    await expect(screen(page, "MyHomePage")).toBeVisible();
    await expect(page.locator("#tv-splash")).toHaveCount(0);
    await expect(page.getByRole("progressbar", { name: "Linear progress indicator" })).toBeVisible();
    const after = await page.screenshot({ animations: "disabled" });
    // The same picture: at most the anti-aliasing of the icon's rounded corners differs by one
    // level, as the app's page draws in a layer of its own.
    const difference = await pixelDifference(page, before, after);
    expect(difference.largest).toBeLessThanOrEqual(1);
    expect(difference.pixels).toBeLessThan(200);
  });

  test("hands over to the app without a frame in which neither is shown", async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { tvBlankFrames: number; tvFrames: number };
      w.tvBlankFrames = 0;
      w.tvFrames = 0;
      let seen = false;
      const shown = (selector: string) => {
        const el = document.querySelector(selector);
        return el?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) === true;
      };
      const frame = () => {
        const splash = shown("#tv-splash");
        seen ||= splash;
        // Counting starts with the first frame that shows the painted start screen, so the blank
        // page before it is not held against the handover. Opacity and visibility count too: a
        // start screen faded to nothing is not shown.
        if (seen) {
          w.tvFrames++;
          if (!splash && !shown('[data-screen="MyHomePage"]') && !shown('[data-screen="LoginView"]'))
            w.tvBlankFrames++;
        }
        // Sampling ends at the sign-in, so the counters no longer change when they are read.
        if (!shown('[data-screen="LoginView"]')) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto("/");
    await expect(screen(page, "LoginView")).toBeVisible();
    const frames = await page.evaluate(() => {
      const w = window as unknown as { tvBlankFrames: number; tvFrames: number };
      return { tvBlankFrames: w.tvBlankFrames, tvFrames: w.tvFrames };
    });
    // Without enough sampled frames, zero blank ones would prove nothing.
    expect(frames.tvFrames).toBeGreaterThan(10);
    expect(frames.tvBlankFrames).toBe(0);
    await expect(page.locator("#tv-splash")).toHaveCount(0);
  });
});
