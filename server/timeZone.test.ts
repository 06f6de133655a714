import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EmergencySummary } from "../src/models/EmergencySummary";
import { User } from "../src/models/User";
import { createApp } from "./app";
import { seed } from "./demo/seed";
import { inDatabase } from "./lib/pictureStore";
import { emptyDatabase } from "./test/engines";
import { bangkok, bearer, multipartPost, png, readJson, service, tokenFor } from "./test/fixture";
import { rounds } from "./test/patrol";

// The machine's own zone must not matter: the service dates everything in the project's zone.
describe.each(["UTC", "Pacific/Kiritimati", "America/Los_Angeles"])("on a machine in %s", (zone) => {
  const machineZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = machineZone;
  });

  it("runs the machine in that zone", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone === "UTC" ? "UTC" : zone);
  });

  it("answers the rounds, the user's date and the day's emergencies of the day in Bangkok", async () => {
    const s = await service();
    const token = await s.tokenFor("admin");
    // just after midnight and just before it in Bangkok: another day on most machines
    for (const [at, phases] of [
      [bangkok(2025, 0, 15, 0, 30), ["coming", "coming", "coming"]],
      [bangkok(2025, 0, 15, 23, 30), ["missed", "missed", "missed"]],
    ] as const) {
      s.setNow(at);
      const today = await rounds(s, token);
      expect(today.map((r) => r.date)).toEqual(["15/01/2568", "15/01/2568", "15/01/2568"]);
      expect(today.map((r) => (r.currentCheck ? "open" : r.statusDescripPass ? "missed" : "coming"))).toEqual(
        phases,
      );
      const user = User.fromJson(await readJson(await s.request("/api/user", { headers: bearer(token) })));
      expect(user.date).toBe("วันพุธที่ 15 มกราคม 2568");
      const summary = EmergencySummary.listFromJson(
        await readJson(await s.request("/api/emergency/list_summary?date&all", { headers: bearer(token) })),
      );
      expect(summary.map((t) => [t.nameEn, t.total])).toEqual([
        ["Accident", "2"],
        ["Medical Emergency", "1"],
      ]);
    }
  });

  it("opens rounds and shifts, and stamps reports and clock-ins, on Bangkok's clocks", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    s.setNow(bangkok(2025, 0, 15, 5, 30));
    const people = (await readJson(
      await s.request("/api/guard_shift/get_user?cate_id=1", { headers: bearer(token) }),
    )) as { fullname: string; status_btn: boolean; text_btn: string }[];
    expect(people.find((p) => p.fullname === "สมศักดิ์ รักษาดี")).toMatchObject({
      status_btn: true,
      text_btn: "ลงเวลาเข้ากะ",
    });
    const guard1 = await s.db.query
      .selectFrom("users")
      .select("id")
      .where("username", "=", "guard1")
      .executeTakeFirstOrThrow();
    const clockIn = multipartPost(token, { "users[0]": String(guard1.id), instead_status: "0" }, [
      { name: "image", bytes: await png() },
    ]);
    await readJson(await s.request("/api/guard_shift", clockIn));
    const [latest] = (await readJson(await s.request("/api/guard_shift", { headers: bearer(token) }))) as {
      date: string;
      time: string;
    }[];
    expect(latest).toMatchObject({ date: "15/01/2568", time: "05:30" });

    s.setNow(bangkok(2025, 0, 15, 9, 30));
    const open = (await rounds(s, token)).find((r) => r.currentCheck);
    expect([open?.start, open?.end]).toEqual(["09:30", "11:00"]);
  });

  it("keeps each project in its own zone", async () => {
    const s = await service();
    await s.db.query
      .updateTable("projects")
      .set({ time_zone: "Asia/Tokyo" })
      .where("code", "=", "TVL02")
      .execute();
    // 23:30 in Bangkok is already the next day in Tokyo: its rounds are that day's
    s.setNow(bangkok(2025, 0, 15, 23, 30));
    expect((await rounds(s, await s.tokenFor("guard1", "TVL01"))).map((r) => r.date)).toEqual(
      Array(3).fill("15/01/2568"),
    );
    expect((await rounds(s, await s.tokenFor("guard1", "TVL02"))).map((r) => r.date)).toEqual(
      Array(3).fill("16/01/2568"),
    );
    expect(await rounds(s, await s.tokenFor("guard1", "TVL02"), "2025-01-15")).toHaveLength(3);
  });

  it("seeds today's demo rounds around now in the projects' zone", async () => {
    const db = await emptyDatabase();
    const at = bangkok(2025, 0, 15, 23, 50);
    await seed({ db, pictures: inDatabase }, { clock: () => at, cost: 2 ** 10 });
    const app = createApp(db, { clock: () => at });
    const token = await tokenFor(db, "guard1", "TVL01", at.getTime());
    const today = (await readJson(await app.request("/api/round?date", { headers: bearer(token) }))) as {
      date: string;
      current_check: boolean;
    }[];
    // ten minutes before midnight, the round to come still begins today
    expect(today.map((r) => r.date)).toEqual(["15/01/2568", "15/01/2568", "15/01/2568"]);
    expect(today.filter((r) => r.current_check)).toHaveLength(1);
  });
});
