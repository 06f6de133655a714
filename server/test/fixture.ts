import { TZDate } from "@date-fns/tz";
import BetterSqlite3 from "better-sqlite3";
import QRCode from "qrcode";
import { expect } from "vitest";
import { type AppOptions, createApp } from "../app";
import { verifySecret } from "../auth/passwords";
import { issueToken } from "../auth/sessions";
import { type Db, openDatabase } from "../db/database";
import { KEY_COLUMNS, TABLES } from "../db/tables";
import { DEMO_PASSWORD, DEMO_PIN, DEMO_PROJECT, seed } from "../demo/seed";
import { inDatabase } from "../lib/pictureStore";
import { listen } from "../listen";
import { ENGINE, seededCopy, sharedDatabase } from "./engines";
import { NOW, TEST_PIN_KEY } from "./now";

export { NOW, TEST_PIN_KEY };
/** A moment on the clocks of the demo projects (Bangkok), whatever the machine's time zone. */
export const bangkok = (...parts: [number, number, number, number?, number?, number?]): Date =>
  new Date(
    new TZDate(
      parts[0],
      parts[1],
      parts[2],
      parts[3] ?? 0,
      parts[4] ?? 0,
      parts[5] ?? 0,
      "Asia/Bangkok",
    ).getTime(),
  );
export const PUBLIC_URL = "http://tavelin.test";
/** The device fields of a sign-in that reported nothing. */
export const NO_DEVICE = {
  device_name: "",
  device_id: "",
  device_brand: "",
  device_hardware: "",
  platform: "",
  version: "",
  build_number: "",
  firebase_token: "",
};
export { DEMO_PASSWORD, DEMO_PIN, DEMO_PROJECT };

/** The device fields of a sign-in from an Android phone. */
export const PHONE = {
  device_name: "SM-A546E",
  device_id: "UP1A.231005.007",
  device_brand: "samsung",
  device_hardware: "s5e8835",
  platform: "Android",
  version: "1.0.3",
  build_number: "12",
};

/** The password sign-in's form, as the app sends it. */
export const signIn = (user: string, pass: string, device: Partial<typeof PHONE> = {}) =>
  formPost({ user, pass, ...PHONE, ...device, firebase_token: "fcm-token" });

/** The PIN sign-in's form, as the app sends it. */
export const pinSignIn = (pin_code: string, project_id: string, device: Partial<typeof PHONE> = {}) =>
  formPost({ pin_code, project_id, ...PHONE, ...device, firebase_token: "" });

/** The bearer token of a successful sign-in. */
export async function tokenOf(response: Response): Promise<string> {
  const body = withKeys(await readJson(response), ["access_token"]);
  expect(body.access_token).toEqual(expect.any(String));
  return body.access_token as string;
}

// Seeding hashes secrets, so it runs once per test file (on PostgreSQL, once per run); every test
// opens its own copy.
let seeded: Promise<Buffer> | undefined;
function seededImage(): Promise<Buffer> {
  seeded ??= (async () => {
    const handle = new BetterSqlite3(":memory:");
    const db = await openDatabase({ sqlite: handle });
    await seed({ db, pictures: inDatabase }, { clock: () => NOW, cost: 2 ** 10, pinKey: TEST_PIN_KEY });
    const image = handle.serialize();
    await db.close();
    return image;
  })();
  return seeded;
}

/** A copy of the seeded demo, on the engine of this run. */
export const seededDatabase = (): Promise<Db> => seededCopy(seededImage);

export { ENGINE };

export interface Service {
  db: Db;
  /** A request to the service, from the client address `client` (one for all when not given). */
  request(path: string, init?: RequestInit, client?: string): Promise<Response>;
  /** A bearer token of a fresh session of the user, without going through sign-in. */
  tokenFor(username: string, projectCode?: string): Promise<string>;
  setNow(at: Date): void;
  /** Serves the service on a port of this machine, as main.ts does; resolves with its address. */
  listen(): Promise<{ origin: string; port: number; close(): Promise<void> }>;
}

export type ServiceOptions = Omit<AppOptions, "clock" | "publicUrl">;

/** The service over a copy of the seeded demo, as one instance. */
export async function service(options: ServiceOptions = {}): Promise<Service> {
  return serviceOn(await seededDatabase(), options);
}

/** A service whose secret checks are counted. */
export async function serviceCountingChecks(): Promise<{ s: Service; checks: () => number }> {
  let checks = 0;
  const s = await service({
    signIn: {
      verify: (secret, hash) => {
        checks += 1;
        return verifySecret(secret, hash);
      },
    },
  });
  return { s, checks: () => checks };
}

/**
 * Several instances of the service over one copy of the seeded demo, each with a database pool of
 * its own on PostgreSQL, as several processes would have. SQLite is for one process: there they
 * share its one connection.
 */
export async function instances(count: number, options: ServiceOptions = {}): Promise<Service[]> {
  const shared = await sharedDatabase(seededImage);
  const one = ENGINE === "sqlite" ? await shared.open() : undefined;
  const all: Service[] = [];
  for (let i = 0; i < count; i++) all.push(serviceOn(one ?? (await shared.open()), options));
  return all;
}

