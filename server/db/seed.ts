/*
 * Builds a complete demo data set in one transaction and hands back the credentials needed to use
 * it. Hashing comes first because it is asynchronous, while a better-sqlite3 transaction must run
 * synchronously. Inside the transaction, small local helpers each insert one kind of row and
 * return its id, which later rows refer to, so projects, categories and users have to precede
 * memberships, shifts, patrols and emergencies. Dates are derived from a single reading of the
 * clock, placed in the projects' time zone. The constant tables at the end supply the names,
 * colours and vehicles.
 */
import type { TZDate } from "@date-fns/tz";
import type { Database } from "better-sqlite3";
import { addDays, addMinutes, addYears, startOfDay, subDays } from "date-fns";
import { DEFAULT_COST, hashSecret } from "../auth/passwords";
import { type Clock, DEFAULT_TIME_ZONE, dayKey, inZone } from "../lib/time";
import { avatarPicture, iconPicture, samplePhoto } from "./pictures";
import { inserter, pictureFile, seedPatrol } from "./seedPatrol";

export { addTodayRounds } from "./seedPatrol";

export interface SeedOptions {
  clock: Clock;
  /** password of every demo account */
  password?: string;
  /** PIN of the demo guard */
  pin?: string;
  /** scrypt cost of the stored hashes */
  cost?: number;
  /** the time zone of the demo projects, in which their rounds fall on today */
  timeZone?: string;
}

/** What a person needs to sign in to the demo. */
export interface DemoAccounts {
  /**
   * The PINs here are plain text, since the database receives nothing but their hashes.
   */
  guard: { username: string; pin: string; projectId: string };
  secondGuard: { username: string; pin: string };
  admin: { username: string };
  password: string;
  secondProjectId: string;
}

export const DEMO_PASSWORD = "tavelin1234";
export const DEMO_PIN = "123456";
/**
 * Serves both as the project's code and as the prefix of its checkpoint codes, for example
 * TVL01/จุด-01.
 */
export const DEMO_PROJECT = "TVL01";
export const SECOND_PROJECT = "TVL02";
export const DEMO_VISITOR_PASS = "VP-TVL01-0001";
export const DEMO_USERS = { guard: "guard1", secondGuard: "guard2", admin: "admin" } as const;

/** A PIN other than `pin`, for the second guard of the same project. */
export const otherPin = (pin: string): string => String((Number(pin) + 111_111) % 1_000_000).padStart(6, "0");

/**
 * Fills an empty database with the demo: two projects, an administrator, two guards and other
 * staff, patrol rounds of today around the current time (and of yesterday), emergencies,
 * shifts, vehicles and a visitor pass.
 */
