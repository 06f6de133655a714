/*
 * Drives the guard's reporting endpoints over HTTP, each test against a service it starts itself.
 * A test gets a guard's token, reads the day's past and open rounds with `today`, then posts
 * multipart forms to `/api/reportwork` or one of its reason paths. Accepted posts are checked by
 * what the list, the round's detail, the served pictures or the database say afterwards. Refused
 * posts are checked by status and message, and by a `snapshot` of the database that must be the
 * same before and after.
 */
import { describe, expect, it } from "vitest";
import { Checkpoint } from "../../src/models/Checkpoint";
import {
  bearer,
  expectMessage,
  multipartPost,
  PUBLIC_URL,
  png,
  readJson,
  service,
  snapshot,
} from "../test/fixture";
import { codeOf, detail, today } from "../test/patrol";

describe("checkpoint report", () => {
  it("walks a round: look up by code, report with a photo, see the count, the state and the photo change", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { open } = await today(s, token);
    // The open round comes with its first checkpoint already inspected. Taking the third and
    // leaving the second also shows that checkpoints may be reported out of order.
    const target = Checkpoint.fromJson(open.checkpoints[2]);
    expect(target).toMatchObject({ statusChecked: false, images: [], statusName: "รอตรวจ" });

    // The code is encoded so that whatever characters it holds stay within one segment of the
    // path.
    const code = await codeOf(s, target.id);
    const looked = Checkpoint.fromJson(
      await readJson(
        await s.request(`/api/checkpoint/qr/${open.id}/${encodeURIComponent(code)}`, {
          headers: bearer(token),
        }),
      ),
    );
    const photo = await png("evidence");
    // Form values are all text: event "1" is a normal result and "0" an abnormal one. The
    // checkpoint's id comes from the lookup by code, so a lookup that found the wrong checkpoint
    // would fail the checks below.
    const fields = {
      event: "1",
      planwork_id: String(open.id),
      checkpoint_id: String(looked.id),
      description: "",
      gps_latitude: "13.7563309",
      gps_longitude: "100.5017651",
    };
    const sent = await s.request(
      "/api/reportwork",
      multipartPost(token, fields, [{ name: "photo[]", bytes: photo }]),
    );
    expect(await readJson(sent)).toEqual({ message: "บันทึกสำเร็จ" });

    // the day's list, asked for before the report, shows it at once
    expect((await today(s, token)).open).toMatchObject({ id: open.id, countCheck: "2/5" });
    const { round, checkpoints } = await detail(s, token, open.id);
    // Two of five: the checkpoint inspected beforehand and the one just reported.
    expect(round.countCheck).toBe("2/5");
    // Everyone who reported in the round is named, joined by a comma; the other name belongs to
    // the earlier report.
    expect(round.inspector).toBe("วิชัย มั่นคง, สมศักดิ์ รักษาดี");
    const after = checkpoints[2];
    // The year is of the Buddhist era: 2568 is 2025 + 543. The exact minute can be expected only
    // while the fixture sets the service's clock.
    expect(after).toMatchObject({
      statusChecked: true,
      statusName: "ปกติ",
      createdBy: "สมศักดิ์ รักษาดี",
      createdAt: "15/01/2568 10:02",
      showBtnNote: false,
    });
    expect(after.images).toHaveLength(1);
    // The single `image` is the first of `images`, not a picture of its own.
    expect(after.image).toBe(after.images[0]);
    expect(after.images[0].startsWith(`${PUBLIC_URL}/files/`)).toBe(true);

    // Picture addresses are absolute, while `s.request` is given paths, so the public prefix is
    // cut off first.
    const served = await s.request(after.images[0].slice(PUBLIC_URL.length));
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    // The bytes must come back exactly as they were sent; re-encoding a picture on the way in or
    // out would break this.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(photo);
    // The round held a report before this one, so the newest by id is the one to look at.
    const stored = await s.db.query
      .selectFrom("reports")
      .select(["latitude", "longitude", "normal"])
      .orderBy("id", "desc")
      .executeTakeFirst();
    // The coordinates sent as text are stored as numbers with all seven decimals, and event "1" as
    // 1.
    expect(stored).toEqual({ latitude: 13.7563309, longitude: 100.5017651, normal: 1 });
  });

  it("keeps an abnormal result's description and up to four photos in order, and completes the round", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { open } = await today(s, token);
    // Leaving out the checkpoint already inspected gives four to report, which takes the count
    // from 1/5 to 5/5.
    const left = open.checkpoints.slice(1).map((c) => Checkpoint.fromJson(c).id);
    const photos = await Promise.all(["a", "b", "c", "d"].map((t) => png(t)));
    // Only the first report is abnormal and carries a description. All go without a position,
    // which `judge` flags but does not refuse.
    for (const [i, checkpointId] of left.entries()) {
      const fields = {
        event: i === 0 ? "0" : "1",
        planwork_id: String(open.id),
        checkpoint_id: String(checkpointId),
        description: i === 0 ? "ประตูไม่ได้ล็อก" : "",
        gps_latitude: "",
        gps_longitude: "",
      };
      // The first report takes four photos, the most allowed. The others send the first of these
      // again: a digest the project already has gets a `photo-reused` flag at most, and the report
      // is still recorded.
      const files = (i === 0 ? photos : photos.slice(0, 1)).map((bytes) => ({ name: "photo[]", bytes }));
      await readJson(await s.request("/api/reportwork", multipartPost(token, fields, files)));
    }
    const { round, checkpoints } = await detail(s, token, open.id);
    expect(round).toMatchObject({
      countCheck: "5/5",
      showButton: false,
      statusName: "ตรวจครบแล้ว",
      currentCheck: true,
    });
    expect(checkpoints[1]).toMatchObject({ statusName: "ไม่ปกติ", description: "ประตูไม่ได้ล็อก" });
    const served = await Promise.all(
      checkpoints[1].images.map(
        async (url) => new Uint8Array(await (await s.request(url.slice(PUBLIC_URL.length))).arrayBuffer()),
      ),
    );
    // `Promise.all` keeps the order of the addresses, so this compares the order of the photos as
    // well as their bytes. It proves the order only as long as the four pictures differ.
    expect(served).toEqual(photos);
  });

  it("rejects invalid reports with a message and stores nothing", async () => {
    // The limit is lowered so that a small file can exceed it: the one below has 8 signature bytes
    // and 5000 zeros, 5008 in all against 4000. The ordinary test picture must stay under the
    // limit.
    const s = await service({ limits: { fileBytes: 4000 } });
    const token = await s.tokenFor("guard1");
    const { past, open } = await today(s, token);
    const fresh = String(Checkpoint.fromJson(open.checkpoints[1]).id);
    // A report that would be accepted with a photo. Each case spoils it in its own way, so the
    // message can be put down to that change.
    const good = {
      event: "1",
      planwork_id: String(open.id),
      checkpoint_id: fresh,
      description: "",
      gps_latitude: "",
      gps_longitude: "",
    };
    const photo = [{ name: "photo[]", bytes: await png() }];
    // Taken after the token and the day's list are fetched, so that anything those requests write
    // does not count as a change.
    const before = await snapshot(s.db);
    // Ids that are not numbers get the same answer as unknown ones. The last case has two faults,
    // no result and no photo, and expects the message about the result: that check comes first.
    const cases: [Record<string, string>, { name: string; bytes: Uint8Array }[], string][] = [
      [{ ...good, event: "" }, photo, "กรุณาเลือกผลการตรวจ"],
      [{ ...good, event: "2" }, photo, "กรุณาเลือกผลการตรวจ"],
      [{ ...good, planwork_id: "999" }, photo, "ไม่พบรอบการเดินนี้"],
      [{ ...good, planwork_id: "1 OR 1=1" }, photo, "ไม่พบรอบการเดินนี้"],
      [
        { ...good, checkpoint_id: String(Checkpoint.fromJson(past.checkpoints[1]).id) },
        photo,
        "ไม่พบจุดตรวจนี้ในรอบการเดินนี้",
      ],
      [{ ...good, checkpoint_id: "abc" }, photo, "ไม่พบจุดตรวจนี้ในรอบการเดินนี้"],
      [
        { ...good, checkpoint_id: String(Checkpoint.fromJson(open.checkpoints[0]).id) },
        photo,
        "จุดตรวจนี้ได้รับการตรวจในรอบนี้แล้ว",
      ],
      [
        {
          ...good,
          planwork_id: String(past.id),
          checkpoint_id: String(Checkpoint.fromJson(past.checkpoints[4]).id),
        },
        photo,
        "รอบการเดินนี้ไม่อยู่ในช่วงเวลาตรวจ",
      ],
      [{ ...good, gps_latitude: "91" }, photo, "ตำแหน่ง GPS ไม่ถูกต้อง"],
      [{ ...good, gps_longitude: "east" }, photo, "ตำแหน่ง GPS ไม่ถูกต้อง"],
      [{ ...good, description: "ก".repeat(2001) }, photo, "ข้อความยาวเกินไป"],
      // no text of the app holds a NUL character (nor can PostgreSQL store one)
      [{ ...good, description: "ประตู\u0000ปิด" }, photo, "ข้อมูลที่ส่งมาไม่ถูกต้อง"],
      [good, [], "กรุณาแนบรูปภาพอย่างน้อย 1 รูป"],
      [good, Array(5).fill(photo[0]), "แนบรูปภาพได้ไม่เกิน 4 รูป"],
      [
        good,
        [{ name: "photo[]", bytes: new TextEncoder().encode("<script>alert(1)</script>") }],
        "ไฟล์รูปภาพไม่ถูกต้อง กรุณาถ่ายภาพใหม่",
      ],
      [
        good,
        [
          {
            name: "photo[]",
            bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(5000).fill(0)]),
          },
        ],
        "ไฟล์รูปภาพมีขนาดใหญ่เกินไป",
      ],
      [{ ...good, "photo[]": "not a file" }, [], "ไฟล์รูปภาพไม่ถูกต้อง กรุณาถ่ายภาพใหม่"],
      [{ ...good, event: "" }, [], "กรุณาเลือกผลการตรวจ"],
    ];
    // The cases share one service and run in turn. Were one wrongly stored, its checkpoint would
    // count as inspected and later cases would get another message.
    for (const [fields, files, message] of cases) {
      const response = await s.request("/api/reportwork", multipartPost(token, fields, files));
      await expectMessage(response, 422, message);
    }
    expect(await snapshot(s.db)).toEqual(before);
  });

  it("rejects malformed and oversized bodies", async () => {
    const s = await service({ limits: { uploadBytes: 20_000 } });
    const token = await s.tokenFor("guard1");
    const before = await snapshot(s.db);
    const headers = { authorization: `Bearer ${token}` };
    // The body ends in the middle of its closing boundary, so the form is never completed. It is
    // written by hand because `multipartPost` makes whole forms.
    const garbage = {
      method: "POST",
      headers: { ...headers, "content-type": "multipart/form-data; boundary=xyz" },
      body: '--xyz\r\nContent-Disposition: form-data; name="event"\r\n\r\n1\r\n--xy',
    };
    await expectMessage(await s.request("/api/reportwork", garbage), 422, "ข้อมูลที่ส่งมาไม่ถูกต้อง");
    // Without a boundary in the content type the parts cannot be told apart.
    const noBoundary = {
      method: "POST",
      headers: { ...headers, "content-type": "multipart/form-data" },
      body: "x",
    };
    await expectMessage(await s.request("/api/reportwork", noBoundary), 422, "ข้อมูลที่ส่งมาไม่ถูกต้อง");
    const json = {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: '{"event":1}',
    };
    await expectMessage(await s.request("/api/reportwork", json), 422, "ข้อมูลที่ส่งมาไม่ถูกต้อง");
    // The 30,000 bytes exceed the limit of 20,000 on the whole upload, which answers 413; a single
    // photo over its own limit answers 422.
    const huge = multipartPost(token, { event: "1" }, [{ name: "photo[]", bytes: new Uint8Array(30_000) }]);
    await expectMessage(await s.request("/api/reportwork", huge), 413, "ข้อมูลที่ส่งมามีขนาดใหญ่เกินไป");
    expect(await snapshot(s.db)).toEqual(before);
  });
});

