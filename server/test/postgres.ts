import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

/**
 * A PostgreSQL server of the tests' own: a new cluster in a temporary folder, on a free port of
 * 127.0.0.1, gone when stopped. Nothing of the machine's own PostgreSQL is used or changed.
 * PostgreSQL refuses to run as root; as root, the cluster belongs to the `postgres` user that
 * Debian's package creates, and runs as that user.
 */
export interface TestPostgres {
  /** the address of a database of the cluster */
  url(database: string): string;
  /** runs statements as the cluster's superuser, on its `postgres` database */
  admin(statement: string): Promise<void>;
  stop(): Promise<void>;
}

/** The folder of PostgreSQL's server programs: on PATH, or where Debian's package puts them. */
export function postgresPrograms(): string | null {
  const onPath = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).stdout.trim();
  if (onPath) return join(onPath, "..");
  const debian = "/usr/lib/postgresql";
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(debian, versions[0], "bin") : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

export async function startPostgres(): Promise<TestPostgres> {
  const programs = postgresPrograms();
  if (!programs) {
    throw new Error(
      "No PostgreSQL server programs found (initdb, pg_ctl). make test installs Debian's postgresql when run as root; " +
        "otherwise install it (sudo apt-get install postgresql) or put its bin folder on PATH.",
    );
  }
  const folder = mkdtempSync(join(tmpdir(), "tavelin-pg-"));
  const data = join(folder, "data");
  const run = (program: string, args: string[]) => {
    const command = join(programs, program);
    if (asRoot) execFileSync("runuser", ["-u", "postgres", "--", command, ...args], { stdio: "pipe" });
    else execFileSync(command, args, { stdio: "pipe" });
  };
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    chownSync(folder, uid, gid);
  }
  // A locale that sorts otherwise than by bytes, as production databases do, so that a query
  // that would sort differently from SQLite shows it here.
  run("initdb", [
    "-D",
    data,
    "-A",
    "trust",
    "-U",
    "postgres",
    "-E",
    "UTF8",
    "--locale-provider=icu",
    "--icu-locale=th-TH",
    "--locale=C.UTF-8",
    "--no-sync",
  ]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-k ${folder}`,
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    "-c max_connections=400",
    "-c shared_buffers=64MB",
  ].join(" ");
  run("pg_ctl", ["-D", data, "-o", options, "-l", join(folder, "log"), "-w", "start"]);
  // Should this process end without stopping it (killed, or a run cut short), the cluster goes too.
  const pgCtl = join(programs, "pg_ctl");
  const stopAs = asRoot ? `runuser -u postgres -- ${pgCtl}` : pgCtl;
  const watchman = spawn(
    "sh",
    [
      "-c",
      `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${stopAs} -D "$1" -m immediate stop; rm -rf "$2"`,
      "watchman",
      data,
      folder,
    ],
    { detached: true, stdio: "ignore" },
  );
  watchman.unref();
  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const pool = new pg.Pool({ connectionString: url("postgres"), max: 4 });
  pool.on("error", () => {});
  return {
    url,
    async admin(statement) {
      await pool.query(statement);
    },
    async stop() {
      watchman.kill();
      await pool.end();
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
