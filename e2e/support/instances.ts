import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { newEvidenceKeyPem } from "../../server/evidence/keys";
import { startObjectStore, type TestObjectStore } from "../../server/test/objectStore";
import { freePort, startPostgres, type TestPostgres } from "../../server/test/postgres";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const OUT = process.env.TAVELIN_E2E_OUT ?? "dist-e2e";

/** One process of the reference service. */
export interface Instance {
  origin: string;
  /** ends the process with the signal (SIGKILL: at once, as a machine that fails) */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** Several instances of the service on one PostgreSQL database and one object store, as a company runs it. */
export interface Cluster {
  instances: Instance[];
  store: TestObjectStore;
  stop(): Promise<void>;
}

function startInstance(
  port: number,
  env: NodeJS.ProcessEnv,
  qrDir: string,
  extra: string[] = [],
): Promise<Instance> {
  // Node itself, with tsx's loader: one process, so that a signal reaches the service itself.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--port",
      String(port),
      "--static",
      OUT,
      "--console",
      `${OUT}-console`,
      "--qr-dir",
      qrDir,
      ...extra,
    ],
    { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  child.stderr?.on("data", (data: Buffer) => {
    output += data.toString();
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return new Promise((ready, fail) => {
    const ended = (code: number | null) => fail(new Error(`an instance ended at start (${code}): ${output}`));
    child.once("exit", ended);
    child.stdout?.on("data", (data: Buffer) => {
      if (!data.toString().includes("Tavelin is running")) return;
      child.off("exit", ended);
      ready({
        origin: `http://localhost:${port}`,
        async kill(signal) {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
  });
}

/** Starts `count` instances at the same moment on a new database: they migrate and seed it between them. */
export async function startCluster(count: number): Promise<Cluster> {
  const postgres: TestPostgres = await startPostgres();
  let store: TestObjectStore | undefined;
  const folder = mkdtempSync(join(tmpdir(), "tavelin-cluster-"));
  const instances: Instance[] = [];
  try {
    await postgres.admin("CREATE DATABASE tavelin");
    store = await startObjectStore();
    // What a killed instance leaves of the uploads it was reading goes with the cluster's folder.
    mkdirSync(join(folder, "tmp"));
    const evidenceKeyFile = join(folder, "evidence-key.pem");
    writeFileSync(evidenceKeyFile, newEvidenceKeyPem(), { mode: 0o600 });
    const env = {
      ...process.env,
      TMPDIR: join(folder, "tmp"),
      TAVELIN_DATABASE_URL: postgres.url("tavelin"),
      TAVELIN_STORAGE: `s3://${store.options.bucket}/${store.options.prefix}`,
      TAVELIN_STORAGE_ENDPOINT: store.endpoint,
      AWS_ACCESS_KEY_ID: store.credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: store.credentials.secretAccessKey,
      TAVELIN_FILE_URL_KEY: "the same photo-signing key on every instance of the cluster",
      TAVELIN_PIN_KEY: "the same PIN look-up key on every instance of the cluster",
      TAVELIN_EVIDENCE_KEY_FILE: evidenceKeyFile,
    };
    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    instances.push(
      ...(await Promise.all(ports.map((port, i) => startInstance(port, env, join(folder, `qr${i}`))))),
    );
  } catch (error) {
    await Promise.all(instances.map((instance) => instance.kill("SIGKILL")));
    await store?.stop();
    await postgres.stop();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const started = store;
  return {
    instances,
    store: started,
    async stop() {
      await Promise.all(instances.map((instance) => instance.kill("SIGTERM")));
      await started.stop();
      await postgres.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** One instance of the service on an SQLite file of its own, started with `args`; stopped with its folder. */
export async function startService(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<Instance & { stop(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), "tavelin-service-"));
  const port = await freePort();
  const instance = await startInstance(port, { ...process.env, ...env }, join(folder, "qr"), [
    "--db",
    join(folder, "tavelin.db"),
    ...args,
  ]).catch((error: unknown) => {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  });
  return {
    ...instance,
    async stop() {
      await instance.kill("SIGTERM");
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
