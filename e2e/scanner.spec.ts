/*
 * Drives the scanner page in Chromium while a fake camera plays a video of a code, then checks
 * what the caller got back and that no scanner view, video or live camera track remains. Init
 * scripts patch the page before its own code runs and record into window globals, which the tests
 * read back through page.evaluate. They take effect at the next navigation, so decode watching has
 * to be set up before the scanner is opened. Tests that need another camera or a refused
 * permission get their page from a separately launched browser; the rest use the ordinary page.
 */
import { findChromium } from "./chromium";
import {
  FAKE_CAMERA_TEXT,
  fakeCameraFile,
  THREE_CHAR_TEXT,
  TWO_CHAR_TEXT,
  threeCharCameraFile,
  twoCharCameraFile,
} from "./env";
import { screen } from "./support/app";
import { holdCode } from "./support/scanner";
import { type Browser, test as base, expect, type Page } from "./support/test";

interface Camera {
  /** The video the fake camera plays. */
  file: string;
  /** Whether the camera permission is given; headless Chromium refuses the prompt otherwise. */
  allowed: boolean;
}

// A browser's fake camera is fixed at launch, and Playwright allows launch options only per
// file, so the other cameras run in browsers of their own.
const test = base.extend<{ pageWithCamera: (camera: Camera) => Promise<Page> }>({
  // Hands the test a function instead of a page, so each test names its own camera. The code after
  // use() runs once the test has ended, and closes whatever browsers were launched meanwhile.
  pageWithCamera: async ({ playwright }, use, testInfo) => {
    const browsers: Browser[] = [];
    await use(async ({ file, allowed }) => {
      const browser = await playwright.chromium.launch({
        executablePath: findChromium(),
        args: [
          "--disable-gpu",
          ...(allowed ? ["--use-fake-ui-for-media-stream"] : []),
          "--use-fake-device-for-media-stream",
          `--use-file-for-fake-video-capture=${file}`,
        ],
      });
      browsers.push(browser);
      // A context made by hand doesn't inherit the project's settings, so they are copied over.
      // Without baseURL, the relative address in openScanner would not resolve.
      const { baseURL, viewport, locale, timezoneId, hasTouch } = testInfo.project.use;
      const context = await browser.newContext({
        baseURL,
        viewport,
        locale,
        timezoneId,
        hasTouch,
        permissions: allowed ? ["camera"] : [],
      });
      return context.newPage();
    });
    await Promise.all(browsers.map((browser) => browser.close()));
  },
});

const dialog = (page: Page) => page.locator("#cap-os-barcode-scanner-container-dialog");

/**
 * Returns right after the click, without waiting for the camera or the dialog, so callers wait for
 * what they need.
 */
async function openScanner(page: Page) {
  // Keeps every camera stream the page opens, to tell afterwards whether the camera is off.
  await page.addInitScript(() => {
    const w = window as unknown as { tvStreams: MediaStream[] };
    w.tvStreams = [];
    // Taken before the replacement below, which would otherwise call itself, and bound because the
    // browser's method fails without its mediaDevices receiver.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // A refused request throws here and reaches the page unchanged; no stream is recorded for
      // it.
      const stream = await getUserMedia(constraints);
      w.tvStreams.push(stream);
      return stream;
    };
  });
  await page.goto("/e2e/harness/index.html?fixture=scanner");
  await page.getByRole("button", { name: "scan" }).click();
}

/** Notes each text the web scanner decodes in window.tvDecoded, before the app sees it. */
async function watchDecodes(page: Page) {
  await page.addInitScript(() => {
    type Read = (text: string, result: unknown) => void;
    interface Scanner {
      start(camera: unknown, config: unknown, onRead: Read, onError: unknown): Promise<unknown>;
    }
    const w = window as unknown as { tvDecoded: string[] };
    w.tvDecoded = [];
    let current: Scanner | null = null;
    // An accessor instead of a plain value: the setter runs whenever the page assigns its scanner,
    // so start is wrapped before the page can call it. A later scanner gets wrapped the same way.
    Object.defineProperty(window, "OSBarcodeWebScanner", {
      configurable: true,
      get: () => current,
      set(scanner: Scanner | null) {
        current = scanner;
        if (!scanner) return;
        const start = scanner.start.bind(scanner);
        scanner.start = (camera, config, onRead, onError) =>
          start(
            camera,
            config,
            (text, result) => {
              // Recorded before the text is passed on, so a code that yields no answer still
              // counts as decoded. The 2-character case depends on this: one decoded text, but a
              // null answer.
              w.tvDecoded.push(text);
              onRead(text, result);
            },
            onError,
          );
      },
    });
  });
  // The returned function reads the list as it stands at the time of the call, so call it after
  // the page has loaded and the answer has arrived.
  return () => page.evaluate(() => (window as unknown as { tvDecoded: string[] }).tvDecoded);
}