describe("reasons for missed rounds and checkpoints", () => {
  it("records a round's reason and a checkpoint's reason, which then stop being asked for", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { past } = await today(s, token);
    const missed = Checkpoint.fromJson(past.checkpoints[3]);
    // A round's reason names no checkpoint, which the form states as "0"; an empty date is
    // accepted.
    const round = { note: "ฝนตกหนัก", planwork_id: String(past.id), checkpoint_id: "0", date: "" };
    await readJson(await s.request("/api/reportwork/description_round", multipartPost(token, round)));
    const checkpoint = {
      note: "ประตูปิดซ่อม",
      planwork_id: String(missed.roundId),
      checkpoint_id: String(missed.id),
      date: "2025-01-15",
    };
    await readJson(
      await s.request("/api/reportwork/description_checkpoint", multipartPost(token, checkpoint)),
    );

    const listed = (await today(s, token)).past;
    expect(listed).toMatchObject({ statusDescripPass: false, descripPass: "ฝนตกหนัก" });
    // The list's checkpoints are read here as raw JSON, hence `show_btn_note`, where those from
    // `detail` have `showBtnNote`.
    expect(listed.checkpoints[3]).toMatchObject({ show_btn_note: false, description: "ประตูปิดซ่อม" });
    const { round: after, checkpoints } = await detail(s, token, past.id);
    expect(after).toMatchObject({
      statusDescripPass: false,
      descripPass: "ฝนตกหนัก",
      statusName: "ระบุเหตุผลแล้ว",
    });
    // A reason is not an inspection: the checkpoint stays unchecked, and `createdBy` is whoever
    // gave the reason.
    expect(checkpoints[3]).toMatchObject({
      showBtnNote: false,
      statusChecked: false,
      description: "ประตูปิดซ่อม",
      createdBy: "สมศักดิ์ รักษาดี",
    });
    // Another missed checkpoint is still asked about: neither the round's reason nor its
    // neighbour's stands in for its own.
    expect(checkpoints[4].showBtnNote).toBe(true);
  });

  it("rejects reasons that are empty, not asked for, or sent twice", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { past, open } = await today(s, token);
    const missed = String(Checkpoint.fromJson(past.checkpoints[3]).id);
    const inspected = String(Checkpoint.fromJson(past.checkpoints[0]).id);
    // This first reason is given before the snapshot, so that the case repeating it below is the
    // second one and must change nothing.
    await readJson(
      await s.request(
        "/api/reportwork/description_checkpoint",
        multipartPost(token, { note: "แรก", planwork_id: String(past.id), checkpoint_id: missed, date: "" }),
      ),
    );
    const before = await snapshot(s.db);
    const base = { note: "เหตุผล", planwork_id: String(past.id), checkpoint_id: "0", date: "" };
    // A checkpoint with a reason and one with a report get the same message, as `recordReason` has
    // one refusal for both, and for a duplicate the database reports. "0" is right for a round's
    // reason but names no checkpoint here, and an open round is refused because its window has not
    // passed.
    const cases: [string, Record<string, string>, number, string][] = [
      ["description_round", { ...base, note: "" }, 422, "กรุณาระบุเหตุผลที่ไม่ได้เข้าตรวจ"],
      ["description_round", { ...base, note: "   " }, 422, "กรุณาระบุเหตุผลที่ไม่ได้เข้าตรวจ"],
      ["description_round", { ...base, planwork_id: String(open.id) }, 422, "รอบการเดินนี้ไม่ต้องระบุเหตุผล"],
      ["description_round", { ...base, planwork_id: "999" }, 422, "ไม่พบรอบการเดินนี้"],
      ["description_round", { ...base, date: "yesterday" }, 422, "รูปแบบวันที่ไม่ถูกต้อง"],
      ["description_checkpoint", { ...base, checkpoint_id: missed }, 422, "จุดตรวจนี้ไม่ต้องระบุเหตุผล"],
      ["description_checkpoint", { ...base, checkpoint_id: inspected }, 422, "จุดตรวจนี้ไม่ต้องระบุเหตุผล"],
      ["description_checkpoint", { ...base, checkpoint_id: "0" }, 422, "ไม่พบจุดตรวจนี้ในรอบการเดินนี้"],
      ["description_other", base, 404, "ไม่พบข้อมูลที่ต้องการ"],
    ];
    for (const [kind, fields, status, message] of cases) {
      await expectMessage(
        await s.request(`/api/reportwork/${kind}`, multipartPost(token, fields)),
        status,
        message,
      );
    }
    expect(await snapshot(s.db)).toEqual(before);
  });
});
