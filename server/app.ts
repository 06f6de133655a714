import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type MiddlewareHandler } from "hono";
import { compress } from "hono/compress";
import { cors } from "hono/cors";
import { HTTPException } from "hono/http-exception";
import { failureRepository } from "./auth/repository";
import { authRoutes } from "./auth/routes";
import { DEFAULT_SESSION_LIMITS, requireSession, type SessionLimits, sessionFinder } from "./auth/sessions";
import { createSignIn, type SignInOptions } from "./auth/signIn";
import { userRoutes } from "./auth/user";
import { consoleRoutes } from "./console/routes";
import type { AppEnv, Deps } from "./context";
import type { Db } from "./db/database";
import { emergencyRoutes } from "./emergency/routes";
import { Chain } from "./evidence/chain";
import { type EvidenceKey, evidenceKey, newEvidenceKeyPem } from "./evidence/keys";
import type { TimestampSetting } from "./evidence/pack";
import { fileRoutes } from "./files/routes";
import { Admission, type AdmissionLimits, DEFAULT_ADMISSION } from "./lib/admission";
import { closeWhenBodyUnread } from "./lib/connection";
import { DEFAULT_LIMITS, type Limits } from "./lib/form";
import { ApiError, json, MESSAGES } from "./lib/http";
import { inDatabase, type PictureStore } from "./lib/pictureStore";
import { createFileSigner, DEFAULT_FILE_URL_LIFETIME_MS } from "./lib/signedFiles";
import { type Clock, systemClock } from "./lib/time";
import { DEFAULT_CAPTURED_MAX_AGE_MS } from "./outbox/headers";
import { Outbox } from "./outbox/outbox";
import { DEFAULT_JUDGING, type JudgingLimits } from "./patrol/judging";
import { patrolRoutes } from "./patrol/routes";
import { shiftRoutes } from "./shift/routes";
import { serveBuiltApp } from "./static";
import { visitorRoutes } from "./vehicle/routes";

export interface AppOptions {
  clock?: Clock;
  /** the address the service is reached at; picture addresses in answers start with it */
  publicUrl?: string;
  limits?: Partial<Limits>;
  /** the built app, served at "/" */
  staticDir?: string;
  /** folder of the checkpoints' QR pictures, served at "/qr/" */
  qrDir?: string;
  /** the built supervisors' console, served at "/console/" */
  consoleDir?: string;
  latestAppVersion?: string;
  /** origins whose pages may call the API; default: the service's own and the phone apps' */
  corsOrigins?: string[];
  sessions?: Partial<SessionLimits>;
  /** key that signs the addresses of stored files; default: a random key of this run */
  fileUrlKey?: string;
  fileUrlLifetimeMs?: number;
  signIn?: SignInOptions;
  /** how many uploads are read at once, and how long one more waits */
  uploads?: Partial<AdmissionLimits>;
  /** where the bytes of pictures live; default: in the database */
  pictures?: PictureStore;
  /** how fast a guard may go between checkpoints, and how soon reports may follow, before a report is flagged */
  judging?: Partial<JudgingLimits>;
  /** the key that signs the chains' heads; default: a new key of this run */
  evidenceKey?: EvidenceKey;
  /** a time-stamping authority (RFC 3161) that stamps each signed head */
  timestamps?: TimestampSetting;
  /** how long ago a record sent later by a phone that kept it may have been made; default 12 hours */
  capturedMaxAgeMs?: number;
}

/**
 * The pages of the phone apps: Capacitor's web view serves the app from https://localhost on
 * Android and from capacitor://localhost on iOS.
 */
export const PHONE_APP_ORIGINS = ["https://localhost", "capacitor://localhost"];

export const DEFAULT_PUBLIC_URL = "http://localhost:8100";

/** The origins allowed by default: the service's own and the phone apps'. */
export const defaultCorsOrigins = (publicUrl: string): string[] => [
  new URL(publicUrl).origin,
  ...PHONE_APP_ORIGINS,
];

const PUBLIC_API_PATHS = new Set(["/api/login", "/api/login/pin"]);
/** Where every answer is JSON written by `json`. */
const JSON_PATHS = /^\/(api|visitor)(\/|$)/;

const NO_APP_PAGE = `<!doctype html><html lang="th"><meta charset="utf-8"><title>Tavelin</title>
<p>The app has not been built yet: run <code>npm run build</code> (or <code>make start</code>) and reload.</p>
<p>The patrol API is at <code>/api</code>, the visitor API at <code>/visitor/api/checkpoint/car</code>, the checkpoints' QR codes at <a href="/qr/">/qr/</a>.</p></html>`;

/**
 * CORS for the given origins. Preflights go to Hono's middleware; on every other request the
 * headers are added to the answer as it is, where Hono's would rebuild the answer (and then send
 * its body as a stream) only to add `Vary: Origin`.
 */