export async function seed(db: Database, options: SeedOptions): Promise<DemoAccounts> {
  // The fallback applies to undefined or null, so an empty string passed in is kept as the
  // password.
  const password = options.password ?? DEMO_PASSWORD;
  const pin = options.pin ?? DEMO_PIN;
  // Checked before any hashing or writing, so a bad PIN leaves the database untouched. It stays a
  // string because leading zeros count.
  if (!/^[0-9]{6}$/.test(pin)) throw new Error("The demo PIN must be six digits");
  const cost = options.cost ?? DEFAULT_COST;
  // Adding 111111 modulo a million can't give the same number back: 123456 becomes 234567, and
  // 888889 wraps round to 000000.
  const pin2 = otherPin(pin);
  // The results follow the order of the calls. The first PIN is hashed twice so that each of the
  // first guard's two memberships stores a hash of its own.
  const [passwordHash, pinHash, pin2Hash, pinHashB] = await Promise.all([
    hashSecret(password, cost),
    hashSecret(pin, cost),
    hashSecret(pin2, cost),
    hashSecret(pin, cost),
  ]);
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  // Read once, so that all the rows agree on the current moment even if the hashing or inserting
  // is slow. The zone matters: day boundaries and day keys below are those of the projects'
  // calendar, not the server's.
  const now = inZone(options.clock(), timeZone);
  const t = now.getTime();

  // Any insert that throws rolls everything back, so a failed seed leaves no half-filled demo
  // behind. The callback must stay free of await.
  db.transaction(() => {
    const insert = inserter(db);

    const p1 = insert(
      "INSERT INTO projects (code, name, type, expires_on, time_zone) VALUES (?, ?, ?, ?, ?)",
      DEMO_PROJECT,
      "หมู่บ้านสวนทาเวลิน",
      "หมู่บ้านจัดสรร",
      dayKey(addYears(now, 1)),
      timeZone,
    );
    // Expires in 20 days, against a year for the first project, so the demo has both a near and a
    // distant expiry.
    const p2 = insert(
      "INSERT INTO projects (code, name, type, expires_on, time_zone) VALUES (?, ?, ?, ?, ?)",
      SECOND_PROJECT,
      "ทาเวลิน ริเวอร์ไซด์ คอนโดมิเนียม",
      "อาคารชุด",
      dayKey(addDays(now, 20)),
      timeZone,
    );

    const category = (name: string, nameEn: string, label: string, color: string, position: number) =>
      insert(
        "INSERT INTO staff_categories (name, name_en, image, position) VALUES (?, ?, ?, ?)",
        name,
        nameEn,
        pictureFile(db, iconPicture(label, color), t),
        position,
      );
    const guards = category("เจ้าหน้าที่รักษาความปลอดภัย", "Security Guard", "รปภ", "#00709E", 1);
    const housekeepers = category("แม่บ้าน", "Housekeeper", "มบ", "#8E24AA", 2);
    const gardeners = category("คนสวน", "Gardener", "สวน", "#43A047", 3);

    // A null username also stores a null password hash: such people exist as staff to be listed or
    // given shifts, without password credentials. The last argument becomes the user's current
    // project.
    const user = (
      username: string | null,
      name: string,
      position: string,
      color: string,
      isAdmin: boolean,
      projectId: number,
    ) =>
      insert(
        `INSERT INTO users (username, password_hash, name, position, avatar, is_admin, current_project_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        username,
        username === null ? null : passwordHash,
        name,
        position,
        pictureFile(db, avatarPicture(name, color), t),
        isAdmin ? 1 : 0,
        projectId,
      );
    // PIN and category belong to the membership, not the user, so one person can have different
    // ones in each project. Null means none is set.
    const member = (userId: number, projectId: number, pinHashOf: string | null, categoryId: number | null) =>
      insert(
        "INSERT INTO memberships (user_id, project_id, pin_hash, category_id) VALUES (?, ?, ?, ?)",
        userId,
        projectId,
        pinHashOf,
        categoryId,
      );

    const admin = user(DEMO_USERS.admin, "สมชาย ใจดี", "ผู้จัดการโครงการ", "#3F51B5", true, p1);
    const guard1 = user(DEMO_USERS.guard, "สมศักดิ์ รักษาดี", "เจ้าหน้าที่รักษาความปลอดภัย", "#00709E", false, p1);
    const guard2 = user(DEMO_USERS.secondGuard, "วิชัย มั่นคง", "หัวหน้าชุดรักษาความปลอดภัย", "#00897B", false, p1);
    const guard3 = user(null, "มานพ ยืนยง", "เจ้าหน้าที่รักษาความปลอดภัย", "#6D4C41", false, p1);
    const maid1 = user(null, "สมหญิง สะอาดดี", "แม่บ้านส่วนกลาง", "#8E24AA", false, p1);
    const maid2 = user(null, "บุญมี ขยันทำ", "แม่บ้านส่วนกลาง", "#AD1457", false, p1);
    const gardener = user(null, "ประเสริฐ ต้นไม้งาม", "คนสวน", "#43A047", false, p1);
    const maidB = user(null, "ลำดวน ใจเย็น", "แม่บ้านอาคาร", "#AD1457", false, p2);
    member(admin, p1, null, null);
    member(admin, p2, null, null);
    // The first guard is the one guard in both projects, with the same PIN in each.
    member(guard1, p1, pinHash, guards);
    member(guard1, p2, pinHashB, guards);
    member(guard2, p1, pin2Hash, guards);
    member(guard3, p1, null, guards);
    member(maid1, p1, null, housekeepers);
    member(maid2, p1, null, housekeepers);
    member(gardener, p1, null, gardeners);
    member(maidB, p2, null, housekeepers);

    const dutyShift = (projectId: number, userId: number, label: string, start: string, end: string) =>
      insert(
        "INSERT INTO duty_shifts (project_id, user_id, label, start_time, end_time) VALUES (?, ?, ?, ?, ?)",
        projectId,
        userId,
        label,
        start,
        end,
      );
    const day1 = dutyShift(p1, guard1, "กะเช้า", "06:00", "18:00");
    // The end is earlier than the start because this shift runs past midnight.
    const night2 = dutyShift(p1, guard2, "กะดึก", "18:00", "06:00");
    const day3 = dutyShift(p1, guard3, "กะเช้า", "06:00", "18:00");
    dutyShift(p1, maid1, "กะปกติ", "08:00", "17:00");
    dutyShift(p1, maid2, "กะปกติ", "08:00", "17:00");
    dutyShift(p1, gardener, "กะปกติ", "07:00", "16:00");
    dutyShift(p2, guard1, "กะเช้า", "06:00", "18:00");
    dutyShift(p2, maidB, "กะปกติ", "08:00", "17:00");

    // Midnight in the projects' zone; yesterday's shifts and the limit for today's emergencies are
    // measured from it.
    const today: TZDate = startOfDay(now);
    const yesterday: TZDate = subDays(today, 1);
    // Writes for the first project alone, with yesterday as the shift day and the second guard as
    // the one who recorded it.
    const clockIn = (userId: number, shiftId: number, at: Date, insteadName: string, color: string) =>
      insert(
        `INSERT INTO clock_ins (project_id, user_id, shift_id, shift_day, instead_name, photo, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        p1,
        userId,
        shiftId,
        dayKey(yesterday),
        insteadName,
        pictureFile(db, samplePhoto("ลงเวลาเข้ากะ", color), t),
        guard2,
        at.getTime(),
      );
    // Minutes count from yesterday's midnight: 5 * 60 + 52 is 05:52, eight minutes before the
    // 06:00 shift. The next entry, 06:10, is ten minutes after its start and carries a
    // replacement's name.
    clockIn(guard1, day1, addMinutes(yesterday, 5 * 60 + 52), "", "#9ccc65");
    clockIn(guard3, day3, addMinutes(yesterday, 6 * 60 + 10), "ทองดี มาแทน", "#ffb74d");
    clockIn(guard2, night2, addMinutes(yesterday, 17 * 60 + 55), "", "#4fc3f7");

    // Needs the projects and reporters to exist already, since the patrol rows store their ids.
    seedPatrol(db, insert, p1, DEMO_PROJECT, CHECKPOINTS_1, { reporter: guard2, now });
    seedPatrol(db, insert, p2, SECOND_PROJECT, CHECKPOINTS_2, { reporter: guard1, now });

    // The ids keep the order of EMERGENCY_TYPES, so one index finds both a type's id and its
    // colour. Stored positions start at 1, the index at 0.
    const types = EMERGENCY_TYPES.map(([name, nameEn, label, color], i) =>
      insert(
        "INSERT INTO emergency_types (name, name_en, color, icon, position) VALUES (?, ?, ?, ?, ?)",
        name,
        nameEn,
        color,
        pictureFile(db, iconPicture(label, color), t),
        i + 1,
      ),
    );
    // Photo positions start at 0, and the photos are tinted with the type's own colour.
    const emergency = (typeIndex: number, detail: string, at: Date, photos: number) => {
      const id = insert(
        "INSERT INTO emergencies (project_id, type_id, detail, created_by, created_at) VALUES (?, ?, ?, ?, ?)",
        p1,
        types[typeIndex],
        detail,
        guard2,
        at.getTime(),
      );
      for (let i = 0; i < photos; i++) {
        insert(
          "INSERT INTO emergency_photos (emergency_id, position, file) VALUES (?, ?, ?)",
          id,
          i,
          pictureFile(db, samplePhoto(`ภาพเหตุการณ์ ${i + 1}`, EMERGENCY_TYPES[typeIndex][3]), t),
        );
      }
    };
    // Keeps a report on today's date when the seed runs soon after midnight. At 10:02, 150 minutes
    // back is 07:32; at 01:00 it would be 22:30 yesterday, so 00:01 today is used instead.
    const earlierToday = (minutes: number) => {
      const at = addMinutes(now, -minutes);
      return at < today ? addMinutes(today, 1) : at;
    };
    // Index 2 is Accident and 3 Medical Emergency. Tests of the emergency lists rely on two and
    // one of these today and on the single fire yesterday.
    emergency(2, "รถจักรยานยนต์ล้มบริเวณเนินชะลอความเร็วหน้าซอย 3 ผู้ขับขี่บาดเจ็บเล็กน้อย", earlierToday(150), 2);
    emergency(2, "รถยนต์ชนเสาไฟส่องสว่างหน้าสโมสร ไม่มีผู้บาดเจ็บ", earlierToday(40), 1);
    emergency(3, "ผู้สูงอายุบ้านเลขที่ 99/8 หกล้ม ประสานรถพยาบาลแล้ว", earlierToday(90), 1);
    emergency(0, "ควันไฟจากการเผาขยะหลังหมู่บ้าน ดับได้แล้ว", addMinutes(yesterday, 16 * 60), 1);

    // The spread must supply exactly six values, in the order of the columns after project_id; a
    // shorter or longer row fails to bind.
    const vehicle = (projectId: number, v: readonly string[]) =>
      insert(
        `INSERT INTO vehicles (project_id, registration_number, type, model, phone, room_no, vehicle)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        projectId,
        ...v,
      );
    for (const v of VEHICLES_1) vehicle(p1, v);
    for (const v of VEHICLES_2) vehicle(p2, v);
    const visitorCar = vehicle(p1, [
      "7กง 8899",
      "ผู้มาติดต่อ",
      "Isuzu D-Max",
      "092-555-0101",
      "99/15",
      "รถกระบะ",
    ]);
    // The expiry is a millisecond timestamp here, unlike the projects' expires_on, which is a day
    // key.
    insert(
      "INSERT INTO visitor_passes (code, project_id, vehicle_id, valid_until) VALUES (?, ?, ?, ?)",
      DEMO_VISITOR_PASS,
      p1,
      visitorCar,
      addYears(now, 1).getTime(),
    );
  })();

  // Reached only after the commit, so these accounts exist by the time the caller gets them.
  return {
    guard: { username: DEMO_USERS.guard, pin, projectId: DEMO_PROJECT },
    secondGuard: { username: DEMO_USERS.secondGuard, pin: pin2 },
    admin: { username: DEMO_USERS.admin },
    password,
    secondProjectId: SECOND_PROJECT,
  };
}

/**
 * Seven names is the least that gives the rounds differing routes of five; with fewer, each round
 * walks all of them. Order matters too, as checkpoint codes are numbered by position.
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
 * Each row holds Thai name, English name, icon label and colour. Reordering the rows changes the
 * display positions and what the numeric indexes in seed refer to.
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
 * The columns are registration, type, model, phone, room and kind of vehicle. The first two share
 * room 99/1, giving one household two vehicles.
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
