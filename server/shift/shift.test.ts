/*
 * Drives the clock-in endpoints through an in-process service, reading the answers back with the
 * app's own models, so a change in the JSON shape shows here as well as a change in the rules. A
 * test starts its own service, takes a token for guard1, looks up a category, and uses its id to
 * list the people who may be clocked in. The clock stands at 10:02 unless a test moves it, and the
 * expected buttons follow from that time and the limits in state.ts.
 */
import { describe, expect, it } from "vitest";
import { Guard } from "../../src/models/Guard";
import { Shift } from "../../src/models/Shift";
import { UserCategory } from "../../src/models/UserCategory";
import {
  bangkok,
  bearer,
  decodeList,
  expectMessage,
  KEYS,
  multipartPost,
  PUBLIC_URL,
  png,
  readJson,
  type Service,
  service,
  snapshot,
} from "../test/fixture";

const categories = async (s: Service, token: string) =>
  decodeList(
    await readJson(await s.request("/api/get_category_user", { headers: bearer(token) })),
    UserCategory,
    KEYS.category,
  );

/**
 * The category id goes into the address as it is, which suits ids taken from the category list;
 * the test of malformed ids builds its own encoded address instead.
 */
const people = async (s: Service, token: string, categoryId: string) =>
  decodeList(
    await readJson(
      await s.request(`/api/guard_shift/get_user?cate_id=${categoryId}`, { headers: bearer(token) }),
    ),
    Guard,
    KEYS.guard,
  );

const history = async (s: Service, token: string) =>
  decodeList(
    await readJson(await s.request("/api/guard_shift", { headers: bearer(token) })),
    Shift,
    KEYS.shift,
  );

describe("clock-in lists", () => {
  it("shows who may clock in now, with the button's label and colour", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const [guards] = await categories(s, token);
    expect(guards).toMatchObject({ name: "เจ้าหน้าที่รักษาความปลอดภัย", nameEn: "Security Guard" });
    const list = await people(s, token, guards.id);
    expect(list.map((g) => [g.fullname, g.currentUser, g.statusBtn, g.textBtn, g.colorBtn])).toEqual([
      // 10:02 is late for the 06:00 day shift; the night shift opens at 17:00
      ["สมศักดิ์ รักษาดี", true, true, "ลงเวลาเข้ากะ (สาย)", "#F57C00"],
      ["วิชัย มั่นคง", false, false, "", ""],
      ["มานพ ยืนยง", false, true, "ลงเวลาเข้ากะ (สาย)", "#F57C00"],
    ]);
    expect(list[1].times).toEqual(["กะดึก 18:00 - 06:00"]);

    // At 17:10 both shifts are open at once. The night shift opened at 17:00, 60 minutes before
    // its 18:00 start, and is on time until 18:15; the day shift stays open until 18:00 but has
    // been late since 06:15.
    s.setNow(bangkok(2025, 0, 15, 17, 10));
    const evening = await people(s, token, guards.id);
    expect(evening.map((g) => [g.statusBtn, g.textBtn])).toEqual([
      [true, "ลงเวลาเข้ากะ (สาย)"],
      [true, "ลงเวลาเข้ากะ"],
      [true, "ลงเวลาเข้ากะ (สาย)"],
    ]);
  });

  it("answers 404 for an unknown or malformed category", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    // Encoding keeps an id with a semicolon and spaces in one query value, so the service gets the
    // whole text to judge.
    for (const id of ["999", "abc", "", "1;DROP TABLE users"]) {
      const path = `/api/guard_shift/get_user?cate_id=${encodeURIComponent(id)}`;
      await expectMessage(await s.request(path, { headers: bearer(token) }), 404, "ไม่พบประเภทเจ้าหน้าที่");
    }
  });
});

