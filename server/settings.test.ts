import { describe, expect, it } from "vitest";
import { readSettings, withoutPassword } from "./settings";

const ROOT = "/srv/tavelin";
const read = (args: string[], env: NodeJS.ProcessEnv = {}) => readSettings(args, env, ROOT);

describe("the service's settings", () => {
  it("keeps the SQLite file by default, and takes PostgreSQL and a bucket from flags or the environment", () => {
    expect(read([]).database).toEqual({ sqlite: "/srv/tavelin/data/tavelin.db" });
    expect(read([]).storage).toBeNull();
    const url = "postgres://tavelin:s3cret@db.internal:5432/tavelin";
    const onPostgres = read(["--database-url", url, "--storage", "s3://tavelin-evidence/photos/2027/"], {
      TAVELIN_FILE_URL_KEY: "k",
      TAVELIN_PIN_KEY: "p",
      TAVELIN_EVIDENCE_KEY_FILE: "/etc/tavelin/evidence-key.pem",
      TAVELIN_STORAGE_ENDPOINT: "http://minio.internal:9000",
      AWS_REGION: "ap-southeast-1",
    });
    expect(onPostgres.database).toEqual({ postgres: url, poolSize: 10 });
    expect(onPostgres.storage).toEqual({
      bucket: "tavelin-evidence",
      prefix: "photos/2027",
      endpoint: "http://minio.internal:9000",
      region: "ap-southeast-1",
      pathStyle: undefined,
    });
    // the database is named without its password wherever it is shown
    expect(onPostgres.evidenceKeyFile).toBe("/etc/tavelin/evidence-key.pem");
    expect(onPostgres.databaseName).toBe("postgres://tavelin:***@db.internal:5432/tavelin");
    expect(withoutPassword("postgres://tavelin@db.internal/tavelin")).toBe(
      "postgres://tavelin@db.internal/tavelin",
    );
  });

  it.each([
    [
      ["--database-url", "postgres://db.internal/tavelin"],
      {},
      /TAVELIN_FILE_URL_KEY must be set on PostgreSQL/,
    ],
    [
      ["--database-url", "postgres://db.internal/t"],
      { TAVELIN_FILE_URL_KEY: "k" },
      /TAVELIN_PIN_KEY must be set/,
    ],
    [
      ["--database-url", "mysql://db.internal/tavelin"],
      { TAVELIN_FILE_URL_KEY: "k" },
      /must be a postgres:\/\//,
    ],
    [
      [],
      { TAVELIN_DATABASE_URL: "postgres://db/t", TAVELIN_FILE_URL_KEY: "k", TAVELIN_DATABASE_POOL: "0" },
      /POOL/,
    ],
    [["--storage", "https://tavelin-evidence.s3.amazonaws.com"], {}, /Not an object store address/],
    [["--storage", "s3://tavelin-evidence/photos/../other"], {}, /Not an object store prefix/],
    [["--fast-speed", "0"], {}, /Not a speed/],
    [[], { TAVELIN_FAST_SPEED: "fast" }, /Not a speed/],
    [["--min-gap", "twenty"], {}, /--min-gap/],
    [[], { TAVELIN_CAPTURED_MAX_AGE: "0h" }, /--captured-max-age/],
    [
      ["--database-url", "postgres://db.internal/t"],
      { TAVELIN_FILE_URL_KEY: "k", TAVELIN_PIN_KEY: "p" },
      /TAVELIN_EVIDENCE_KEY_FILE must be set on PostgreSQL/,
    ],
    [["--timestamp-url", "ftp://tsa.example"], {}, /TAVELIN_TIMESTAMP_URL must be an http/],
  ])("refuses %j %j with a message saying why", (args, env, message) => {
    expect(() => read(args, env)).toThrow(message);
  });

  it("takes a kept record made up to 12 hours ago unless told otherwise, the flag before the environment", () => {
    expect(read([]).capturedMaxAgeMs).toBe(12 * 3_600_000);
    expect(read([], { TAVELIN_CAPTURED_MAX_AGE: "1d" }).capturedMaxAgeMs).toBe(86_400_000);
    expect(read(["--captured-max-age", "90m"], { TAVELIN_CAPTURED_MAX_AGE: "1d" }).capturedMaxAgeMs).toBe(
      90 * 60_000,
    );
  });

  it("judges reports at 2.5 m/s and 20 s apart unless told otherwise", () => {
    expect(read([]).judging).toEqual({ maxSpeed: 2.5, minGapSeconds: 20 });
    expect(read(["--fast-speed", "1.8"], { TAVELIN_MIN_GAP: "45s" }).judging).toEqual({
      maxSpeed: 1.8,
      minGapSeconds: 45,
    });
  });
});
