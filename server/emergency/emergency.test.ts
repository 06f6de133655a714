/*
 * Drives the emergency endpoints over HTTP and decodes the answers with the app's own model
 * classes, so a change in the shape of a JSON answer shows up here. Three helpers fetch the
 * summary, one type's list and the types; the tests combine them, taking a type's id from one
 * answer to use in the next request. Each test calls `service()` for itself and signs in as guard1
 * before asking anything. The expected totals, times and names rest on the fixture's reports and
 * its current day, 15 January 2025.
 */
import { describe, expect, it } from "vitest";
import { Emergency } from "../../src/models/Emergency";
import { EmergencySummary } from "../../src/models/EmergencySummary";
import { EmergencyType } from "../../src/models/EmergencyType";
import {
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

/**
 * `query` goes into the URL as written, so a test can send a bare `date` (the current day), a
 * dated one or a malformed one.
 */
const summary = async (s: Service, token: string, query: string) =>
  decodeList(
    await readJson(await s.request(`/api/emergency/list_summary?${query}`, { headers: bearer(token) })),
    EmergencySummary,
    KEYS.summary,
  );

const details = async (s: Service, token: string, typeId: number, query = "date&all") =>
  decodeList(
    await readJson(
      await s.request(`/api/emergency/list_details/${typeId}?${query}`, { headers: bearer(token) }),
    ),
    Emergency,
    KEYS.emergency,
  );

async function types(s: Service, token: string) {
  const answer = await readJson(await s.request("/api/emergency/type", { headers: bearer(token) }));
  return decodeList(answer, EmergencyType, KEYS.emergencyType);
}

describe("emergency summary and lists", () => {
  it("counts the day's reports per type: every type with all, only reported ones with reduct", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const all = await summary(s, token, "date&all=1");
    // Totals are strings, and the order of the types is part of the expectation.
    expect(all.map((t) => [t.nameEn, t.total])).toEqual([
      ["Fire", "0"],
      ["Burglary", "0"],
      ["Accident", "2"],
      ["Medical Emergency", "1"],
      ["Dispute", "0"],
      ["Flood", "0"],
    ]);
    expect(
      all.every((t) => /^#[0-9A-F]{6}$/.test(t.color) && t.image.startsWith(`${PUBLIC_URL}/files/`)),
    ).toBe(true);
    const reduced = await summary(s, token, "date&reduct=1");
    expect(reduced.map((t) => [t.name, t.total])).toEqual([
      ["อุบัติเหตุ", "2"],
      ["เจ็บป่วยฉุกเฉิน", "1"],
    ]);
    // With another day given, the count moves to that day: the 14th has Fire only, and the two
    // types of the 15th are gone.
    expect((await summary(s, token, "date=2025-01-14&reduct=1")).map((t) => t.nameEn)).toEqual(["Fire"]);
    // The same guard with a token for TVL02 gets an empty list for the same day, since reports are
    // counted per project.
    expect(await summary(s, await s.tokenFor("guard1", "TVL02"), "date&reduct=1")).toEqual([]);
  });

  it("lists one type's reports of the day, newest first, with their photos", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const accident = (await types(s, token)).find((t) => t.name === "อุบัติเหตุ");
    const list = await details(s, token, accident?.id ?? 0);
    // Years are Buddhist Era, 543 ahead: 2025 shows as 2568. The two rows match the "2" the
    // summary gives for this type.
    expect(list.map((e) => [e.createdAt, e.images.length, e.createdBy])).toEqual([
      ["15/01/2568 09:22", 1, "วิชัย มั่นคง"],
      ["15/01/2568 07:32", 2, "วิชัย มั่นคง"],
    ]);
    // A known type with no reports that day gives an empty list; 404 is kept for types that do not
    // exist.
    expect(await details(s, token, accident?.id ?? 0, "date=2025-01-14&all=1")).toEqual([]);
  });

  it("answers 404 for an unknown type and 422 for a bad day", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    for (const id of ["999", "abc", "-1"]) {
      await expectMessage(
        await s.request(`/api/emergency/list_details/${id}?date&all`, { headers: bearer(token) }),
        404,
        "ไม่พบประเภทเหตุฉุกเฉิน",
      );
    }
    await expectMessage(
      await s.request("/api/emergency/list_summary?date=01-15-2025&all=1", { headers: bearer(token) }),
      422,
      "รูปแบบวันที่ไม่ถูกต้อง",
    );
  });
});

