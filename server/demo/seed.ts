/*
 * Fills a new database with a complete demo whose dates are reckoned from the current time, so
 * that it looks in use at whatever hour it is started. Secrets are checked and hashed first; then
 * one transaction takes a lock, makes sure no project exists and writes everything. The order
 * inside follows the ids: projects and categories, then people, memberships and shifts, then the
 * clock-ins, patrols, emergencies and vehicles that refer to them. Most records go through the
 * setup functions, marked with `SEED`, and the rest through an inserter bound to the same
 * transaction.
 */
import type { TZDate } from "@date-fns/tz";
import { addDays, addMinutes, addYears, startOfDay, subDays } from "date-fns";
import { DEFAULT_COST, hashSecret } from "../auth/passwords";
import type { PinKey } from "../auth/pins";
import { type Executor, exclusively } from "../db/database";
import type { PictureHome } from "../files/pictures";
import { type Clock, DEFAULT_TIME_ZONE, dayKey, inZone } from "../lib/time";
import { SEED } from "../setup/changes";
import type { SetupDeps } from "../setup/context";
import { createEmergencyType } from "../setup/emergencyTypes";
import { createProject } from "../setup/projects";
import { createShift } from "../setup/shifts";
import { createPerson, setMembership } from "../setup/staff";
import { createVehicle } from "../setup/vehicles";
import { openOccurrence } from "../shift/state";
import { iconPicture, samplePhoto } from "./pictures";
import { inserter, pictureFiler, seedPatrol } from "./seedPatrol";

export { addTodayRounds } from "./seedPatrol";

/** Whether the database has no project yet (a new one, to be seeded). */
export async function isEmpty(q: Executor): Promise<boolean> {
  // Only projects count: a database that holds other rows but no project is still taken as empty.
  return (await q.selectFrom("projects").select("id").limit(1).executeTakeFirst()) === undefined;
}

export interface SeedOptions {
  /**
   * Read once for the seed's own dates, and also handed on to the setup functions.
   */
  clock: Clock;
  /** password of every demo account */
  password?: string;
  /** PIN of the demo guard */
  pin?: string;
  /** scrypt cost of the stored hashes */
  cost?: number;
  /** the time zone of the demo projects, in which their rounds fall on today */
  timeZone?: string;
  /** the key the PINs' look-ups are made under (without one, they are made at each holder's first sign-in) */
  pinKey?: PinKey;
}

/** What a person needs to sign in to the demo. */
export interface DemoAccounts {
  /**
   * `projectId` is the project's code, such as "TVL01", not the numeric id of its row.
   */
  guard: { username: string; pin: string; projectId: string };
  secondGuard: { username: string; pin: string };
  /**
   * The administrator has no PIN: both of that account's memberships are made without one.
   */
  admin: { username: string };
  password: string;
  secondProjectId: string;
}

export const DEMO_PASSWORD = "tavelin1234";
export const DEMO_PIN = "123456";
export const DEMO_PROJECT = "TVL01";
export const SECOND_PROJECT = "TVL02";
export const DEMO_VISITOR_PASS = "VP-TVL01-0001";
/**
 * The other seeded people have no username, so these three are the accounts that can be named at a
 * sign-in.
 */
export const DEMO_USERS = { guard: "guard1", secondGuard: "guard2", admin: "admin" } as const;

/** A PIN other than `pin`, for the second guard of the same project. */
export const otherPin = (pin: string): string => String((Number(pin) + 111_111) % 1_000_000).padStart(6, "0");

/**
 * Fills an empty database with the demo: two projects, an administrator, two guards and other
 * staff, patrol rounds of today around the current time (and of yesterday), emergencies,
 * shifts, vehicles and a visitor pass.
 */
export async function seed(home: PictureHome, options: SeedOptions): Promise<DemoAccounts> {
  // A null answer means that nothing was written, so the error leaves the existing data as it was.
  const accounts = await seedIfEmpty(home, options);
  if (!accounts) throw new Error("The database to seed holds a project already");
  return accounts;
}

/**
 * Seeds the demo when the database has no project yet; answers null, changing nothing, when it
 * has. Instances starting at the same moment on one new database seed it once: the first takes
 * the database's lock for the seed, the others then find it seeded.
 */
