import { describe, expect, it } from "vitest";
import { bearer, multipartPost, PUBLIC_URL, png, readJson, type Service, service } from "../test/fixture";
import { largePicture } from "../test/pictures";
import { ok, projectOfNoOne, refused, send } from "../test/setup";

/** The changes of a resource the administrators made (not the seed), oldest first. */
const changes = (s: Service, resource: string) =>
  s.db.query
    .selectFrom("setup_changes as c")
    .leftJoin("users as u", "u.id", "c.user_id")
    .leftJoin("projects as p", "p.id", "c.project_id")
    .select(["c.action", "c.record", "c.fields", "u.username", "p.code"])
    .where("c.resource", "=", resource)
    .where("c.user_id", "is not", null)
    .orderBy("c.id")
    .execute();

const SHIFTS = "/console/api/projects/TVL01/shifts";
const VEHICLES = "/console/api/projects/TVL01/vehicles";
const TYPES = "/console/api/emergency-types";

describe("set-up of shifts, emergency types and vehicles: who may", () => {
  it("answers a guard 403 and an administrator outside the project 404, and writes nothing for them", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    await projectOfNoOne(s, "ELSE");
    const recorded = async () => (await s.db.query.selectFrom("setup_changes").select("id").execute()).length;
    const before = await recorded();
    const writes = [
      ["POST", SHIFTS, { username: "guard1", name: "x", start: "08:00", end: "17:00" }],
      ["PATCH", `${SHIFTS}/1`, { name: "x" }],
      ["POST", TYPES, { name: "x", color: "#000000", label: "x" }],
      ["PATCH", `${TYPES}/1`, { retired: true }],
      ["POST", VEHICLES, { plate: "1กก 1", kind: "รถยนต์", category: "ลูกบ้าน" }],
      ["PATCH", `${VEHICLES}/1`, { retired: true }],
    ] as const;
    for (const [method, path, body] of writes)
      expect([method, path, (await send(s, guard, method, path, body)).status]).toEqual([method, path, 403]);
    for (const [method, path, body] of [
      ["GET", "/console/api/projects/ELSE/shifts", undefined],
      ["POST", "/console/api/projects/ELSE/shifts", writes[0][2]],
      ["GET", "/console/api/projects/ELSE/vehicles", undefined],
      ["POST", "/console/api/projects/ELSE/vehicles", writes[4][2]],
      ["PATCH", "/console/api/projects/ELSE/vehicles/1", { retired: true }],
    ] as const)
      expect([method, path, (await send(s, admin, method, path, body)).status]).toEqual([method, path, 404]);
    const csv = await s.request("/console/api/projects/ELSE/vehicles.csv", {
      method: "POST",
      headers: { ...bearer(admin), "content-type": "text/csv" },
      body: "plate,kind,category\n1กก 1,รถยนต์,ลูกบ้าน\n",
    });
    expect(csv.status).toBe(404);
    expect(await recorded()).toBe(before);
  });
});

