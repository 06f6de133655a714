/*
 * Runs an S3-compatible server as a child process and hands back a handle to it. The child writes
 * its files to a temporary folder and prints "ready" once it listens, and only then does the start
 * resolve. `options` is for the service under test, while `keys` and `remove` reach the same
 * bucket through a separate client. `stop` comes last, since it ends that client, the child and
 * the folder together.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DeleteObjectCommand, ListObjectsV2Command, S3Client } from "@aws-sdk/client-s3";
import type { ObjectStoreOptions } from "../lib/pictureStore";
import { freePort } from "./postgres";

/** The credentials the test store takes. */
const CREDENTIALS = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };
export const TEST_BUCKET = "tavelin-photos";

// An S3-compatible server from the npm registry, in a process of its own so that what it holds
// is not counted as the service's.
const SERVER = `
const S3rver = require("s3rver");
const [port, directory, bucket] = process.argv.slice(1);
new S3rver({ port: Number(port), address: "127.0.0.1", silent: true, directory, configureBuckets: [{ name: bucket }] })
  .run()
  .then(() => process.stdout.write("ready\\n"), (error) => { console.error(error); process.exit(1); });
// it goes with the process that started it, however that ends
process.on("disconnect", () => process.exit(0));
`;

export interface TestObjectStore {
  /** what the service is told of the store: its address, bucket, prefix and credentials */
  options: ObjectStoreOptions;
  endpoint: string;
  credentials: typeof CREDENTIALS;
  /** the keys of the objects in the bucket */
  keys(): Promise<string[]>;
  /**
   * Takes the whole key, prefix included, as `keys` lists it.
   */
  remove(key: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startObjectStore(prefix = "evidence"): Promise<TestObjectStore> {
  const folder = mkdtempSync(join(tmpdir(), "tavelin-s3-"));
  const port = await freePort();
  // With `-e` there is no script path in `process.argv`, so the child's `slice(1)` starts at the
  // port. The "ipc" channel is what lets the child see "disconnect" when this process ends.
  const child: ChildProcess = spawn(process.execPath, ["-e", SERVER, String(port), folder, TEST_BUCKET], {
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  // An exit before "ready" fails the start; after it the promise is settled, so a later exit
  // changes nothing here.
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the test object store ended (${code})`)));
    child.stdout?.on("data", (data: Buffer) => {
      if (data.toString().includes("ready")) resolve();
    });
  });
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: "us-east-1",
    forcePathStyle: true,
    credentials: CREDENTIALS,
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });
  return {
    options: { bucket: TEST_BUCKET, prefix, endpoint, credentials: CREDENTIALS },
    endpoint,
    credentials: CREDENTIALS,
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: TEST_BUCKET }));
      // An empty bucket is listed without `Contents`, hence the fallback to an empty list.
      return (listed.Contents ?? []).map((object) => object.Key ?? "").sort();
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: TEST_BUCKET, Key: key }));
    },
    async stop() {
      client.destroy();
      child.removeAllListeners("exit");
      // Waits for the child to be gone, so that it no longer uses the folder when that is deleted.
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill();
      });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