function corsFor(allowed: Set<string>): MiddlewareHandler {
  const preflight = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ["GET", "POST", "OPTIONS"],
    // and the two a phone's kept requests carry
    allowHeaders: ["authorization", "accept", "content-type", "idempotency-key", "x-captured-at"],
    maxAge: 600,
  });
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return preflight(c, next);
    await next();
    const origin = c.req.header("origin");
    const headers = c.res.headers;
    if (origin !== undefined && allowed.has(origin)) headers.set("Access-Control-Allow-Origin", origin);
    headers.append("Vary", "Origin");
  };
}

/** The whole service over one database: patrol API under /api, visitor API under /visitor, files, and the app. */
export function createApp(db: Db, options: AppOptions = {}): Hono {
  const clock = options.clock ?? systemClock;
  const publicUrl = options.publicUrl ?? DEFAULT_PUBLIC_URL;
  const sessions = sessionFinder(db, clock, { ...DEFAULT_SESSION_LIMITS, ...options.sessions });
  const deps: Deps = {
    db,
    clock,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    files: createFileSigner({
      publicUrl,
      key: options.fileUrlKey,
      lifetimeMs: options.fileUrlLifetimeMs ?? DEFAULT_FILE_URL_LIFETIME_MS,
    }),
    pictures: options.pictures ?? inDatabase,
    uploads: new Admission({ ...DEFAULT_ADMISSION, ...options.uploads }),
    latestAppVersion: options.latestAppVersion,
    judging: { ...DEFAULT_JUDGING, ...options.judging },
    chain: new Chain(
      db,
      options.evidenceKey ?? evidenceKey(newEvidenceKeyPem()),
      options.pictures ?? inDatabase,
      clock,
    ),
    timestamps: options.timestamps ?? null,
    outbox: new Outbox(db, clock, options.capturedMaxAgeMs ?? DEFAULT_CAPTURED_MAX_AGE_MS),
  };
  const app = new Hono();

  app.onError((error, c) => {
    if (error instanceof ApiError) {
      for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
      return json(c, { message: error.message, ...error.details }, error.status);
    }
    if (error instanceof HTTPException) {
      const status = error.status;
      return json(c, { message: status === 413 ? MESSAGES.tooLarge : MESSAGES.badBody }, status);
    }
    console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return json(c, { message: MESSAGES.internal }, 500);
  });
  app.notFound((c) => json(c, { message: MESSAGES.notFound }, 404));
  // Text answers (the app's page, scripts, styles, SVG) go compressed where accepted; the JSON of
  // the API is compressed as it is written (`json`), so its answers need not pass through here.
  const compressFiles = compress();
  app.use("*", (c, next) => (JSON_PATHS.test(c.req.path) ? next() : compressFiles(c, next)));

  app.use("*", closeWhenBodyUnread);
  // No answer is to be read as anything but the type it names.
  app.use("*", async (c, next) => {
    await next();
    if (!c.res.headers.has("x-content-type-options")) c.res.headers.set("x-content-type-options", "nosniff");
  });

  const allowCors = corsFor(new Set(options.corsOrigins ?? defaultCorsOrigins(publicUrl)));
  app.use("/api/*", allowCors);
  app.use("/visitor/*", allowCors);
  app.use("/files/*", allowCors);

  const api = new Hono<AppEnv>();
  const auth = requireSession<AppEnv>(sessions);
  api.use("*", (c, next) => (PUBLIC_API_PATHS.has(c.req.path) ? next() : auth(c, next)));
  const signIn = createSignIn(clock, failureRepository(db), options.signIn);
  api.route("/", authRoutes(deps, signIn));
  for (const routes of [userRoutes, patrolRoutes, emergencyRoutes, shiftRoutes]) api.route("/", routes(deps));
  app.route("/api", api);
  app.route("/visitor", visitorRoutes(deps, sessions));
  const holderAllowed = async (holder: string) =>
    /^s[0-9]+$/.test(holder) && (await sessions.isLive(Number(holder.slice(1))));
  app.route("/files", fileRoutes({ db, pictures: deps.pictures, signer: deps.files, holderAllowed, clock }));
  app.route(
    "/console",
    consoleRoutes(deps, sessions, { pageDir: options.consoleDir, publicUrl, pinKey: signIn.pinKey }),
  );

  if (options.qrDir) {
    const root = resolve(options.qrDir);
    app.use("/qr/*", serveStatic({ root, rewriteRequestPath: (path) => path.replace(/^\/qr/, "") }));
  }
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(join(staticDir, "index.html"))) {
    serveBuiltApp(app, staticDir);
  } else {
    app.get("/", (c) => c.html(NO_APP_PAGE));
  }
  return app;
}