describe("shifts from the console", () => {
  const guards = async (s: Service, token: string) =>
    (
      await ok<{ fullname: string; times: string[]; status_btn: boolean }[]>(
        s.request("/api/guard_shift/get_user?cate_id=1", { headers: bearer(token) }),
      )
    ).find((p) => p.fullname === "วิชัย มั่นคง");

  it("gives a member a shift clock-in then offers; retired, it is offered no more while its clock-ins stay", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    const listed = await ok<{ username: string | null; fullname: string; name: string }[]>(
      send(s, admin, "GET", SHIFTS),
    );
    // people without an account have shifts too, each told apart by their name
    expect(
      listed
        .filter((shift) => shift.username === null)
        .map((shift) => `${shift.fullname} ${shift.name}`)
        .sort(),
    ).toEqual(["บุญมี ขยันทำ กะปกติ", "ประเสริฐ ต้นไม้งาม กะปกติ", "มานพ ยืนยง กะเช้า", "สมหญิง สะอาดดี กะปกติ"]);

    // now is 10:02: guard2's only shift is the night's
    expect(await guards(s, guard)).toMatchObject({ status_btn: false, times: ["กะดึก 18:00 - 06:00"] });
    const made = await ok<{ id: number }>(
      send(s, admin, "POST", SHIFTS, { username: "GUARD2", name: " กะสาย ", start: "09:30", end: "21:30" }),
      201,
    );
    expect(made).toEqual({
      id: expect.any(Number),
      username: "guard2",
      fullname: "วิชัย มั่นคง",
      name: "กะสาย",
      start: "09:30",
      end: "21:30",
      retired: false,
    });
    expect(await guards(s, guard)).toMatchObject({
      status_btn: true,
      times: ["กะสาย 09:30 - 21:30", "กะดึก 18:00 - 06:00"],
    });
    const guard2 = await s.db.query
      .selectFrom("users")
      .select("id")
      .where("username", "=", "guard2")
      .executeTakeFirstOrThrow();
    await readJson(
      await s.request(
        "/api/guard_shift",
        multipartPost(guard, { "users[0]": String(guard2.id), instead_status: "0" }, [
          { name: "image", bytes: await png("guard2") },
        ]),
      ),
    );

    expect(await ok(send(s, admin, "PATCH", `${SHIFTS}/${made.id}`, { retired: true }))).toMatchObject({
      retired: true,
    });
    expect(await guards(s, guard)).toMatchObject({ status_btn: false, times: ["กะดึก 18:00 - 06:00"] });
    const history = await ok<{ fullname: string; note: string }[]>(
      s.request("/api/guard_shift", { headers: bearer(guard) }),
    );
    expect(history[0]).toMatchObject({ fullname: "วิชัย มั่นคง", note: "กะสาย 09:30 - 21:30" });
    const day = await ok<{ clock_ins: { shift: { label: string } }[] }>(
      send(s, admin, "GET", "/console/api/day?project=TVL01"),
    );
    expect(day.clock_ins.map((k) => k.shift.label)).toContain("กะสาย");

    // brought back, and handed over to another member
    expect(
      await ok(send(s, admin, "PATCH", `${SHIFTS}/${made.id}`, { retired: false, username: "guard1" })),
    ).toMatchObject({ username: "guard1", retired: false });
    expect(await guards(s, guard)).toMatchObject({ times: ["กะดึก 18:00 - 06:00"] });
    expect(await changes(s, "shift")).toEqual([
      {
        action: "create",
        record: String(made.id),
        fields: '["username","name","start","end"]',
        username: "admin",
        code: "TVL01",
      },
      { action: "retire", record: String(made.id), fields: '["retired"]', username: "admin", code: "TVL01" },
      {
        action: "change",
        record: String(made.id),
        fields: '["username","retired"]',
        username: "admin",
        code: "TVL01",
      },
    ]);
  });

  it("refuses a person who is not a member, times that are not HH:mm and unknown fields; another project's shift is a 404", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const { avatar } = await s.db.query
      .selectFrom("users")
      .select("avatar")
      .where("username", "=", "guard1")
      .executeTakeFirstOrThrow();
    await s.db.query
      .insertInto("users")
      .values({ username: "outsider", name: "คนนอก", position: "", avatar })
      .execute();
    const notMember = "ไม่พบผู้ใช้นี้ในโครงการ กรุณาเพิ่มเป็นพนักงานของโครงการก่อน";
    const badTime = "กรุณาระบุเวลาเป็น ชั่วโมง:นาที เช่น 08:30";
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [{ username: "outsider", name: "กะ", start: "08:00", end: "17:00" }, { username: notMember }],
      [{ username: "nobody", name: "กะ", start: "08:00", end: "17:00" }, { username: notMember }],
      [
        { username: "guard1", name: "", start: "24:00", end: "8:00", note: "x" },
        { name: "กรุณากรอกข้อมูลนี้", start: badTime, end: badTime, note: "ไม่รู้จักข้อมูลนี้" },
      ],
      [
        { username: "guard1", name: "กะ" },
        { start: badTime, end: badTime },
      ],
    ];
    for (const [body, errors] of cases)
      expect(await refused(send(s, admin, "POST", SHIFTS, body))).toEqual(errors);

    const other = await s.db.query
      .selectFrom("duty_shifts as s")
      .innerJoin("projects as p", "p.id", "s.project_id")
      .select("s.id")
      .where("p.code", "=", "TVL02")
      .executeTakeFirstOrThrow();
    expect((await send(s, admin, "PATCH", `${SHIFTS}/${other.id}`, { name: "x" })).status).toBe(404);
    expect((await send(s, admin, "PATCH", `${SHIFTS}/99999`, { username: "nobody" })).status).toBe(404);
    // a member of TVL02 only by this shift's project: guard2 is not one
    expect(
      await refused(
        send(s, admin, "PATCH", `/console/api/projects/TVL02/shifts/${other.id}`, { username: "guard2" }),
      ),
    ).toEqual({ username: notMember });
    expect(await changes(s, "shift")).toEqual([]);
  });
});