/** The service over `db`, as one instance. */
export function serviceOn(db: Db, options: ServiceOptions = {}): Service {
  let now: Date = NOW;
  const app = createApp(db, {
    clock: () => now,
    publicUrl: PUBLIC_URL,
    ...options,
    signIn: { pinKey: TEST_PIN_KEY, ...options.signIn },
  });
  return {
    db,
    request: async (path, init, client = "192.0.2.1") =>
      app.request(path, init, { incoming: { socket: { remoteAddress: client } } }),
    tokenFor: (username, projectCode = DEMO_PROJECT) => tokenFor(db, username, projectCode, now.getTime()),
    setNow(at) {
      now = at;
    },
    listen: () =>
      new Promise((resolve) => {
        const server = listen(app, 0, "127.0.0.1", (port) =>
          resolve({
            origin: `http://127.0.0.1:${port}`,
            port,
            close: () =>
              new Promise((done) => {
                server.closeAllConnections();
                server.close(() => done());
              }),
          }),
        );
      }),
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}`, accept: "application/json" });

/** A form-encoded POST, as the app's client sends sign-ins. */
export function formPost(fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit {
  return {
    method: "POST",
    headers: { ...headers, "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields).toString(),
  };
}

/** A multipart POST as the app's photo forms send it: fields first, then the files, each "watermarked_image.png". */
export function multipartPost(
  token: string,
  fields: Record<string, string>,
  files: { name: string; bytes: Uint8Array }[] = [],
): RequestInit {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const file of files) {
    body.append(
      file.name,
      new File([new Uint8Array(file.bytes)], "watermarked_image.png", { type: "application/octet-stream" }),
    );
  }
  return { method: "POST", headers: { Authorization: `Bearer ${token}`, accept: "Application/json" }, body };
}

/** A real PNG picture whose content depends on `text`. */
export async function png(text = "photo"): Promise<Uint8Array> {
  return new Uint8Array(await QRCode.toBuffer(text));
}

/** A bearer token of a fresh session of the user in the project, without going through sign-in. */
export async function tokenFor(db: Db, username: string, projectCode: string, now: number): Promise<string> {
  const user = await db.query
    .selectFrom("users")
    .select("id")
    .where("username", "=", username)
    .executeTakeFirst();
  const project = await db.query
    .selectFrom("projects")
    .select("id")
    .where("code", "=", projectCode)
    .executeTakeFirst();
  if (!user || !project) throw new Error(`no ${username} in ${projectCode}`);
  return issueToken(db, {
    userId: user.id,
    projectId: project.id,
    method: "password",
    device: NO_DEVICE,
    now,
  });
}

/** Every row of every table, to show that a rejected request changed nothing. */
export async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const tables: [string, unknown[]][] = [];
  // Records are chained a moment after they are written: the snapshot is of the tables once
  // what was noted has been chained.
  for (let tries = 0; tries < 200; tries++) {
    const noted = await db.query.selectFrom("chain_pending").select("id").limit(1).execute();
    if (noted.length === 0) break;
    await new Promise((go) => setTimeout(go, 50));
  }
  for (const table of TABLES) {
    let rows = db.query.selectFrom(table).selectAll();
    for (const column of KEY_COLUMNS[table]) rows = rows.orderBy(column as never);
    tables.push([table, await rows.execute()]);
  }
  return Object.fromEntries(tables);
}

/** Reads a JSON answer, checking the status and the content type and caching every JSON answer carries. */
export async function readJson(response: Response, status = 200): Promise<unknown> {
  const body = await response.text();
  expect({ status: response.status, body }).toMatchObject({ status });
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  // every answer of the API may hold what is personal: no cache keeps it
  expect(response.headers.get("cache-control")).toBe("no-store");
  return JSON.parse(body);
}

/** A rejection: the status and its Thai message. */
export async function expectMessage(response: Response, status: number, message: string): Promise<void> {
  expect(await readJson(response, status)).toEqual({ message });
}

/**
 * Every key the record names must be sent, so that a misspelt key cannot hide behind a
 * decoder's default; returns the object.
 */
export function withKeys(json: unknown, keys: readonly string[]): Record<string, unknown> {
  expect(json).toBeTypeOf("object");
  const object = json as Record<string, unknown>;
  expect(Object.keys(object).sort()).toEqual(expect.arrayContaining([...keys].sort()));
  return object;
}

export const KEYS = {
  user: [
    "name",
    "avatar",
    "position",
    "project",
    "visitor_code",
    "project_id",
    "project_type",
    "is_admin",
    "date",
    "summary",
    "exp_alert",
    "version_alert",
  ],
  project: ["project_id", "project_name", "project_type"],
  round: [
    "id",
    "round",
    "start",
    "end",
    "date",
    "inspector",
    "show_button",
    "count_check",
    "status_name",
    "status_color",
    "checkpoints",
    "current_check",
    "status_descrip_pass",
    "descrip_pass",
  ],
  checkpoint: [
    "id",
    "name",
    "status_name",
    "status_color",
    "status_checked",
    "image",
    "images",
    "description",
    "created_at",
    "round_id",
    "show_btn_note",
    "created_by",
  ],
  summary: ["id", "name", "name_en", "color", "image", "total"],
  emergency: ["id", "detail", "type_name", "image", "images", "created_at", "created_by"],
  emergencyType: ["id", "name", "name_en", "color", "image"],
  category: ["id", "name", "name_en", "image"],
  guard: ["id", "fullname", "position", "current_user", "color_btn", "text_btn", "status_btn", "times"],
  shift: ["date", "time", "fullname", "position", "instead_name", "image", "note"],
  car: ["registration_number", "type", "model", "phone", "room_no", "vehicle"],
} as const;

/** Decodes a list answer with the app's own decoder after checking every element sends every key. */
export function decodeList<T>(
  json: unknown,
  record: { listFromJson(json: unknown): T[] },
  keys: readonly string[],
): T[] {
  expect(Array.isArray(json)).toBe(true);
  for (const element of json as unknown[]) withKeys(element, keys);
  return record.listFromJson(json);
}
