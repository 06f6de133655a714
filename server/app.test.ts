import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { writeQrCodes } from "./qr";
import { bearer, expectMessage, PUBLIC_URL, readJson, type Service, service } from "./test/fixture";

describe("the service as a whole", () => {
  it("allows cross-origin requests only from the configured origins, with the app's headers", async () => {
    const preflight = (s: Service, origin: string) =>
      s.request("/api/reportwork", {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,accept,content-type,idempotency-key,x-captured-at",
        },
      });
    const byDefault = await service();
    // the service's own origin and the pages of the Android and iOS apps
    for (const origin of [PUBLIC_URL, "https://localhost", "capacitor://localhost"]) {
      const answer = await preflight(byDefault, origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      expect(answer.headers.get("access-control-allow-headers")?.split(",")).toEqual([
        "authorization",
        "accept",
        "content-type",
        "idempotency-key",
        "x-captured-at",
      ]);
      expect(answer.headers.get("access-control-allow-credentials")).toBeNull();
      expect(answer.headers.get("vary")).toContain("Origin");
    }
    for (const origin of ["http://localhost:5173", "https://evil.example", "null", "http://localhost"]) {
      expect((await preflight(byDefault, origin)).headers.get("access-control-allow-origin")).toBeNull();
      const visitor = await byDefault.request("/visitor/api/checkpoint/car?keyword&url", {
        headers: { origin },
      });
      expect(visitor.headers.get("access-control-allow-origin")).toBeNull();
    }
    const configured = await service({ corsOrigins: ["http://localhost:5173"] });
    expect(
      (await preflight(configured, "http://localhost:5173")).headers.get("access-control-allow-origin"),
    ).toBe("http://localhost:5173");
    expect(
      (await preflight(configured, "capacitor://localhost")).headers.get("access-control-allow-origin"),
    ).toBeNull();
  });

  it("answers unknown paths and methods with JSON", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    await expectMessage(await s.request("/api/nothing", { headers: bearer(token) }), 404, "ไม่พบข้อมูลที่ต้องการ");
    await expectMessage(
      await s.request("/api/round", { method: "POST", headers: bearer(token) }),
      404,
      "ไม่พบข้อมูลที่ต้องการ",
    );
    await expectMessage(await s.request("/visitor/api/other"), 404, "ไม่พบข้อมูลที่ต้องการ");
  });

  it("turns a failure inside a handler into a 500 JSON answer and keeps serving", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    await sql`DROP TABLE round_notes`.execute(s.db.query);
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      await expectMessage(
        await s.request("/api/round", { headers: bearer(token) }),
        500,
        "เกิดข้อผิดพลาดในระบบ กรุณาลองใหม่อีกครั้ง",
      );
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    expect(JSON.stringify(errors)).not.toContain(token);
    expect(await readJson(await s.request("/api/emergency/type", { headers: bearer(token) }))).toHaveLength(
      6,
    );
  });

  it("serves the built app at / and the QR pictures at /qr/, or says to build the app", async () => {
    const s = await service();
    const dir = mkdtempSync(join(tmpdir(), "tavelin-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    const qrDir = join(dir, "qr");
    const index = await writeQrCodes(s.db, qrDir);
    expect(readFileSync(index, "utf8")).toContain("ป้อมยามทางเข้าหลัก");

    const app = createApp(s.db, { staticDir: dir, qrDir });
    const home = await app.request("/");
    expect(await home.text()).toContain("<title>app</title>");
    const picture = await app.request("/qr/checkpoint-1.png");
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    const unbuilt = await createApp(s.db, { staticDir: join(dir, "missing") }).request("/");
    expect(unbuilt.headers.get("content-type")).toContain("text/html");
    expect(await unbuilt.text()).toContain("npm run build");
    rmSync(dir, { recursive: true });
  });
});