describe("emergency types from the console", () => {
  const appTypes = async (s: Service, token: string) =>
    (await ok<{ name: string }[]>(s.request("/api/emergency/type", { headers: bearer(token) }))).map(
      (t) => t.name,
    );

  /** The bytes behind a signed address the console was given. */
  const fetched = async (s: Service, address: string) => {
    expect(address.startsWith(`${PUBLIC_URL}/files/`)).toBe(true);
    const url = new URL(address);
    const answer = await s.request(url.pathname + url.search);
    expect(answer.status).toBe(200);
    return new Uint8Array(await answer.arrayBuffer());
  };

  it("adds types drawn from a label or given as a picture, offered by the app, answered with signed addresses", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    const drawn = await ok<{ picture: string }>(
      send(s, admin, "POST", TYPES, { name: "แก๊สรั่ว", nameEn: "Gas leak", color: "#00897B", label: "ก๊" }),
      201,
    );
    expect(drawn).toEqual({
      id: expect.any(Number),
      name: "แก๊สรั่ว",
      nameEn: "Gas leak",
      color: "#00897B",
      position: 7,
      picture: expect.any(String),
      retired: false,
    });
    expect([...(await fetched(s, drawn.picture)).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);

    const photo = await png("ลิฟต์ค้าง");
    const given = await ok<{ id: number; picture: string }>(
      send(s, admin, "POST", TYPES, {
        name: "ลิฟต์ค้าง",
        color: "#5E35B1",
        position: 1,
        picture: Buffer.from(photo).toString("base64"),
      }),
      201,
    );
    expect(await fetched(s, given.picture)).toEqual(photo);
    expect((await appTypes(s, guard)).slice(0, 2)).toEqual(["ไฟไหม้", "ลิฟต์ค้าง"]);
    expect(await appTypes(s, guard)).toContain("แก๊สรั่ว");

    // a new picture drawn in the new colour, the old fields kept
    const changed = await ok<{ picture: string; name: string }>(
      send(s, admin, "PATCH", `${TYPES}/${given.id}`, { color: "#000000", label: "L" }),
    );
    expect(changed).toMatchObject({ name: "ลิฟต์ค้าง", color: "#000000" });
    expect(await fetched(s, changed.picture)).not.toEqual(photo);
    expect(await changes(s, "emergency-type")).toEqual([
      expect.objectContaining({ action: "create", fields: '["name","nameEn","color","label"]', code: null }),
      expect.objectContaining({ action: "create", fields: '["name","color","position","picture"]' }),
      expect.objectContaining({ action: "change", fields: '["color","label"]', username: "admin" }),
    ]);
  });

  it("retires a type: the app offers it for no new report, while the reports of that type keep showing it", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    const types = await ok<{ id: number; name: string }[]>(send(s, admin, "GET", TYPES));
    const accident = types.find((t) => t.name === "อุบัติเหตุ");
    const fire = types.find((t) => t.name === "ไฟไหม้");
    for (const t of [accident, fire])
      expect(await ok(send(s, admin, "PATCH", `${TYPES}/${t?.id}`, { retired: true }))).toMatchObject({
        retired: true,
      });

    expect(await appTypes(s, guard)).not.toContain("อุบัติเหตุ");
    const summary = async (query: string) =>
      (
        await ok<{ name: string; total: string }[]>(
          s.request(`/api/emergency/list_summary?${query}`, { headers: bearer(guard) }),
        )
      ).map((t) => [t.name, t.total]);
    // the day's two accidents still count; a retired type without reports is not listed
    expect(await summary("date&all=1")).toEqual([
      ["โจรกรรม", "0"],
      ["อุบัติเหตุ", "2"],
      ["เจ็บป่วยฉุกเฉิน", "1"],
      ["ทะเลาะวิวาท", "0"],
      ["น้ำท่วม", "0"],
    ]);
    const details = await ok<unknown[]>(
      s.request(`/api/emergency/list_details/${accident?.id}?date`, { headers: bearer(guard) }),
    );
    expect(details).toHaveLength(2);
    const day = await ok<{ emergencies: { type: { name: string } }[] }>(
      send(s, admin, "GET", "/console/api/day?project=TVL01"),
    );
    expect(day.emergencies.filter((e) => e.type.name === "อุบัติเหตุ")).toHaveLength(2);

    const report = await s.request(
      "/api/emergency",
      multipartPost(guard, { type: String(accident?.id), detail: "รถชน" }, [
        { name: "image[]", bytes: await png("accident") },
      ]),
    );
    expect(report.status).toBe(422);
    expect(await ok(send(s, admin, "GET", TYPES))).toContainEqual(
      expect.objectContaining({ name: "อุบัติเหตุ", retired: true }),
    );
  });

  it("refuses a picture that is not a PNG or JPEG or is too large, a long label, both or neither", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const base = { name: "ทดสอบ", color: "#123456" };
    const photo = Buffer.from(await png("x"));
    const badPicture = "รูปภาพไม่ถูกต้อง กรุณาใช้ไฟล์ PNG หรือ JPEG ที่เข้ารหัสแบบ base64";
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [{ picture: "not base64!" }, { picture: badPicture }],
      [{ picture: Buffer.from("GIF89a-not-a-picture").toString("base64") }, { picture: badPicture }],
      [{ picture: photo.subarray(0, photo.length - 20).toString("base64") }, { picture: badPicture }],
      [
        { picture: largePicture(140 * 1024, 1).toString("base64") },
        { picture: "รูปภาพมีขนาดใหญ่เกินไป (ไม่เกิน 128 KB)" },
      ],
      [{ label: "ไฟไหม้" }, { label: "ป้ายบนไอคอนต้องยาว 1 ถึง 3 ตัวอักษร" }],
      [
        { label: "ไ", picture: photo.toString("base64") },
        { picture: "เลือกรูปภาพหรือป้ายสั้นอย่างใดอย่างหนึ่ง", label: "เลือกรูปภาพหรือป้ายสั้นอย่างใดอย่างหนึ่ง" },
      ],
      [{}, { picture: "กรุณาเลือกรูปภาพ หรือระบุป้ายสั้นสำหรับวาดไอคอน" }],
      [
        { label: "ก", color: "red", position: 0 },
        { color: "กรุณาระบุสีเป็นรหัสสี เช่น #E53935", position: "ลำดับต้องเป็นจำนวนเต็มตั้งแต่ 1 ถึง 1000" },
      ],
    ];
    for (const [body, errors] of cases)
      expect(await refused(send(s, admin, "POST", TYPES, { ...base, ...body }))).toEqual(errors);
    expect((await send(s, admin, "PATCH", `${TYPES}/99999`, { retired: true })).status).toBe(404);
    expect(await changes(s, "emergency-type")).toEqual([]);
    expect(await s.db.query.selectFrom("emergency_types").select("id").execute()).toHaveLength(6);
  });
});

