/*
 * Starts the service through make as a process tree, stops it by signal and checks what is left
 * behind. The tree is read from Linux's /proc while the service runs, the signal is sent, and the
 * recorded process ids are then watched until none is alive. After that the port must be free and
 * the SQLite file must be intact and hold its projects. Port, database and folders are set through
 * the environment, so a run stays apart from other data.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { freePort } from "./test/postgres";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Every process below `pid`, as the system tells them. */
function descendants(pid: number): number[] {
  // Walks the tree with a stack and leaves out `pid` itself. The kernel lists children by the
  // thread that started them, so the lists of all threads of a process are joined. A process that
  // has gone counts as having no children.
  const found: number[] = [];
  const children = (of: number): number[] => {
    const dir = `/proc/${of}/task`;
    if (!existsSync(dir)) return [];
    return readdirSync(dir).flatMap((task) => {
      const file = `${dir}/${task}/children`;
      return existsSync(file)
        ? readFileSync(file, "utf8").trim().split(/\s+/).filter(Boolean).map(Number)
        : [];
    });
  };
  const pending = [pid];
  while (pending.length > 0) {
    for (const child of children(pending.pop() as number)) {
      found.push(child);
      pending.push(child);
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    // Signal 0 sends nothing and only asks whether the process exists. A zombie still answers it,
    // so the state letter after the bracketed command name in stat is read too: "Z" means ended
    // but not yet collected by its parent.
    return existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z ");
  } catch {
    return false;
  }
};

const portTaken = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });

/** `make start` as a person runs it, without the install and the build (done already, or not needed here). */
async function makeStart(folder: string, port: number): Promise<ChildProcess> {
  // With -o make treats install and build as up to date and does not run them; -s keeps it from
  // echoing its commands.
  const make = spawn("make", ["-s", "-o", "install", "-o", "build", "start"], {
    cwd: ROOT,
    // a group of its own, as a terminal gives a command it runs
    detached: true,
    env: {
      ...process.env,
      TAVELIN_PORT: String(port),
      TAVELIN_DB: join(folder, "tavelin.db"),
      TAVELIN_QR_DIR: join(folder, "qr"),
      TAVELIN_STATIC: join(folder, "no-app"),
      TAVELIN_CONSOLE_STATIC: join(folder, "no-console"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Gathered over all chunks, since the ready message may arrive in pieces, and shown in the error
  // if make ends early.
  let output = "";
  await new Promise<void>((ready, fail) => {
    make.stdout?.on("data", (data: Buffer) => {
      output += data.toString();
      if (output.includes("Tavelin is running")) ready();
    });
    make.stderr?.on("data", (data: Buffer) => {
      output += data.toString();
    });
    // An exit before the ready message fails the start with its output. Later exits change
    // nothing, because the promise is settled by then.
    make.once("exit", (code) => fail(new Error(`make start ended at start (${code}): ${output}`)));
  });
  return make;
}

describe("make start", { timeout: 60_000 }, () => {
  it.each([
    { how: "SIGTERM to make", send: (make: ChildProcess) => make.kill("SIGTERM") },
    {
      // a terminal's Ctrl+C goes to the whole group; a second one comes while the service closes
      how: "Ctrl+C twice",
      send: (make: ChildProcess) => {
        // A negative id signals the whole process group, which works because `detached` made make
        // the leader of its own group.
        process.kill(-(make.pid as number), "SIGINT");
        process.kill(-(make.pid as number), "SIGINT");
      },
    },
  ])("stops with $how: no process left, the port free, the database whole", async ({ send }) => {
    const folder = mkdtempSync(join(tmpdir(), "tavelin-start-"));
    try {
      const port = await freePort();
      const make = await makeStart(folder, port);
      // Must be read before the signal: once make is gone, its orphans get another parent and can
      // no longer be found from its id.
      const tree = [make.pid as number, ...descendants(make.pid as number)];
      // Without a child in the list, the check for leftovers would watch make alone.
      expect(tree.length).toBeGreaterThan(1);
      expect(await portTaken(port)).toBe(true);
      // Listens before the signal goes out, so a quick exit is not missed.
      const ended = new Promise<void>((done) => make.once("exit", () => done()));
      send(make);
      await ended;
      // Processes below make may end a little after it, so they are polled for up to 15 seconds.
      await expect.poll(() => tree.filter(alive), { timeout: 15_000 }).toEqual([]);
      expect(await portTaken(port)).toBe(false);
      const db = new BetterSqlite3(join(folder, "tavelin.db"), { readonly: true });
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.prepare("SELECT code FROM projects ORDER BY code").all()).toEqual([
        { code: "TVL01" },
        { code: "TVL02" },
      ]);
      db.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
