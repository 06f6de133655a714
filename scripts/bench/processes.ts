import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

export interface Running {
  origin: string;
  stop(): Promise<void>;
}

/** What a group of the bench that starts services of its own is given. */
export interface GroupSetup {
  /** the service to measure */
  root: string;
  work: string;
  runs: number;
  /** the first of the ports the group serves on */
  port: number;
  /** where what it starts is recorded, so that it is stopped however the bench ends */
  running: Running[];
}

/** Starts a child in its own process group, so that stopping it also ends what it started. */
function start(root: string, args: string[], env?: Record<string, string>): ChildProcess {
  const child = spawn(join(root, "node_modules/.bin/tsx"), args, {
    cwd: root,
    detached: true,
    stdio: ["ignore", "ignore", "inherit"],
    env: env ? { ...process.env, ...env } : undefined,
  });
  return child;
}

/** Stops the child's process group; asked again, it waits for the same end. */
function stopper(child: ChildProcess): () => Promise<void> {
  let stopped: Promise<void> | undefined;
  return () => {
    stopped ??= new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
      child.once("exit", () => resolve());
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        resolve();
      }
    });
    return stopped;
  };
}

/** Refuses a port that something else already answers on: the figures would be of that server. */
async function ensureFree(origin: string): Promise<void> {
  const answered = await fetch(origin).then(
    () => true,
    () => false,
  );
  if (answered) throw new Error(`${origin} is already in use`);
}

async function waitFor(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: the server ended (${child.exitCode})`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * The reference service on `port`, serving `staticDir` at "/", on an SQLite file (`db`) or on a
 * PostgreSQL database (`databaseUrl`), with `env` added to the bench's environment.
 */
export async function startService(
  root: string,
  port: number,
  options: { staticDir: string; qrDir: string; env?: Record<string, string> } & (
    | { db: string }
    | { databaseUrl: string }
  ),
): Promise<Running> {
  await ensureFree(`http://localhost:${port}`);
  const database = "db" in options ? ["--db", options.db] : ["--database-url", options.databaseUrl];
  const child = start(
    root,
    [
      "server/main.ts",
      "--port",
      String(port),
      ...database,
      "--static",
      options.staticDir,
      "--qr-dir",
      options.qrDir,
    ],
    options.env,
  );
  const origin = `http://localhost:${port}`;
  await waitFor(`${origin}/`, child);
  return { origin, stop: stopper(child) };
}

/** A bare Node HTTP server that answers every request with the bytes of `bodyFile` as JSON. */
export async function startBareServer(root: string, port: number, bodyFile: string): Promise<Running> {
  await ensureFree(`http://localhost:${port}`);
  const child = start(root, [join(root, "scripts/bench/bareServer.ts"), String(port), bodyFile]);
  const origin = `http://localhost:${port}`;
  await waitFor(`${origin}/`, child);
  return { origin, stop: stopper(child) };
}
