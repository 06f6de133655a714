import { describe, expect, it } from "vitest";
import { Car } from "../../src/models/Car";
import { bearer, decodeList, expectMessage, KEYS, readJson, type Service, service } from "../test/fixture";

/** The visitor code the user's session gets, as the app reads it from GET /user. */
const visitorCode = async (s: Service, username: string, token?: string): Promise<string> =>
  (
    (await readJson(
      await s.request("/api/user", { headers: bearer(token ?? (await s.tokenFor(username))) }),
    )) as { visitor_code: string }
  ).visitor_code;

const search = async (s: Service, code: string, query: string) =>
  decodeList(
    await readJson(
      await s.request(`/visitor/api/checkpoint/car?${query}`, {
        headers: { authorization: code, accept: "application/json" },
      }),
    ),
    Car,
    KEYS.car,
  );

describe("vehicle look-up", () => {
  it("matches part of a registration number, ignoring spaces and dashes, in the user's project", async () => {
    const s = await service();
    const code = await visitorCode(s, "guard1");
    expect(
      (await search(s, code, "keyword=1234&url")).map((c) => [c.registrationNumber, c.type, c.vehicle]),
    ).toEqual([
      ["2กท 1234", "ลูกบ้าน", "รถจักรยานยนต์"],
      ["กข 1234", "ลูกบ้าน", "รถยนต์"],
    ]);
    expect((await search(s, code, `keyword=${encodeURIComponent("กข-12")}&url`)).map((c) => c.phone)).toEqual(
      ["081-234-5678"],
    );
    expect(await search(s, code, "keyword=2468&url")).toEqual([]);
    expect(await search(s, code, "keyword&url")).toEqual([]);
  });

  it("finds a visitor's vehicle by the pass code scanned, bare or inside an address", async () => {
    const s = await service();
    const code = await visitorCode(s, "guard1");
    const { code: pass } = await s.db.query
      .selectFrom("visitor_passes")
      .select("code")
      .executeTakeFirstOrThrow();
    for (const scanned of [
      pass,
      `https://visitor.example/pass/${pass}`,
      `https://visitor.example/p?code=${pass}`,
    ]) {
      const [car] = await search(s, code, `keyword&url=${encodeURIComponent(scanned)}`);
      expect(car).toMatchObject({ registrationNumber: "7กง 8899", type: "ผู้มาติดต่อ", roomNo: "99/15" });
    }
    expect(await search(s, code, "keyword&url=VP-UNKNOWN")).toEqual([]);
  });

  it("answers 401 without a valid visitor code, and takes no bearer token for one", async () => {
    const s = await service();
    const code = await visitorCode(s, "guard1");
    for (const authorization of ["", `Bearer ${code}`, "0".repeat(24), `${code}' OR '1'='1`]) {
      const response = await s.request("/visitor/api/checkpoint/car?keyword=1234&url", {
        headers: { authorization },
      });
      await expectMessage(response, 401, "รหัสสำหรับระบบผู้มาติดต่อไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่");
    }
  });
});