describe("clock-in", () => {
  it("stores a replacement clock-in with its photo; the button goes and the history shows it first", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const [guards] = await categories(s, token);
    // The third person has an open day shift and is not the signed-in user, so this also covers
    // clocking in somebody else.
    const manop = (await people(s, token, guards.id))[2];
    const photo = await png("clock-in");
    const fields = { "users[0]": manop.id, instead_status: "1", instead_name: "ทองดี มาแทน" };
    const sent = await s.request(
      "/api/guard_shift",
      multipartPost(token, fields, [{ name: "image", bytes: photo }]),
    );
    expect(await readJson(sent)).toEqual({ message: "บันทึกสำเร็จ" });

    // The list is read again because the button is worked out at request time: once the day shift
    // is clocked in, no open shift is pending and the button goes.
    const after = (await people(s, token, guards.id))[2];
    expect(after.statusBtn).toBe(false);
    expect(after.times).toEqual(["กะเช้า 06:00 - 18:00", "ลงเวลาแล้ว 10:02 (ทดแทนโดย ทองดี มาแทน)"]);
    const [latest, ...older] = await history(s, token);
    expect(latest).toMatchObject({
      date: "15/01/2568",
      time: "10:02",
      fullname: "มานพ ยืนยง",
      insteadName: "ทองดี มาแทน",
    });
    // The three entries that were there before must keep their order behind the new one, newest
    // first.
    expect(older.map((h) => h.time)).toEqual(["17:55", "06:10", "05:52"]);
    // The history gives an absolute address; cutting off PUBLIC_URL leaves the path that the
    // in-process service can answer. The bytes must come back exactly as they were uploaded.
    const served = await s.request(latest.image.slice(PUBLIC_URL.length));
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(photo);
  });

  it("rejects invalid clock-ins, storing nothing", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const [guards] = await categories(s, token);
    // The second person works the night shift, which is closed at 10:02, and serves below as the
    // one who cannot be clocked in yet.
    const [me, offDuty] = await people(s, token, guards.id);
    const photo = { name: "image", bytes: await png() };
    // A valid set of fields, the same as the one accepted in the next test. The cases below spoil
    // one thing at a time, so a refusal can be put down to that one thing.
    const own = { "users[0]": me.id, instead_status: "0", instead_name: "" };
    // Compared once after all the cases, so a row left behind by any of them fails the test.
    const before = await snapshot(s.db);
    const cases: [Record<string, string>, (typeof photo)[], string][] = [
      [{ ...own, "users[0]": "999" }, [photo], "ไม่พบรายชื่อเจ้าหน้าที่"],
      [{ ...own, "users[0]": "" }, [photo], "ไม่พบรายชื่อเจ้าหน้าที่"],
      [{ ...own, instead_status: "yes" }, [photo], "ข้อมูลการลงเวลาไม่ถูกต้อง"],
      [{ ...own, instead_status: "1", instead_name: "  " }, [photo], "กรุณาระบุชื่อผู้เข้าแทน"],
      [own, [], "กรุณาถ่ายภาพเจ้าหน้าที่"],
      [own, [photo, photo], "แนบรูปภาพได้ไม่เกิน 1 รูป"],
      [own, [{ name: "image", bytes: new TextEncoder().encode("GIF89a") }], "ไฟล์รูปภาพไม่ถูกต้อง กรุณาถ่ายภาพใหม่"],
      [{ ...own, "users[0]": offDuty.id }, [photo], "ขณะนี้ไม่อยู่ในช่วงเวลาลงเวลาเข้ากะของเจ้าหน้าที่ท่านนี้"],
    ];
    for (const [fields, files, message] of cases) {
      await expectMessage(
        await s.request("/api/guard_shift", multipartPost(token, fields, files)),
        422,
        message,
      );
    }
    expect(await snapshot(s.db)).toEqual(before);
  });

  it("accepts one clock-in per shift: the second is refused", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const [guards] = await categories(s, token);
    const [me] = await people(s, token, guards.id);
    // A function rather than a stored request, so that the second attempt sends a complete form of
    // its own with the same fields.
    const request = async () =>
      s.request(
        "/api/guard_shift",
        multipartPost(token, { "users[0]": me.id, instead_status: "0", instead_name: "" }, [
          { name: "image", bytes: await png() },
        ]),
      );
    await readJson(await request());
    // The refusal reads the same as for a closed shift, in line with pendingOccurrence, which
    // returns null both when no shift is open and when the open one is done.
    await expectMessage(await request(), 422, "ขณะนี้ไม่อยู่ในช่วงเวลาลงเวลาเข้ากะของเจ้าหน้าที่ท่านนี้");
    // One entry was in the history before and one was added here; a stored second attempt would
    // make three.
    expect((await history(s, token)).filter((h) => h.fullname === me.fullname)).toHaveLength(2);
  });
});