/** The answers the caller got, in order, each as JSON (null for none). */
function answers(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tvEvents?: string[] }).tvEvents ?? []);
}

/** The scanner page has closed: the caller is on top and nothing of the scanner is left. */
async function expectScannerGone(page: Page) {
  await expect(screen(page, "ScanCaller")).toBeVisible();
  await expect(page.locator('[data-screen="AppScanner"]')).toHaveCount(0);
  // The camera library takes its view down once the camera has stopped, which a busy machine
  // may take some seconds to do.
  await expect(page.locator("#cap-os-barcode-scanner-container")).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator("video")).toHaveCount(0, { timeout: 15_000 });
  // A removed video element doesn't prove that the camera is off, so this counts the recorded
  // tracks that have not ended.
  const liveTracks = () =>
    page.evaluate(
      () =>
        (window as unknown as { tvStreams: MediaStream[] }).tvStreams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState === "live").length,
    );
  await expect.poll(liveTracks).toBe(0);
}

test.describe("scanner page on the camera", () => {
  test("returns the code the camera shows, exactly as read, and leaves nothing behind", async ({ page }) => {
    const decoded = await watchDecodes(page);
    // The code is held back until release(), so the open dialog can be checked and pictured before
    // a result closes it.
    const release = await holdCode(page);
    await openScanner(page);
    await expect(screen(page, "AppScanner")).toBeAttached();
    await expect(dialog(page).locator("video")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("scanner-open.png") });
    await release();

    await expect(page.getByTestId("result")).toHaveText(`result: ${FAKE_CAMERA_TEXT}`);
    expect(await answers(page)).toEqual([JSON.stringify(FAKE_CAMERA_TEXT)]);
    expect(await decoded()).toEqual([FAKE_CAMERA_TEXT]);
    await expectScannerGone(page);

    // The next scan builds the scanner afresh.
    await page.getByRole("button", { name: "scan" }).click();
    // The result text is the same after both scans, so the count of answers is what shows that the
    // second one has arrived.
    await expect(page.getByTestId("answers")).toHaveText("answers: 2");
    expect(await answers(page)).toEqual([JSON.stringify(FAKE_CAMERA_TEXT), JSON.stringify(FAKE_CAMERA_TEXT)]);
    await expectScannerGone(page);
  });

  const leaving = [
    {
      name: "the scanner's close cross",
      leave: (page: Page) => page.locator("#cap-os-barcode-scanner-close-button").click(),
    },
    {
      name: "the system back action",
      leave: (page: Page) =>
        page.evaluate(() => (window as unknown as { tvBack: () => Promise<void> }).tvBack()),
    },
  ];
  for (const { name, leave } of leaving) {
    test(`leaving by ${name} returns nothing and stops the camera`, async ({ page }) => {
      // The release function is deliberately not kept: a code read before leaving would give an
      // answer other than null.
      await holdCode(page);
      await openScanner(page);
      await expect(dialog(page).locator("video")).toBeVisible();
      await leave(page);
      await expect(page.getByTestId("result")).toHaveText("result: none");
      expect(await answers(page)).toEqual(["null"]);
      await expectScannerGone(page);
    });
  }
});

test.describe("the three-character minimum", () => {
  // What the camera shows is kept apart from what the caller should get: the short code must be
  // decoded and still come back as null, which rules out a camera that simply read nothing.
  const cases = [
    {
      name: "a 2-character code returns nothing",
      file: twoCharCameraFile,
      shows: TWO_CHAR_TEXT,
      expected: null,
    },
    {
      name: "a 3-character code is returned",
      file: threeCharCameraFile,
      shows: THREE_CHAR_TEXT,
      expected: THREE_CHAR_TEXT,
    },
  ];
  for (const c of cases) {
    test(`${c.name} (${c.shows})`, async ({ pageWithCamera }) => {
      const page = await pageWithCamera({ file: c.file, allowed: true });
      const decoded = await watchDecodes(page);
      await openScanner(page);
      // Waits for the answer first, because the two list checks below read once and don't retry.
      await expect(page.getByTestId("answers")).toHaveText("answers: 1");
      expect(await decoded()).toEqual([c.shows]);
      expect(await answers(page)).toEqual([JSON.stringify(c.expected)]);
      await expect(page.getByTestId("result")).toHaveText(`result: ${c.expected ?? "none"}`);
      await expectScannerGone(page);
    });
  }
});

test("a refused camera permission closes the scanner page without a result", async ({ pageWithCamera }) => {
  const page = await pageWithCamera({ file: fakeCameraFile, allowed: false });
  await openScanner(page);
  await expect(page.getByTestId("result")).toHaveText("result: none");
  expect(await answers(page)).toEqual(["null"]);
  await expectScannerGone(page);
});