describe("emergency report", () => {
  it("stores the report with its photos in order, and the summary and list show it", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    // Fire has no reports on the current day, so the total of "1" and the single listed report
    // below can only come from this request.
    const fire = (await types(s, token))[0];
    const photos = await Promise.all(["one", "two", "three"].map((t) => png(t)));
    const files = photos.map((bytes) => ({ name: "image[]", bytes }));
    const sent = await s.request(
      "/api/emergency",
      multipartPost(token, { type: String(fire.id), detail: " ควันไฟ\r\nหลังอาคาร B " }, files),
    );
    expect(await readJson(sent)).toEqual({ message: "บันทึกสำเร็จ" });

    const counted = (await summary(s, token, "date&reduct=1")).find((t) => t.id === fire.id);
    expect(counted?.total).toBe("1");
    const [report] = await details(s, token, fire.id);
    // The detail comes back with its outer spaces and CRLF untouched. The form fields carry
    // neither reporter nor time: the name follows from the token.
    expect(report).toMatchObject({
      detail: " ควันไฟ\r\nหลังอาคาร B ",
      createdBy: "สมศักดิ์ รักษาดี",
      createdAt: "15/01/2568 10:02",
    });
    // Image addresses are absolute; cutting off `PUBLIC_URL` leaves the path that `s.request`
    // takes. Comparing the bytes in sequence checks both content and order.
    const served = await Promise.all(
      report.images.map(
        async (url) => new Uint8Array(await (await s.request(url.slice(PUBLIC_URL.length))).arrayBuffer()),
      ),
    );
    expect(served).toEqual(photos);
  });

  it("rejects a report without a known type, a detail or photos, or with too many, storing nothing", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const photo = { name: "image[]", bytes: await png() };
    const before = await snapshot(s.db);
    // Each case is the form fields, the files and the expected message, with one thing wrong at a
    // time. "1.0" is refused although it equals 1 as a number, a detail of nothing but whitespace
    // counts as empty, even with no-break and ideographic spaces, and eleven photos are one over
    // the limit.
    const cases: [Record<string, string>, (typeof photo)[], string][] = [
      [{ type: "999", detail: "ไฟไหม้" }, [photo], "ไม่พบประเภทเหตุฉุกเฉิน"],
      [{ type: "", detail: "ไฟไหม้" }, [photo], "ไม่พบประเภทเหตุฉุกเฉิน"],
      [{ type: "1.0", detail: "ไฟไหม้" }, [photo], "ไม่พบประเภทเหตุฉุกเฉิน"],
      [{ type: "1", detail: "" }, [photo], "กรุณาระบุรายละเอียดเหตุการณ์"],
      [{ type: "1", detail: " \r\n\t\u00a0\u3000 " }, [photo], "กรุณาระบุรายละเอียดเหตุการณ์"],
      [{ type: "1", detail: "ไฟไหม้" }, [], "กรุณาแนบรูปภาพอย่างน้อย 1 รูป"],
      [{ type: "1", detail: "ไฟไหม้" }, Array(11).fill(photo), "แนบรูปภาพได้ไม่เกิน 10 รูป"],
      [
        { type: "1", detail: "ไฟไหม้" },
        [{ name: "image[]", bytes: new Uint8Array([1, 2, 3, 4]) }],
        "ไฟล์รูปภาพไม่ถูกต้อง กรุณาถ่ายภาพใหม่",
      ],
      // a single part named like the shift form's is not this form's photo
      [{ type: "1", detail: "ไฟไหม้" }, [{ name: "image", bytes: photo.bytes }], "กรุณาแนบรูปภาพอย่างน้อย 1 รูป"],
    ];
    // An unknown type is a 422 here, as a bad form field, while in the list's path it is a 404.
    for (const [fields, files, message] of cases) {
      await expectMessage(
        await s.request("/api/emergency", multipartPost(token, fields, files)),
        422,
        message,
      );
    }
    // Compared once after all the cases, so a row left behind by any of them fails the test.
    expect(await snapshot(s.db)).toEqual(before);
  });
});
