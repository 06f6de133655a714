/**
 * npm run bench [-- --runs 9 --lighthouse-runs 3 --only start,lighthouse,... --port 8201 --service-root DIR]
 *
 * Builds the production app and a minimal React page in the same run, serves both from the
 * reference service and prints one JSON line per figure on stdout:
 * {"figure":"start.js.gzip","value":123456,"unit":"bytes"}. Progress goes to stderr.
 * Timed figures are the median of several runs; browser timings run with the CPU slowed 4x. A
 * figure set against another is measured by turns with it, and their ratio is the median of the
 * run-by-run ratios.
 * With only the service's figures asked for, nothing is built and no browser starts. The postgres
 * group runs the service on a PostgreSQL cluster of its own (its server programs must be installed)
 * beside the same service on SQLite; on each, it also times the steps the service takes beside a
 * report's write (its judging and its chaining), run in this process on the same database, against
 * a report's whole time on the service (not with --service-root: the steps are this checkout's).
 * The pressure group loads one instance on SQLite with uploads, slow uploads beside them, PIN
 * sign-ins, a shift change and pictures the app never sends. The evidence group chains a busy
 * day's 200 reports of 4 photos, makes their pack and checks it, in this process on SQLite. The
 * outbox group starts the app with 20 reports of 4 photos waiting on the phone, against a start
 * with none.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { Browser, Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import BetterSqlite3 from "better-sqlite3";
import { build, type Plugin } from "vite";
import { launchChromium, phoneContext, slowCpu } from "./browser";
import { evidenceFigures } from "./evidence";
import { figure, median, note, pairFigures, repeat, sideBySide, sideBySideOf } from "./figures";
import { dayOfRounds, guardUserJson, roundJson } from "./fixtures";
import { type LighthouseFigures, lighthouse } from "./lighthouse";
import { requestsPerSecond } from "./load";
import { outboxFigures } from "./outbox";
import { postgresFigures } from "./postgres";
import { pressureFigures } from "./pressure";
import { installProbe, readMarks, type Watch } from "./probe";
import { type Running, startBareServer, startService } from "./processes";
import { DEMO, LOGIN_FIELDS, signIn } from "./signIn";
import { measureStartPath, SIGN_IN_FIELD } from "./startPath";

/**
 * Two levels above this script, so the bench finds its files whatever directory it is started
 * from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

const MINIMAL_FIELD = '[data-screen="MinimalSignIn"]';
/** What the phones' HTTP clients and the browsers ask for: every answer of theirs may come compressed. */
const APP_ACCEPT_ENCODING = "gzip, deflate, br";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "9" },
    "lighthouse-runs": { type: "string", default: "3" },
    only: { type: "string" },
    /** the first of the ports the bench serves on (three, five more for the postgres group, one for pressure) */
    port: { type: "string", default: "8201" },
    /** another checkout whose service to measure (its figures against this one's, same load) */
    "service-root": { type: "string" },
  },
});
const PORT = Number(values.port);
/** `postgres` is the first of five: one instance on SQLite, then the instances on PostgreSQL */
const PORTS = { app: PORT, bare: PORT + 1, minimal: PORT + 2, postgres: PORT + 3, pressure: PORT + 8 };
const RUNS = Number(values.runs);
const SERVICE_ROOT = values["service-root"] ? resolve(values["service-root"]) : ROOT;
const LIGHTHOUSE_RUNS = Number(values["lighthouse-runs"]);
const ONLY = values.only ? new Set(values.only.split(",")) : null;
const wanted = (group: string) => ONLY === null || ONLY.has(group);

/** Records, per output chunk, the modules it holds. */
function chunkModules(into: Map<string, string[]>): Plugin {
  return {
    name: "bench-chunk-modules",
    // At this stage the chunks have their final file names. These are relative to the output
    // directory, without a leading slash, and `startBytes` relies on that when it matches them
    // with script addresses.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle))
        if (item.type === "chunk") into.set(item.fileName, item.moduleIds ?? Object.keys(item.modules));
    },
  };
}

