import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { writeQrCodes } from "./qr";
import { bearer, expectMessage, PUBLIC_URL, readJson, service } from "./test/fixture";

describe("the service as a whole", () => {
  it("allows the app's cross-origin requests with its three headers, without cookies", async () => {
    const s = await service();
    const preflight = await s.request("/api/reportwork", {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,accept,content-type",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")?.split(",")).toEqual([
      "authorization",
      "accept",
      "content-type",
    ]);
    expect(preflight.headers.get("access-control-allow-credentials")).toBeNull();
    const visitor = await s.request("/visitor/api/checkpoint/car?keyword&url", {
      headers: { origin: "capacitor://localhost" },
    });
    expect(visitor.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers unknown paths and methods with JSON", async () => {
    const s = await service();
    const token = s.tokenFor("guard1");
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
    const token = s.tokenFor("guard1");
    s.db.prepare("DROP TABLE round_notes").run();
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

  it("serves stored files by their generated names only", async () => {
    const s = await service();
    const user = (await readJson(
      await s.request("/api/user", { headers: bearer(s.tokenFor("guard1")) }),
    )) as { avatar: string };
    const avatar = await s.request(user.avatar.slice(PUBLIC_URL.length));
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get("content-type")).toBe("image/svg+xml");
    expect(avatar.headers.get("x-content-type-options")).toBe("nosniff");
    expect(avatar.headers.get("content-security-policy")).toContain("default-src 'none'");
    for (const path of [
      "/files/..%2Ftavelin.db",
      "/files/ABC.png",
      "/files/%00.png",
      `/files/${"0".repeat(32)}.png`,
    ]) {
      await expectMessage(await s.request(path), 404, "ไม่พบข้อมูลที่ต้องการ");
    }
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
