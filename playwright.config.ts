import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/chromium";
import { API, E2E_PORT, fakeCameraFile, ORIGIN, VISITOR } from "./e2e/env";

const executablePath = findChromium();
const outDir = process.env.TAVELIN_E2E_OUT ?? "dist-e2e";
const baseArgs = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/globalSetup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 360, height: 800 },
    locale: "th-TH",
    timezoneId: "Asia/Bangkok",
    hasTouch: true,
    trace: "off",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "app",
      testIgnore: [
        "**/scanner*.spec.ts",
        "**/console*.spec.ts",
        "**/instances.spec.ts",
        "**/setup-journey.spec.ts",
      ],
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 360, height: 800 },
        launchOptions: { executablePath, args: baseArgs },
      },
    },
    {
      name: "scanner",
      testMatch: "**/scanner*.spec.ts",
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 360, height: 800 },
        hasTouch: true,
        permissions: ["camera"],
        launchOptions: {
          executablePath,
          args: [
            ...baseArgs,
            "--use-fake-ui-for-media-stream",
            "--use-fake-device-for-media-stream",
            `--use-file-for-fake-video-capture=${fakeCameraFile}`,
          ],
        },
      },
    },
    {
      // The supervisors' console is a desktop and tablet page. Its journey reports a checkpoint of
      // the demo's open round, which the app's journeys count: it runs after them.
      name: "console",
      testMatch: "**/console*.spec.ts",
      dependencies: ["app", "scanner"],
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 1280, height: 800 },
        hasTouch: false,
        acceptDownloads: true,
        launchOptions: { executablePath, args: baseArgs },
      },
    },
    {
      // A service of its own on an empty database, set up through the console; the guard's phone
      // is a browser it launches itself, with a camera that shows the sticker it printed.
      name: "setup",
      testMatch: "**/setup-journey.spec.ts",
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 1280, height: 800 },
        hasTouch: false,
        launchOptions: { executablePath, args: baseArgs },
      },
    },
    {
      // Instances of the service of their own, on a PostgreSQL and an object store that the
      // test file starts: the console's build is all they take from the run.
      name: "instances",
      testMatch: "**/instances.spec.ts",
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 1280, height: 800 },
        hasTouch: false,
        launchOptions: { executablePath, args: baseArgs },
      },
    },
  ],
  // The test build and the console, served by the reference service on the same origin as its API:
  // screen tests answer the app's requests themselves (page.route), journeys talk to the service,
  // which dates everything on the demo projects' clocks (Bangkok, like the browser) whatever the
  // machine's zone.
  webServer: {
    command: `npm run build:e2e && npm run build:console && npx tsx server/main.ts --db :memory: --port ${E2E_PORT} --static ${outDir} --console ${outDir}-console --qr-dir ${outDir}-qr`,
    env: {
      TAVELIN_PATROL_BASE_URL: API,
      TAVELIN_VISITOR_BASE_URL: VISITOR,
      TAVELIN_E2E_OUT: outDir,
      TAVELIN_CONSOLE_OUT: `${outDir}-console`,
    },
    url: `${ORIGIN}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