export async function seedIfEmpty(home: PictureHome, options: SeedOptions): Promise<DemoAccounts | null> {
  const password = options.password ?? DEMO_PASSWORD;
  const pin = options.pin ?? DEMO_PIN;
  // Checked before any hashing or writing. `otherPin` relies on it too, as it does arithmetic on
  // the PIN.
  if (!/^[0-9]{6}$/.test(pin)) throw new Error("The demo PIN must be six digits");
  const cost = options.cost ?? DEFAULT_COST;
  // The sum wraps at a million and is padded back to six digits: "900000" gives 1011111, then
  // 11111, then "011111". Adding 111,111 modulo a million cannot give the same PIN back.
  const pin2 = otherPin(pin);
  // Hashing is slow on purpose, so it is done before the transaction and the lock is not held
  // meanwhile. The password's one hash serves all accounts with a username, while the first
  // guard's PIN is hashed twice, once for each of the two projects. If the database turns out to
  // be seeded, these hashes are dropped.
  const [passwordHash, pinHash, pin2Hash, pinHashB] = await Promise.all([
    hashSecret(password, cost),
    hashSecret(pin, cost),
    hashSecret(pin2, cost),
    hashSecret(pin, cost),
  ]);
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  // One reading of the clock, in the site's zone, so that "today" and the times below agree
  // however long the seed takes.
  const now = inZone(options.clock(), timeZone);
  const t = now.getTime();

  const seeded = await home.db.transaction(async (trx) => {
    await exclusively(home.db, trx, "seed");
    // The check must follow the lock: made before it, two instances could both find no project and
    // both go on to seed. An instance that waited sees the first one's projects here and leaves.
    if (!(await isEmpty(trx))) return false;
    // Both helpers are bound to `trx`, so their rows belong to the same transaction as those of
    // the setup functions.
    const insert = inserter(trx);
    const pictureFile = pictureFiler(home, trx, t);

    const setup: SetupDeps = {
      db: home.db,
      clock: options.clock,
      pins: options.pinKey,
      pictures: home.pictures,
      cost,
    };
    const site = async (code: string, name: string, type: string, expiresOn: string) =>
      (await createProject(setup, trx, SEED, { code, name, type, timeZone, expiresOn })).id;
    // The two expiry days differ on purpose of display: seeded on 15 January 2025, the first
    // project runs until 15 January 2026 and the second only until 4 February 2025.
    const p1 = await site(DEMO_PROJECT, "หมู่บ้านสวนทาเวลิน", "หมู่บ้านจัดสรร", dayKey(addYears(now, 1)));
    const p2 = await site(SECOND_PROJECT, "ทาเวลิน ริเวอร์ไซด์ คอนโดมิเนียม", "อาคารชุด", dayKey(addDays(now, 20)));

    const category = async (name: string, nameEn: string, label: string, color: string, position: number) =>
      insert("staff_categories", {
        name,
        name_en: nameEn,
        image: await pictureFile(iconPicture(label, color)),
        position,
      });
    const guards = await category("เจ้าหน้าที่รักษาความปลอดภัย", "Security Guard", "รปภ", "#00709E", 1);
    const housekeepers = await category("แม่บ้าน", "Housekeeper", "มบ", "#8E24AA", 2);
    const gardeners = await category("คนสวน", "Gardener", "สวน", "#43A047", 3);

    // Usernames by user id, filled by `user` and read by `member`, so a person has to be created
    // before being given a membership.
    const people = new Map<number, string | null>();
    const user = async (
      username: string | null,
      fullname: string,
      position: string,
      color: string,
      isAdmin: boolean,
    ) => {
      const person = {
        username,
        fullname,
        position,
        role: isAdmin ? ("admin" as const) : ("guard" as const),
      };
      // Without a username there is no password either: such a person appears among the staff but
      // has nothing to sign in with.
      const { id } = await createPerson(setup, trx, SEED, person, {
        avatarColor: color,
        password: username === null ? undefined : { hash: passwordHash },
      });
      people.set(id, username);
      return id;
    };
    // Gives a person a place in one of the two projects; an id other than `p1` is taken as the
    // second. With a secret, the PIN goes along with the hash made earlier; with null, neither is
    // passed. A null category is used for the administrator, who belongs to no staff group.
    const member = (
      userId: number,
      projectId: number,
      secret: { pin: string; hash: string } | null,
      category: number | null,
    ) =>
      setMembership(
        setup,
        trx,
        SEED,
        { id: projectId, code: projectId === p1 ? DEMO_PROJECT : SECOND_PROJECT },
        { id: userId, username: people.get(userId) ?? null },
        { category, ...(secret ? { pin: secret.pin } : {}) },
        { pinHash: secret?.hash },
      );

    const admin = await user(DEMO_USERS.admin, "สมชาย ใจดี", "ผู้จัดการโครงการ", "#3F51B5", true);
    const guard1 = await user(DEMO_USERS.guard, "สมศักดิ์ รักษาดี", "เจ้าหน้าที่รักษาความปลอดภัย", "#00709E", false);
    const guard2 = await user(DEMO_USERS.secondGuard, "วิชัย มั่นคง", "หัวหน้าชุดรักษาความปลอดภัย", "#00897B", false);
    const guard3 = await user(null, "มานพ ยืนยง", "เจ้าหน้าที่รักษาความปลอดภัย", "#6D4C41", false);
    const maid1 = await user(null, "สมหญิง สะอาดดี", "แม่บ้านส่วนกลาง", "#8E24AA", false);
    const maid2 = await user(null, "บุญมี ขยันทำ", "แม่บ้านส่วนกลาง", "#AD1457", false);
    const gardener = await user(null, "ประเสริฐ ต้นไม้งาม", "คนสวน", "#43A047", false);
    const maidB = await user(null, "ลำดวน ใจเย็น", "แม่บ้านอาคาร", "#AD1457", false);
    await member(admin, p1, null, null);
    await member(admin, p2, null, null);
    // The same guard and PIN in both projects, each membership with its own hash.
    await member(guard1, p1, { pin, hash: pinHash }, guards);
    await member(guard1, p2, { pin, hash: pinHashB }, guards);
    // The second guard shares the first project with the first guard, hence the different PIN.
    await member(guard2, p1, { pin: pin2, hash: pin2Hash }, guards);
    await member(guard3, p1, null, guards);
    await member(maid1, p1, null, housekeepers);
    await member(maid2, p1, null, housekeepers);
    await member(gardener, p1, null, gardeners);
    await member(maidB, p2, null, housekeepers);

    // Answers the new shift's id, which is kept below just for the three shifts that get
    // clock-ins.
    const dutyShift = async (projectId: number, userId: number, name: string, start: string, end: string) =>
      (await createShift(setup, trx, SEED, projectId, { name, start, end, userId })).id;
    const day1 = await dutyShift(p1, guard1, "กะเช้า", "06:00", "18:00");
    // The end is earlier than the start, so this shift runs past midnight into the next morning.
    const night2 = await dutyShift(p1, guard2, "กะดึก", "18:00", "06:00");
    const day3 = await dutyShift(p1, guard3, "กะเช้า", "06:00", "18:00");
    await dutyShift(p1, maid1, "กะปกติ", "08:00", "17:00");
    await dutyShift(p1, maid2, "กะปกติ", "08:00", "17:00");
    await dutyShift(p1, gardener, "กะปกติ", "07:00", "16:00");
    await dutyShift(p2, guard1, "กะเช้า", "06:00", "18:00");
    await dutyShift(p2, maidB, "กะปกติ", "08:00", "17:00");

    // Midnight in the site's zone, since `now` carries that zone; yesterday is counted back from
    // it.
    const today: TZDate = startOfDay(now);
    const yesterday: TZDate = subDays(today, 1);
    // Yesterday's clock-ins, but for a shift still open now: that one is left to clock in, so that
    // some shift is open for it at any hour (the day's from five in the morning, the night's from
    // five in the evening until six).
    const clockIn = async (
      userId: number,
      shift: { id: number; start: string; end: string },
      at: Date,
      insteadName: string,
      color: string,
    ) => {
      // At 02:00 the night shift open now began yesterday, so its clock-in is skipped. At noon the
      // open day shift belongs to today, so yesterday's is written.
      if (openOccurrence({ ...shift, label: "" }, now)?.day === dayKey(yesterday)) return;
      await insert("clock_ins", {
        project_id: p1,
        user_id: userId,
        shift_id: shift.id,
        shift_day: dayKey(yesterday),
        instead_name: insteadName,
        photo: await pictureFile(samplePhoto("ลงเวลาเข้ากะ", color, inZone(at, timeZone))),
        created_by: guard2,
        created_at: at.getTime(),
      });
    };
    // These hours must match those given to `dutyShift` above, because `clockIn` judges from them
    // whether the shift is still open.
    const dayShift = { start: "06:00", end: "18:00" };
    // 5 * 60 + 52 is 05:52, eight minutes before the shift starts.
    await clockIn(guard1, { id: day1, ...dayShift }, addMinutes(yesterday, 5 * 60 + 52), "", "#9ccc65");
    // 06:10, ten minutes after the start, with the name of someone standing in for the guard.
    await clockIn(
      guard3,
      { id: day3, ...dayShift },
      addMinutes(yesterday, 6 * 60 + 10),
      "ทองดี มาแทน",
      "#ffb74d",
    );
    // 17:55 yesterday, five minutes before the night shift starts.
    await clockIn(
      guard2,
      { id: night2, start: "18:00", end: "06:00" },
      addMinutes(yesterday, 17 * 60 + 55),
      "",
      "#4fc3f7",
    );

    // The reporter is a guard of the project concerned: the second guard works only in the first
    // project, so the next call names the first guard instead.
    await seedPatrol(
      setup,
      trx,
      pictureFile,
      { id: p1, code: DEMO_PROJECT, time_zone: timeZone },
      CHECKPOINTS_1,
      { reporter: guard2, now, centre: SITE_CENTRES[0] },
    );
    await seedPatrol(
      setup,
      trx,
      pictureFile,
      { id: p2, code: SECOND_PROJECT, time_zone: timeZone },
      CHECKPOINTS_2,
      { reporter: guard1, now, centre: SITE_CENTRES[1] },
    );

    // Ids in the order of `EMERGENCY_TYPES`, so that one index finds both a type's id and its
    // colour. The loop below awaits each creation in turn, which keeps that order.
    const types: number[] = [];
    for (const [i, [name, nameEn, label, color]] of EMERGENCY_TYPES.entries()) {
      const made = await createEmergencyType(setup, trx, SEED, {
        name,
        nameEn,
        color,
        position: i + 1,
        icon: { label },
      });
      types.push(made.id);
    }
    const emergency = async (typeIndex: number, detail: string, at: Date, photos: number) => {
      const id = await insert("emergencies", {
        project_id: p1,
        type_id: types[typeIndex],
        detail,
        created_by: guard2,
        created_at: at.getTime(),
      });
      // Positions count from 0 and captions from 1: two photos get positions 0 and 1, captioned 1
      // and 2. Each is stamped with the time of the emergency.
      for (let i = 0; i < photos; i++) {
        await trx
          .insertInto("emergency_photos")
          .values({
            emergency_id: id,
            position: i,
            file: await pictureFile(
              samplePhoto(`ภาพเหตุการณ์ ${i + 1}`, EMERGENCY_TYPES[typeIndex][3], inZone(at, timeZone)),
            ),
          })
          .execute();
      }
    };
    // Keeps an emergency on today's date shortly after midnight. At 10:02, 150 minutes ago is
    // 07:32 and stays; at 01:00 it would be 22:30 yesterday, so 00:01 today is used.
    const earlierToday = (minutes: number) => {
      const at = addMinutes(now, -minutes);
      return at < today ? addMinutes(today, 1) : at;
    };
    await emergency(2, "รถจักรยานยนต์ล้มบริเวณเนินชะลอความเร็วหน้าซอย 3 ผู้ขับขี่บาดเจ็บเล็กน้อย", earlierToday(150), 2);
    await emergency(2, "รถยนต์ชนเสาไฟส่องสว่างหน้าสโมสร ไม่มีผู้บาดเจ็บ", earlierToday(40), 1);
    await emergency(3, "ผู้สูงอายุบ้านเลขที่ 99/8 หกล้ม ประสานรถพยาบาลแล้ว", earlierToday(90), 1);
    // Counted from yesterday's midnight, so this one falls at 16:00 yesterday whatever the hour of
    // seeding.
    await emergency(0, "ควันไฟจากการเผาขยะหลังหมู่บ้าน ดับได้แล้ว", addMinutes(yesterday, 16 * 60), 1);

    // The values are taken by position: plate, category, model, phone, unit, kind. `passCode` is
    // left out altogether, not set to undefined, when the vehicle has no pass.
    const vehicle = (
      projectId: number,
      v: readonly [string, "ลูกบ้าน" | "ผู้มาติดต่อ", string, string, string, string],
      passCode?: string,
    ) =>
      createVehicle(setup, trx, SEED, projectId, {
        plate: v[0],
        category: v[1],
        model: v[2],
        phone: v[3],
        unit: v[4],
        kind: v[5],
        ...(passCode ? { passCode } : {}),
      });
    for (const v of VEHICLES_1) await vehicle(p1, v);
    for (const v of VEHICLES_2) await vehicle(p2, v);
    // The one visitor's vehicle, and the only one given a pass code.
    await vehicle(
      p1,
      ["7กง 8899", "ผู้มาติดต่อ", "Isuzu D-Max", "092-555-0101", "99/15", "รถกระบะ"],
      DEMO_VISITOR_PASS,
    );
    return true;
  });
  // False came from the check under the lock: another start, or an earlier one, had already made a
  // project.
  if (!seeded) return null;

  // The PINs and the password are returned in plain form, as the database was given hashes that
  // cannot be turned back into them.
  return {
    guard: { username: DEMO_USERS.guard, pin, projectId: DEMO_PROJECT },
    secondGuard: { username: DEMO_USERS.secondGuard, pin: pin2 },
    admin: { username: DEMO_USERS.admin },
    password,
    secondProjectId: SECOND_PROJECT,
  };
}

