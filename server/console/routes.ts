import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono } from "hono";
import type { PinKey } from "../auth/pins";
import { authRepository, type ProjectRow } from "../auth/repository";
import { requireSession, type SessionFinder } from "../auth/sessions";
import { USER_MESSAGES } from "../auth/user";
import { type AppEnv, type Deps, fileUrls } from "../context";
import { evidenceRoutes, keyRoutes } from "../evidence/routes";
import { invalid, json, MESSAGES, notFound } from "../lib/http";
import { dayKey, inZone, requestedDay, requestedDayKey } from "../lib/time";
import { setupRoutes } from "../setup/routes";
import { attachmentHeader, dayCsv } from "./csv";
import { type ConsoleProject, DayReader } from "./day";
import { MAX_HISTORY_DAYS, readHistory } from "./history";
import { stickerReader } from "./stickers";

export const CONSOLE_MESSAGES = {
  notAdmin: "บัญชีนี้ไม่ใช่บัญชีผู้ดูแลระบบ คอนโซลนี้เปิดให้เฉพาะผู้ดูแลระบบเท่านั้น",
  missingProject: "กรุณาระบุโครงการ",
  badDays: `จำนวนวันต้องเป็นตัวเลข 1 ถึง ${MAX_HISTORY_DAYS}`,
} as const;

/** How many days the history covers when the query does not say. */
const HISTORY_DAYS = 30;

/**
 * The console page's Content-Security-Policy: its own scripts, style sheets and fonts; requests to
 * its own origin only (the sign-in and its API, same-origin, so CORS never comes into it); pictures
 * from the service's public address (where photo addresses point) and the sticker sheet's QR codes
 * as data: addresses. Nothing inline: the page sets style properties from its script only.
 */
export function consolePagePolicy(publicUrl: string): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'none'"],
    ["script-src", "'self'"],
    ["style-src", "'self'"],
    ["img-src", "'self'", "data:", new URL(publicUrl).origin],
    ["font-src", "'self'"],
    ["connect-src", "'self'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
    ["frame-ancestors", "'none'"],
    ["object-src", "'none'"],
  ];
  return directives.map((d) => d.join(" ")).join("; ");
}

const NOT_BUILT_PAGE = `<!doctype html><html lang="th"><meta charset="utf-8"><title>Tavelin</title>
<p>The console has not been built yet: run <code>npm run build</code> (or <code>make start</code>) and reload.</p></html>`;

export interface ConsoleOptions {
  /** the built page */
  pageDir?: string;
  /** the address the service is reached at, where photo addresses point */
  publicUrl: string;
  /** the key of the PINs' look-ups, for the PINs set here */
  pinKey: PinKey;
}

/** The supervisors' console: its page at /console/ and its data API under /console/api/, for administrators. */
export function consoleRoutes(
  deps: Deps,
  sessions: SessionFinder,
  { pageDir, publicUrl, pinKey }: ConsoleOptions,
): Hono {
  const pageHeaders = {
    "content-security-policy": consolePagePolicy(publicUrl),
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "cache-control": "no-cache",
  };
  const routes = new Hono();
  routes.route("/api/keys", keyRoutes(deps));
  routes.route("/api", consoleApi(deps, sessions, pinKey));
  routes.get("/", (c) => c.redirect("/console/", 301));
  const root = pageDir ? resolve(pageDir) : undefined;
  if (root && existsSync(join(root, "index.html"))) {
    routes.use(
      "*",
      serveStatic({
        root,
        rewriteRequestPath: (path) => path.replace(/^\/console/, ""),
        onFound: (path, c) => {
          if (path.endsWith("index.html")) for (const [k, v] of Object.entries(pageHeaders)) c.header(k, v);
          else c.header("cache-control", "public, max-age=31536000, immutable");
        },
      }),
    );
  } else {
    routes.get("*", (c, next) => (c.req.path === "/console/" ? c.html(NOT_BUILT_PAGE) : next()));
  }
  routes.all("*", (c) => json(c, { message: MESSAGES.notFound }, 404));
  return routes;
}