async function buildApp(outDir: string): Promise<Map<string, string[]>> {
  const modules = new Map<string, string[]>();
  // The app talks to the service that serves it in this run.
  process.env.TAVELIN_PATROL_BASE_URL = `http://localhost:${PORTS.app}/api`;
  // Both addresses name PORTS.app and are set before `build` starts, so this build has to be
  // served on that very port.
  process.env.TAVELIN_VISITOR_BASE_URL = `http://localhost:${PORTS.app}/visitor`;
  // The plugin given here is added to those of vite.config.ts, while `outDir` sends the result to
  // the bench's own directory.
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    plugins: [chunkModules(modules)],
    build: { outDir, emptyOutDir: true },
  });
  // The map is filled by the plugin while the build runs, so it is complete only after the await
  // above.
  return modules;
}

/**
 * `configFile: false` keeps Vite from loading any config file, so the page is built with the React
 * plugin alone. It does share the app's public files.
 */
async function buildMinimal(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, "scripts/bench/minimal"),
    configFile: false,
    mode: "production",
    logLevel: "warn",
    plugins: [react()],
    publicDir: join(ROOT, "public"),
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
}

// ---------------------------------------------------------------------------------------------

async function startBytes(browser: Browser, app: Running, minimal: Running, modules: Map<string, string[]>) {
  // Besides the totals, the list of scripts in this result decides further down which chunks count
  // as part of the start.
  const path = await measureStartPath(browser, app.origin);
  figure("start.js.files", path.js.files, "files");
  figure("start.js.raw", path.js.raw, "bytes");
  figure("start.js.gzip", path.js.gzip, "bytes");
  // Each entry joins a file name and its gzip size: /assets/index-x.js with 51200 bytes becomes
  // "index-x.js:51200".
  figure(
    "start.js.file_names",
    path.scripts.map((s) => `${new URL(s.url).pathname.replace(/^\/assets\//, "")}:${s.gzip}`),
    "list",
  );
  figure("start.css.files", path.css.files, "files");
  figure("start.css.raw", path.css.raw, "bytes");
  figure("start.css.gzip", path.css.gzip, "bytes");
  const mini = await measureStartPath(browser, minimal.origin, MINIMAL_FIELD);
  figure("minimal.js.gzip", mini.js.gzip, "bytes");

  const shipped = (predicate: (file: string) => boolean) =>
    [...modules]
      .filter(([file]) => predicate(file))
      .flatMap(([, ids]) => ids)
      .map((id) => /@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(id)?.[1])
      .filter((name): name is string => name !== undefined)
      .sort();
  // The leading slash is cut off so that the paths equal the keys of `modules`; with it no chunk
  // would match, and the start figures below would be 0.
  const startFiles = new Set(path.scripts.map((s) => new URL(s.url).pathname.replace(/^\//, "")));
  const all = shipped(() => true);
  const onStart = shipped((file) => startFiles.has(file));
  figure("build.ionic.components", all.length, "modules");
  figure("build.ionic.component_names", all, "list");
  figure("start.ionic.components", onStart.length, "modules");
  figure("start.ionic.component_names", onStart, "list");
  // Counts chunks, not modules: a start chunk with twenty zod modules still adds one.
  const zod = [...modules].filter(
    ([file, ids]) => startFiles.has(file) && ids.some((id) => /\/zod\//.test(id)),
  );
  figure("start.zod_chunks", zod.length, "chunks");
}

async function lighthouseFigures(work: string, app: Running, minimal: Running) {
  for (const [name, origin] of [
    ["app", app.origin],
    ["minimal", minimal.origin],
  ] as const) {
    const runs: LighthouseFigures[] = [];
    // Each run writes a report file of its own, such as lighthouse-app-0.json, inside the work
    // directory that `main` removes at the end.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
      runs.push(await lighthouse(ROOT, `${origin}/`, join(work, `lighthouse-${name}-${i}.json`)));
    // Every figure gets its own median, so the figures printed for one page need not stem from the
    // same run.
    const pick = (key: keyof LighthouseFigures) => median(runs.map((r) => r[key]));
    figure(`lighthouse.${name}.performance`, pick("performance"), "score");
    figure(`lighthouse.${name}.fcp`, pick("fcpMs"), "ms");
    figure(`lighthouse.${name}.lcp`, pick("lcpMs"), "ms");
    figure(`lighthouse.${name}.tbt`, pick("tbtMs"), "ms");
    figure(`lighthouse.${name}.speed_index`, pick("speedIndexMs"), "ms");
    figure(`lighthouse.${name}.cls`, pick("cls"), "score");
    // The minimal page is a yardstick for loading speed only, so the remaining scores are printed
    // for the app alone.
    if (name === "app") {
      figure("lighthouse.app.accessibility", pick("accessibility"), "score");
      figure("lighthouse.app.best_practices", pick("bestPractices"), "score");
      figure("lighthouse.app.seo", pick("seo"), "score");
      figure("lighthouse.app.compression_savings", pick("compressionSavingsKiB"), "KiB");
      figure("lighthouse.app.short_cache_files", pick("shortCacheFiles"), "files");
    }
  }
}

/** Start screen painted and sign-in usable, on a fresh profile with the CPU slowed 4x. */
async function startTimes(browser: Browser, origin: string, field: string) {
  // A new context for each call means that no cache or storage from an earlier run shortens the
  // load.
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The slowdown and the probe must both be in place before `goto`, or the first part of the load
  // would run at full speed and unobserved.
  await slowCpu(page);
  await installProbe(page, { watches: [{ name: "usable", selector: field }], skipStartWait: true });
  await page.goto(origin);
  const marks = await readMarks(page, ["usable"]);
  await context.close();
  // Without a first paint the value is NaN, which makes `sideBySideOf` drop that run for the
  // "painted" figures but keep it for "usable".
  return { painted: marks.fcp ?? Number.NaN, usable: marks.seen.usable };
}

async function startTimeFigures(browser: Browser, app: Running, minimal: Running) {
  // Whole runs are kept instead of calling `sideBySide` for each mark, so one load of each page
  // serves both marks.
  const runs: Record<"app" | "minimal", Awaited<ReturnType<typeof startTimes>>>[] = [];
  for (let i = 0; i < RUNS; i++)
    runs.push({
      app: await startTimes(browser, app.origin, SIGN_IN_FIELD),
      minimal: await startTimes(browser, minimal.origin, MINIMAL_FIELD),
    });
  for (const [mark, names] of [
    ["painted", ["start.painted", "minimal.painted", "start.painted.ratio"]],
    ["usable", ["signin.usable", "minimal.usable", "signin.usable.ratio"]],
  ] as const) {
    // The spread copies the read-only names into the mutable triple that `pairFigures` accepts.
    pairFigures([...names], "ms", sideBySideOf(runs.map((run) => [run.app[mark], run.minimal[mark]])));
  }
}

/** Confirm pressed on the password sign-in → the guard's dashboard with its rounds and emergencies. */
async function confirmToDashboard(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await installProbe(page, {
    watches: [
      { name: "rounds", selector: '[data-screen="DashboardView"] .tv-round-card' },
      { name: "emergencies", selector: '[data-screen="DashboardView"] [data-part="EmergencyComponent"]' },
    ],
  });
  await page.goto(origin);
  const fields = page.locator(SIGN_IN_FIELD);
  await fields.first().waitFor();
  await fields.nth(0).fill(DEMO.user);
  // Ionic can keep earlier pages in the document while hiding them, so the selector insists on a
  // page that is not hidden.
  await page
    .locator('.ion-page:not(.ion-page-hidden) [data-screen="LoginView"] input[type="password"]')
    .fill(DEMO.pass);
  // Loading and filling in the form happen at full speed; the slowdown starts here, because only
  // the time after the press is measured.
  await slowCpu(page);
  // Listening on the document in the capture phase records the press before the button's own
  // handlers run, so their work is counted. `once` keeps a later click from overwriting the time.
  await page.evaluate(() => {
    document.addEventListener(
      "click",
      () => {
        (window as unknown as { tvPressed: number }).tvPressed = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await page.getByRole("button", { name: "Confirm" }).click();
  const marks = await readMarks(page, ["rounds", "emergencies"]);
  const pressed = await page.evaluate(() => (window as unknown as { tvPressed: number }).tvPressed);
  await context.close();
  // The dashboard counts as ready when the later of its two blocks is drawn: rounds at 1840,
  // emergencies at 2010 and a press at 1500 give 510 ms. All three times use the page's own clock,
  // so the subtraction holds only while the same document stays loaded.
  return Math.max(marks.drawn.rounds, marks.drawn.emergencies) - pressed;
}

/**
 * The same four requests by bare fetch, each waiting for the one before as on the dashboard: the
 * user before the guard's dashboard is laid out, today's rounds before the emergency block is
 * created (it is shown only once the rounds are in).
 */
async function bareRequests(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Opening a plain picture gives the page the service's origin, so the relative addresses below
  // work, without any of the app's code running alongside.
  await page.goto(`${origin}/assets/images/app_icon.jpg`);
  await slowCpu(page);
  // The clock runs inside the page, so the round trip between this script and the browser is not
  // counted.
  const ms = await page.evaluate(
    async (body: string) => {
      const started = performance.now();
      const login = await fetch("/api/login", {
        method: "POST",
        headers: {
          accept: "application/json",
          "content-type": "application/x-www-form-urlencoded; charset=utf-8",
        },
        body,
      }).then((r) => r.json() as Promise<{ access_token: string }>);
      // The token comes from the first answer, so the three later requests cannot start before the
      // sign-in body has been read.
      const headers = { accept: "application/json", authorization: `Bearer ${login.access_token}` };
      await fetch("/api/user?version=1.0.0&build_number=1", { headers }).then((r) => r.json());
      await fetch("/api/round", { headers }).then((r) => r.json());
      await fetch("/api/emergency/list_summary?date&reduct=1", { headers }).then((r) => r.json());
      return performance.now() - started;
    },
    LOGIN_FIELDS(DEMO.user, DEMO.pass),
  );
  await context.close();
  return ms;
}

async function confirmFigures(browser: Browser, app: Running) {
  pairFigures(
    ["confirm.dashboard", "confirm.bare_fetch", "confirm.ratio"],
    "ms",
    await sideBySide(
      RUNS,
      () => confirmToDashboard(browser, app.origin),
      () => bareRequests(browser, app.origin),
    ),
  );
}

type Json = unknown;

/**
 * Stands in for the API during the row measurements. Only the path is compared, so
 * /api/round?date=x finds the entry "/round"; a path without an entry gets an empty list with
 * status 200. It must be set up before the page is opened.
 */
async function answer(page: Page, origin: string, answers: Record<string, Json>): Promise<void> {
  await page.route(`${origin}/api/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, "");
    const body = path in answers ? answers[path] : [];
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
  });
}

/** From the answer's end to the frame after its `count` rows were first shown. */
async function appRows(
  browser: Browser,
  origin: string,
  kind: "round" | "day",
  count: number,
): Promise<number> {
  const context = await phoneContext(browser);
  // The token is stored before the page's own scripts run, so the app finds it at start. It need
  // not be a real one, since `answer` replies to the API calls.
  await context.addInitScript(() => localStorage.setItem("capacitor-storage_token", JSON.stringify("bench")));
  const page = await context.newPage();
  const detail = "/reportwork/detail/1";
  // `count` goes to a different answer for each kind: "day" puts that many rounds in the list,
  // while "round" lists one round and puts that many checkpoints in its detail.
  await answer(page, origin, {
    "/user": guardUserJson(origin),
    "/round": kind === "day" ? dayOfRounds(count, origin) : [roundJson(1, 5, origin)],
    [detail]: roundJson(1, count, origin),
  });
  const watch: Watch =
    kind === "day"
      ? { name: "rows", selector: '[data-screen="DashboardView"] .tv-round-card', count }
      : { name: "rows", selector: '[data-screen="CheckDetailView"] .tv-timeline__tile', count };
  await installProbe(page, {
    watches: [watch],
    responses: ["/api/round", `/api${detail}`],
    skipStartWait: true,
  });
  await slowCpu(page);
  await page.goto(origin);
  // The long list of checkpoints is on the detail screen, which opens from the round's card.
  if (kind === "round") await page.locator(".tv-round-card").first().click();
  const marks = await readMarks(page, ["rows"]);
  await context.close();
  // Measured from the answer that carries the long list, so opening the page and pressing the card
  // stay out of the figure: rows drawn at 2400 after an answer that ended at 2150 give 250 ms.
  return marks.drawn.rows - marks.responseEnd[kind === "day" ? "/api/round" : `/api${detail}`];
}

/**
 * The plain counterpart of `appRows`: the minimal page gets the same data and is told by `?rows=`
 * where to fetch it. The path must stay the same in the route, the probe, the page address and the
 * final lookup.
 */
async function plainRows(browser: Browser, origin: string, body: Json, count: number): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.route(`${origin}/bench/rows.json`, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) }),
  );
  await installProbe(page, {
    watches: [{ name: "rows", selector: ".plain-row", count }],
    responses: ["/bench/rows.json"],
  });
  await slowCpu(page);
  await page.goto(`${origin}/?rows=/bench/rows.json`);
  const marks = await readMarks(page, ["rows"]);
  await context.close();
  return marks.drawn.rows - marks.responseEnd["/bench/rows.json"];
}

async function rowFigures(browser: Browser, app: Running, minimal: Running) {
  // The bodies below are built with the same functions and the same origin as the answers in
  // `appRows`, so both pages receive equal data.
  const count = 200;
  const screens = [
    [
      "round",
      ["round200.timeline", "round200.plain_rows", "round200.ratio"],
      roundJson(1, count, app.origin),
    ],
    ["day", ["day200.round_cards", "day200.plain_rows", "day200.ratio"], dayOfRounds(count, app.origin)],
  ] as const;
  for (const [screen, names, body] of screens)
    pairFigures(
      [...names],
      "ms",
      await sideBySide(
        RUNS,
        () => appRows(browser, app.origin, screen, count),
        () => plainRows(browser, minimal.origin, body, count),
      ),
    );
}

async function stampFigure(browser: Browser, minimal: Running) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${minimal.origin}/?stamp=${RUNS}`);
  // The page leaves its result, or an error, on `window.tvStamp`, and the wait ends as soon as the
  // property exists. The null fills the argument slot, because the options come third.
  await page.waitForFunction(() => "tvStamp" in window, null, { timeout: 120_000 });
  const result = (await page.evaluate(() => (window as unknown as { tvStamp: unknown }).tvStamp)) as
    | { ms: number[]; width: number; height: number; jpegBytes: number }
    | { error: string };
  await context.close();
  // The context is already closed here; the error ends the whole bench through the clean-up in
  // `main`.
  if ("error" in result) throw new Error(`stamp: ${result.error}`);
  figure("stamp.4000x3000", median(result.ms), "ms");
  figure("stamp.output", `${result.width}x${result.height}`, "pixels");
  figure("stamp.input_jpeg", result.jpegBytes, "bytes");
}

async function serviceFigures(work: string, app: Running) {
  const headers = await signIn(app.origin);
  const listUrl = `${app.origin}/api/round`;
  const list = await fetch(listUrl, { headers });
  const rounds = (await list.json()) as { id: number }[];
  const bodyFile = join(work, "round-list.json");
  writeFileSync(bodyFile, JSON.stringify(rounds));
  const measure = (url: string, asked = headers) => repeat(RUNS, () => requestsPerSecond(url, asked));
  // The service and the bare server take turns, so that both see the same moment of a busy machine.
  const bare = await startBareServer(ROOT, PORTS.bare, bodyFile);
  const service: number[] = [];
  const bareRps: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      service.push(await requestsPerSecond(listUrl, headers));
      bareRps.push(await requestsPerSecond(`${bare.origin}/`, headers));
    }
  } finally {
    await bare.stop();
  }
  const zipped = await measure(listUrl, { ...headers, "accept-encoding": APP_ACCEPT_ENCODING });
  const detail = await measure(`${app.origin}/api/reportwork/detail/${rounds[0].id}?date`);
  const bigDay = addBusyDay(join(work, "bench.db"), 200);
  const busy = await measure(`${app.origin}/api/round?date=${bigDay}`);
  figure("service.round_list.rounds", rounds.length, "rounds");
  figure("service.round_list.bytes", Buffer.byteLength(JSON.stringify(rounds)), "bytes");
  figure("service.round_list.rps", median(service), "requests/s");
  figure("service.bare_node.rps", median(bareRps), "requests/s");
  figure("service.round_list.ratio", median(service.map((rps, i) => rps / bareRps[i])), "x");
  figure("service.round_list_gzip.rps", zipped, "requests/s");
  figure("service.round_detail.rps", detail, "requests/s");
  figure("service.round_list_200.rps", busy, "requests/s");
}

/**
 * Gives the demo project a far day of `count` rounds over all its checkpoints, written straight
 * into this run's database while the service runs on it, and returns that day.
 */
function addBusyDay(dbFile: string, count: number): string {
  const day = "2030-01-15";
  // A second connection to the same database, which is why the app's service is given a file and
  // not ":memory:".
  const db = new BetterSqlite3(dbFile);
  try {
    // One transaction makes all the rounds visible to the service together, and an error rolls all
    // of them back. `transaction` only returns a function; the call at the end runs it.
    db.transaction(() => {
      const project = db.prepare<[], { id: number }>("SELECT id FROM projects ORDER BY id LIMIT 1").get();
      if (!project) throw new Error("the bench database has no project");
      const checkpoints = db
        .prepare<[number], { id: number }>("SELECT id FROM checkpoints WHERE project_id = ? ORDER BY id")
        .all(project.id);
      const round = db.prepare(
        "INSERT INTO rounds (project_id, day, label, start_time, end_time) VALUES (?, ?, ?, ?, ?)",
      );
      const walk = db.prepare(
        "INSERT INTO round_checkpoints (round_id, checkpoint_id, position) VALUES (?, ?, ?)",
      );
      for (let i = 0; i < count; i++) {
        // Ten rounds an hour, five minutes apart: i = 137 gives "13:35", and the last of 200
        // rounds gives "19:45". The same text is stored as start and end.
        const start = `${String(Math.floor(i / 10) % 24).padStart(2, "0")}:${String((i % 10) * 5).padStart(2, "0")}`;
        const { lastInsertRowid } = round.run(project.id, day, `รอบที่ ${i + 1}`, start, start);
        // Every round visits all the project's checkpoints in id order, with positions counted
        // from 0.
        checkpoints.forEach((c, position) => {
          walk.run(lastInsertRowid, c.id, position);
        });
      }
    })();
  } finally {
    db.close();
  }
  return day;
}

// ---------------------------------------------------------------------------------------------

/** A stop asked for from outside (Ctrl-C) ends the run as a failure would: what it started is stopped. */
const interrupted = new Promise<never>((_, reject) => {
  for (const signal of ["SIGINT", "SIGTERM"] as const)
    process.once(signal, () => reject(new Error(`stopped by ${signal}`)));
});
interrupted.catch(() => {});

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "tavelin-bench-"));
  const running: Running[] = [];
  let browser: Browser | undefined;
  const measure = async () => {
    const pages = ["start", "lighthouse", "times", "confirm", "rows", "stamp", "outbox"].some(wanted);
    let modules = new Map<string, string[]>();
    if (pages) {
      note("building the app and the minimal page");
      modules = await buildApp(join(work, "app"));
      await buildMinimal(join(work, "minimal"));
    }
    mkdirSync(join(work, "qr"));
    note("starting the services");
    const app = await startService(SERVICE_ROOT, PORTS.app, {
      staticDir: join(work, "app"),
      db: join(work, "bench.db"),
      qrDir: join(work, "qr"),
    });
    running.push(app);
    const minimal = await startService(ROOT, PORTS.minimal, {
      staticDir: join(work, "minimal"),
      db: ":memory:",
      qrDir: join(work, "qr-minimal"),
    });
    running.push(minimal);
    if (pages) browser = await launchChromium();

    const groups: [string, () => Promise<void>][] = [
      ["start", () => startBytes(browser as Browser, app, minimal, modules)],
      ["lighthouse", () => lighthouseFigures(work, app, minimal)],
      ["times", () => startTimeFigures(browser as Browser, app, minimal)],
      ["confirm", () => confirmFigures(browser as Browser, app)],
      ["rows", () => rowFigures(browser as Browser, app, minimal)],
      ["stamp", () => stampFigure(browser as Browser, minimal)],
      ["outbox", () => outboxFigures(browser as Browser, app.origin, RUNS)],
      ["service", () => serviceFigures(work, app)],
      [
        "postgres",
        () => postgresFigures({ root: SERVICE_ROOT, work, runs: RUNS, port: PORTS.postgres, running }),
      ],
      [
        "pressure",
        () => pressureFigures({ root: SERVICE_ROOT, work, runs: RUNS, port: PORTS.pressure, running }),
      ],
      ["evidence", () => evidenceFigures({ work, runs: RUNS })],
    ];
    for (const [name, run] of groups) {
      if (!wanted(name)) continue;
      note(name);
      await run();
    }
  };
  try {
    await Promise.race([measure(), interrupted]);
  } finally {
    await browser?.close();
    for (const service of running.reverse()) await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// By the time this runs, the `finally` block in `main` has done its clean-up, so the exit cuts
// nothing short; the code 1 tells the calling script that the bench failed.
main().catch((error: unknown) => {
  process.stderr.write(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