/** The gate's look-up, as the visitor service asks it with the guard's visitor code. */
async function gate(s: Service, guard: string, query: string) {
  const user = await ok<{ visitor_code: string }>(s.request("/api/user", { headers: bearer(guard) }));
  return ok<Record<string, string>[]>(
    s.request(`/visitor/api/checkpoint/car?${query}`, {
      headers: { authorization: user.visitor_code, accept: "application/json" },
    }),
  );
}

const csvPost = (s: Service, token: string, body: string | Uint8Array, type = "text/csv; charset=utf-8") =>
  s.request(`${VEHICLES}.csv`, {
    method: "POST",
    headers: { ...bearer(token), "content-type": type },
    body: typeof body === "string" ? body : new Uint8Array(body),
  });

const vehicleCount = async (s: Service) =>
  (await s.db.query.selectFrom("vehicles").select("id").execute()).length;

describe("vehicles from the console", () => {
  it("registers a vehicle and its pass, which the gate finds as it found the demo's; retired, found no more", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    const made = await ok<{ id: number }>(
      send(s, admin, "POST", VEHICLES, {
        plate: "3ขก 7788",
        province: "เชียงใหม่",
        owner: "นางสาวมาลี ศรีสุข",
        unit: "99/30",
        phone: "081-000-1111",
        model: "Honda Jazz",
        kind: "รถยนต์",
        category: "ผู้มาติดต่อ",
        passCode: "VP-TVL01-0100",
      }),
      201,
    );
    expect(made).toEqual({
      id: expect.any(Number),
      plate: "3ขก 7788",
      province: "เชียงใหม่",
      owner: "นางสาวมาลี ศรีสุข",
      unit: "99/30",
      phone: "081-000-1111",
      model: "Honda Jazz",
      kind: "รถยนต์",
      category: "ผู้มาติดต่อ",
      passCode: "VP-TVL01-0100",
      retired: false,
    });
    const pass = await s.db.query
      .selectFrom("visitor_passes")
      .select("valid_until")
      .where("code", "=", "VP-TVL01-0100")
      .executeTakeFirstOrThrow();
    expect(new Date(pass.valid_until).toISOString()).toBe("2026-01-15T03:02:00.000Z");

    const shown = {
      registration_number: "3ขก 7788",
      type: "ผู้มาติดต่อ",
      model: "Honda Jazz",
      phone: "081-000-1111",
      room_no: "99/30",
      vehicle: "รถยนต์",
    };
    expect(await gate(s, guard, "keyword=7788&url")).toEqual([shown]);
    expect(await gate(s, guard, "keyword&url=VP-TVL01-0100")).toEqual([shown]);

    await ok(send(s, admin, "PATCH", `${VEHICLES}/${made.id}`, { retired: true }));
    expect(await gate(s, guard, "keyword=7788&url")).toEqual([]);
    expect(await gate(s, guard, "keyword&url=VP-TVL01-0100")).toEqual([]);

    expect(
      await ok(
        send(s, admin, "PATCH", `${VEHICLES}/${made.id}`, { retired: false, passCode: null, unit: "99/31" }),
      ),
    ).toMatchObject({ retired: false, passCode: null, unit: "99/31" });
    expect(await gate(s, guard, "keyword=7788&url")).toEqual([{ ...shown, room_no: "99/31" }]);
    expect(await gate(s, guard, "keyword&url=VP-TVL01-0100")).toEqual([]);
    // the code is free again
    expect(
      await ok(
        send(s, admin, "POST", VEHICLES, {
          plate: "ก 1",
          kind: "รถตู้",
          category: "ลูกบ้าน",
          passCode: "VP-TVL01-0100",
        }),
        201,
      ),
    ).toMatchObject({ passCode: "VP-TVL01-0100", owner: "", province: "" });
    expect((await changes(s, "vehicle")).map((c) => [c.action, c.fields])).toEqual([
      ["create", '["plate","province","owner","unit","phone","model","kind","category","passCode"]'],
      ["retire", '["retired"]'],
      ["change", '["unit","passCode","retired"]'],
      ["create", '["plate","kind","category","passCode"]'],
    ]);
  });

  it("refuses missing and wrong fields, a plate registered in the province already and a pass code taken", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const car = { plate: "9กก 9999", kind: "รถยนต์", category: "ลูกบ้าน" };
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [
        { owner: 5, colour: "แดง" },
        {
          plate: "ข้อมูลนี้ต้องเป็นข้อความ",
          owner: "ข้อมูลนี้ต้องเป็นข้อความ",
          kind: "ข้อมูลนี้ต้องเป็นข้อความ",
          category: "กลุ่มต้องเป็น ลูกบ้าน หรือ ผู้มาติดต่อ",
          colour: "ไม่รู้จักข้อมูลนี้",
        },
      ],
      [{ ...car, category: "แขก" }, { category: "กลุ่มต้องเป็น ลูกบ้าน หรือ ผู้มาติดต่อ" }],
      [
        { ...car, passCode: "VP TVL" },
        { passCode: "รหัสใช้ได้เฉพาะตัวอักษรภาษาอังกฤษ ตัวเลข และเครื่องหมาย - _ . /" },
      ],
      [{ ...car, passCode: "VP-TVL01-0001" }, { passCode: "รหัสบัตรผู้มาติดต่อนี้ถูกใช้แล้ว กรุณาใช้รหัสอื่น" }],
      [{ ...car, plate: "กข 1234" }, { plate: "มีรถทะเบียนนี้ของจังหวัดนี้ในโครงการอยู่แล้ว" }],
    ];
    for (const [body, errors] of cases)
      expect(await refused(send(s, admin, "POST", VEHICLES, body))).toEqual(errors);
    // the same plate of another province is another vehicle
    await ok(send(s, admin, "POST", VEHICLES, { ...car, plate: "กข 1234", province: "ภูเก็ต" }), 201);

    const elsewhere = await s.db.query
      .selectFrom("vehicles as v")
      .innerJoin("projects as p", "p.id", "v.project_id")
      .select("v.id")
      .where("p.code", "=", "TVL02")
      .executeTakeFirstOrThrow();
    expect((await send(s, admin, "PATCH", `${VEHICLES}/${elsewhere.id}`, { retired: true })).status).toBe(
      404,
    );
    expect((await changes(s, "vehicle")).map((c) => c.action)).toEqual(["create"]);
  });

  it("imports a CSV with a byte-order mark, CRLF, Thai text, quoted commas, quotes and line breaks", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    const file =
      "\uFEFFplate,province,owner,unit,phone,model,kind,category,passCode\r\n" +
      '5กข 1010,กรุงเทพมหานคร,"สมปอง ใจงาม, ภรรยา",99/40,081-111-2222,"Toyota ""Yaris""",รถยนต์,ลูกบ้าน,\r\n' +
      '"ขข 2020",นนทบุรี,"ร้าน ""ข้าวมันไก่""\r\nซอย 3",99/41,=1+1,Honda Click,รถจักรยานยนต์,ผู้มาติดต่อ,VP-TVL01-0200\r\n';
    const before = await vehicleCount(s);
    expect(await ok(csvPost(s, admin, new TextEncoder().encode(file)), 201)).toEqual({ imported: 2 });
    const listed = await ok<Record<string, unknown>[]>(send(s, admin, "GET", VEHICLES));
    expect(listed).toContainEqual(
      expect.objectContaining({
        plate: "5กข 1010",
        province: "กรุงเทพมหานคร",
        owner: "สมปอง ใจงาม, ภรรยา",
        model: 'Toyota "Yaris"',
        passCode: null,
      }),
    );
    expect(listed).toContainEqual(
      expect.objectContaining({
        plate: "ขข 2020",
        owner: 'ร้าน "ข้าวมันไก่"\r\nซอย 3',
        phone: "=1+1",
        kind: "รถจักรยานยนต์",
        category: "ผู้มาติดต่อ",
        passCode: "VP-TVL01-0200",
      }),
    );
    expect(await gate(s, guard, "keyword&url=VP-TVL01-0200")).toEqual([
      expect.objectContaining({ registration_number: "ขข 2020", phone: "=1+1" }),
    ]);

    // columns in any order, only those needed, LF line ends, no mark, no line end at the close
    expect(await ok(csvPost(s, admin, "kind,category,plate\nรถตู้,ลูกบ้าน,ฮ 77"), 201)).toEqual({ imported: 1 });
    expect(await vehicleCount(s)).toBe(before + 3);
    expect((await changes(s, "vehicle")).map((c) => c.action)).toEqual(["create", "create", "create"]);
  });

  it("refuses the whole file when a line is faulty, naming each such line by its number in the file", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const before = await vehicleCount(s);
    const faulty =
      "plate,owner,kind,category,passCode\n" +
      '1กก 1111,"นายหนึ่ง\nบ้านเลขที่ 1",รถยนต์,ลูกบ้าน,\n' +
      "2กก 2222,นายสอง,รถยนต์,แขก,\n" +
      "3กก 3333,นายสาม,รถยนต์,ลูกบ้าน\n" +
      "1กก-1111,นายหก,รถยนต์,ลูกบ้าน,\n";
    const answer = (await readJson(await csvPost(s, admin, faulty), 422)) as {
      message: string;
      errors: Record<string, string>;
    };
    expect(answer.errors).toEqual({
      "line 4": "บรรทัดที่ 4: category: กลุ่มต้องเป็น ลูกบ้าน หรือ ผู้มาติดต่อ",
      "line 5": "บรรทัดที่ 5: จำนวนช่องไม่ตรงกับบรรทัดแรก (4 ช่อง จาก 5 ช่อง)",
      "line 6": "บรรทัดที่ 6: plate: รถทะเบียนนี้ซ้ำกับบรรทัดที่ 2",
    });
    expect(answer.message).toBe(answer.errors["line 4"]);

    // what only the database can tell: the good line before it is not kept either
    const taken = "plate,kind,category,passCode\n1กก 1111,รถยนต์,ลูกบ้าน,\nกข 1234,รถยนต์,ลูกบ้าน,VP-TVL01-0001\n";
    expect(await refused(csvPost(s, admin, taken))).toEqual({
      "line 3": "บรรทัดที่ 3: plate: มีรถทะเบียนนี้ของจังหวัดนี้ในโครงการอยู่แล้ว",
    });
    expect(await vehicleCount(s)).toBe(before);
    expect(await changes(s, "vehicle")).toEqual([]);
  });

  it("refuses a file whose header, quoting, encoding, type or size is wrong", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const before = await vehicleCount(s);
    const cases: [string | Uint8Array, Record<string, string>][] = [
      [
        "plate,colour,kind,category\n1กก 1,แดง,รถยนต์,ลูกบ้าน\n",
        {
          "line 1":
            "บรรทัดที่ 1: ไม่รู้จักคอลัมน์ colour (ใช้ได้: plate, province, owner, unit, phone, model, kind, category, passCode)",
        },
      ],
      ["plate,kind\n1กก 1,รถยนต์\n", { "line 1": "บรรทัดที่ 1: ไม่มีคอลัมน์ที่ต้องมี category" }],
      ["plate,kind,category,kind\n", { "line 1": "บรรทัดที่ 1: มีคอลัมน์ซ้ำ kind" }],
      ["plate,kind,category\r\n", { "line 1": "บรรทัดที่ 1: ไม่มีรายการรถในไฟล์" }],
      ["", { "line 1": "บรรทัดที่ 1: ไม่มีรายการรถในไฟล์" }],
      [
        'plate,kind,category\n1กก 1,รถยนต์,ลูกบ้าน\n2กก 2,"รถ\nยนต์,ลูกบ้าน\n',
        { "line 3": 'บรรทัดที่ 3: มีเครื่องหมายคำพูด (") ที่เปิดไว้แต่ไม่ได้ปิด' },
      ],
    ];
    for (const [file, errors] of cases) expect(await refused(csvPost(s, admin, file))).toEqual(errors);

    const latin1 = new Uint8Array([...new TextEncoder().encode("plate,kind,category\n"), 0xe9, 0x0a]);
    expect(await readJson(await csvPost(s, admin, latin1), 422)).toEqual({
      message: "ไฟล์ต้องเป็นข้อความแบบ UTF-8",
    });
    expect((await csvPost(s, admin, "plate,kind,category\n", "application/json")).status).toBe(415);
    const huge = `plate,kind,category\n${"1กก 1,รถยนต์,ลูกบ้าน\n".repeat(30_000)}`;
    expect((await csvPost(s, admin, huge)).status).toBe(413);
    const many = `plate,kind,category\n${Array.from({ length: 5001 }, (_, i) => `ก ${i},รถยนต์,ลูกบ้าน\n`).join("")}`;
    expect(await refused(csvPost(s, admin, many))).toEqual({ file: "ไฟล์หนึ่งนำเข้ารถได้ไม่เกิน 5000 คัน" });
    expect(await vehicleCount(s)).toBe(before);
  });
});