function consoleApi(deps: Deps, sessions: SessionFinder, pins: PinKey): Hono<AppEnv> {
  const { db, clock } = deps;
  const api = new Hono<AppEnv>();
  const users = authRepository(db);
  const reader = new DayReader(db);
  const stickers = stickerReader(db);

  api.use("*", requireSession<AppEnv>(sessions));
  api.use("*", async (c, next) => {
    const user = await users.user(c.get("session").userId);
    if (user?.is_admin !== 1) return json(c, { message: CONSOLE_MESSAGES.notAdmin }, 403);
    await next();
    // Answers hold people's reports and photo addresses: no cache keeps them.
    c.res.headers.set("cache-control", "no-store");
  });

  const projectJson = (row: ProjectRow): ConsoleProject => ({
    code: row.code,
    name: row.name,
    type: row.type,
    time_zone: row.time_zone,
  });

  /** The project the query names, when the administrator is one of its members. */
  const requestedProject = async (c: Context<AppEnv>): Promise<ProjectRow> => {
    const code = c.req.query("project") ?? "";
    if (code === "") throw invalid(CONSOLE_MESSAGES.missingProject);
    const row = code.length > 100 ? undefined : await users.memberProject(c.get("session").userId, code);
    if (!row) throw notFound(USER_MESSAGES.notMember);
    return row;
  };

  /**
   * The project's day the query names, on the project's own clocks (not the session's project's);
   * no date, or an empty one, is the project's today.
   */
  const dayOf = async (c: Context<AppEnv>) => {
    const row = await requestedProject(c);
    const project = projectJson(row);
    const now = inZone(clock(), project.time_zone);
    const day = requestedDay(c.req.query("date"), now);
    if (!day) throw invalid(MESSAGES.badDate);
    return reader.read(row.id, project, day, now, fileUrls(deps, c));
  };

  api.get("/projects", async (c) => {
    const { userId } = c.get("session");
    const now = clock();
    return json(c, {
      user: { name: (await users.user(userId))?.name ?? "" },
      projects: (await users.projectsOf(userId)).map((row) => {
        const project = projectJson(row);
        return { ...project, today: dayKey(inZone(now, project.time_zone)) };
      }),
    });
  });

  api.get("/day", async (c) => json(c, await dayOf(c)));

  api.get("/day.csv", async (c) => {
    const day = await dayOf(c);
    return c.body(dayCsv(day), 200, {
      "content-type": "text/csv; charset=utf-8",
      "content-disposition": attachmentHeader(`tavelin-${day.project.code}-${day.date}.csv`),
    });
  });

  // The days up to `to` (the project's today when not given), each round's completion and flags.
  api.get("/history", async (c) => {
    const row = await requestedProject(c);
    const project = projectJson(row);
    const now = inZone(clock(), project.time_zone);
    const to = requestedDayKey(c.req.query("to"), now.getTime(), project.time_zone);
    if (to === null) throw invalid(MESSAGES.badDate);
    const days = c.req.query("days") ?? String(HISTORY_DAYS);
    const count = /^\d{1,3}$/.test(days) ? Number(days) : 0;
    if (count < 1 || count > MAX_HISTORY_DAYS) throw invalid(CONSOLE_MESSAGES.badDays);
    return json(c, await readHistory(reader, row.id, project, to, count, now));
  });

  api.get("/stickers", async (c) => {
    const row = await requestedProject(c);
    return json(c, { project: projectJson(row), checkpoints: await stickers(row.id) });
  });

  api.route("/", setupRoutes({ db, clock, pins, pictures: deps.pictures, files: deps.files }));
  api.route("/", evidenceRoutes(deps, requestedProject));

  api.all("*", (c) => json(c, { message: MESSAGES.notFound }, 404));
  return api;
}