/** Where the demo's two sites are: a housing estate in the east of Bangkok, a condominium by the river. */
const SITE_CENTRES = [
  { latitude: 13.7563309, longitude: 100.5017651 },
  { latitude: 13.7246, longitude: 100.5136 },
];

/**
 * Read when `seedIfEmpty` runs, by which time the whole module has been evaluated, so standing
 * below the function does no harm. Each list goes with the site centre of the same project.
 */
const CHECKPOINTS_1 = [
  "ป้อมยามทางเข้าหลัก",
  "สโมสรและฟิตเนส",
  "สระว่ายน้ำ",
  "สวนส่วนกลาง",
  "ลานจอดรถส่วนกลาง",
  "ประตูทางออกด้านหลัง",
  "ถังเก็บน้ำและห้องปั๊ม",
];
const CHECKPOINTS_2 = ["ล็อบบี้อาคาร A", "ลานจอดรถชั้น B1", "ดาดฟ้าอาคาร A", "ห้องควบคุมไฟฟ้า", "สระว่ายน้ำชั้น 8"];

/**
 * Name, English name, icon label and colour. The order matters: `emergency` picks a type by its
 * index, 0 for fire, 2 for an accident and 3 for a medical case, so a new type belongs at the end.
 */
const EMERGENCY_TYPES = [
  ["ไฟไหม้", "Fire", "F", "#E53935"],
  ["โจรกรรม", "Burglary", "B", "#6D4C41"],
  ["อุบัติเหตุ", "Accident", "A", "#FB8C00"],
  ["เจ็บป่วยฉุกเฉิน", "Medical Emergency", "+", "#43A047"],
  ["ทะเลาะวิวาท", "Dispute", "D", "#8E24AA"],
  ["น้ำท่วม", "Flood", "W", "#1E88E5"],
] as const;

/**
 * `as const` keeps the second column as its literal text; widened to string, the rows would not
 * fit the parameter of `vehicle`.
 */
const VEHICLES_1 = [
  ["กข 1234", "ลูกบ้าน", "Toyota Camry", "081-234-5678", "99/1", "รถยนต์"],
  ["2กท 1234", "ลูกบ้าน", "Honda Wave 110i", "081-234-5678", "99/1", "รถจักรยานยนต์"],
  ["1กก 5678", "ลูกบ้าน", "Honda Civic", "089-876-5432", "99/15", "รถยนต์"],
  ["ฆค 4321", "ลูกบ้าน", "Mazda 2", "086-111-2233", "99/22", "รถยนต์"],
] as const;
const VEHICLES_2 = [
  ["5กม 2468", "ลูกบ้าน", "BMW 320d", "087-654-3210", "A-1204", "รถยนต์"],
  ["ชษ 1357", "ลูกบ้าน", "Yamaha NMAX", "095-222-3344", "A-0805", "รถจักรยานยนต์"],
] as const;
