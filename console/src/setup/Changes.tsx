/*
 * Shows the project's set-up changes as a table in Thai words. The change list and the lists of
 * named records are read together, and each change is joined to its record's name by resource and
 * id. The words for resources, actions and fields come from the tables below, where an entry
 * particular to a resource wins over the general one and an unknown key is shown as it came.
 */
import { useMemo } from "react";
import type { SetupApi } from "./api";
import { ListState, useList, useSetup } from "./form";
import type { SetupChange } from "./types";

const RESOURCES: Record<string, string> = {
  project: "โครงการ",
  checkpoint: "จุดตรวจ",
  round: "รอบการเดินตรวจ",
  staff: "พนักงาน",
  membership: "สมาชิกโครงการ",
  sessions: "การเข้าสู่ระบบ",
  shift: "กะทำงาน",
  vehicle: "รถ",
  "emergency-type": "ประเภทเหตุฉุกเฉิน",
};

const ACTIONS: Record<string, string> = {
  create: "เพิ่ม",
  change: "แก้ไข",
  retire: "เลิกใช้",
  end: "ยกเลิก",
};

/** Where a resource has words of its own for an action. */
const RESOURCE_ACTIONS: Record<string, Record<string, string>> = {
  project: { create: "สร้าง" },
  membership: { create: "เพิ่มเข้าโครงการ", end: "นำออกจากโครงการ" },
  sessions: { end: "ออกจากระบบทุกเครื่อง" },
};

const FIELDS: Record<string, string> = {
  code: "รหัส",
  name: "ชื่อ",
  type: "ประเภท",
  timeZone: "เขตเวลา",
  expiresOn: "วันหมดสัญญา",
  retired: "การเลิกใช้",
  latitude: "ละติจูด",
  longitude: "ลองจิจูด",
  radius: "รัศมี",
  fromRound: "ตำแหน่งจากรายงาน",
  start: "เวลาเริ่ม",
  end: "เวลาสิ้นสุด",
  days: "วันที่เดินตรวจ",
  checkpoints: "จุดตรวจ",
  username: "ชื่อผู้ใช้งาน",
  fullname: "ชื่อ-นามสกุล",
  position: "ตำแหน่ง",
  role: "บทบาท",
  password: "รหัสผ่าน",
  resetPassword: "รหัสผ่าน",
  pin: "PIN",
  category: "หน้าที่",
  plate: "ทะเบียน",
  province: "จังหวัด",
  owner: "เจ้าของ",
  unit: "บ้านเลขที่/ห้อง",
  phone: "โทรศัพท์",
  model: "ยี่ห้อ/รุ่น",
  kind: "ชนิดรถ",
  passCode: "รหัสบัตรผู้มาติดต่อ",
};

/**
 * Looked up before FIELDS: "category" reads "กลุ่ม" for a vehicle but "หน้าที่" for any other
 * resource.
 */
const RESOURCE_FIELDS: Record<string, Record<string, string>> = {
  vehicle: { category: "กลุ่ม" },
  shift: { name: "ชื่อกะ", username: "พนักงาน" },
  round: { name: "ชื่อรอบ" },
};

const resourceWord = (resource: string) => RESOURCES[resource] ?? resource;
/**
 * Goes from the particular to the general: "end" of a membership gives "นำออกจากโครงการ", "end" of
 * a shift falls to "ยกเลิก", and an action in neither table shows its raw key.
 */
const actionWord = (c: SetupChange) =>
  RESOURCE_ACTIONS[c.resource]?.[c.action] ?? ACTIONS[c.action] ?? c.action;
/**
 * The Set drops repeated words, as different fields can share one: "password" and "resetPassword"
 * changed together give a single "รหัสผ่าน". The first occurrence keeps its place.
 */
const fieldWords = (c: SetupChange) => [
  ...new Set(c.fields.map((f) => RESOURCE_FIELDS[c.resource]?.[f] ?? FIELDS[f] ?? f)),
];

/** Names of the records a change names by id, from the project's lists; an unread list leaves the ids. */
async function recordNames(api: SetupApi, project: string): Promise<Map<string, string>> {
  // Keys join resource and id, such as "round|7", because a checkpoint and a round may have the
  // same id. Changes builds the same key to look a name up, so the two must stay alike.
  const names = new Map<string, string>();
  // Catches its own list's failure, so one unread list neither rejects the Promise.all below nor
  // costs the other lists their names.
  const read = async <T,>(resource: string, load: Promise<T[]>, entry: (item: T) => [string, string]) => {
    try {
      for (const item of await load) {
        const [record, name] = entry(item);
        names.set(`${resource}|${record}`, name);
      }
    } catch {
      // the change's own id is shown instead
    }
  };
  // The five requests start together, as each is made while the arguments are evaluated. Members
  // are keyed by username and the rest by id as text. Resources not read here, such as "staff" or
  // "project", get no name and show their record id.
  await Promise.all([
    read("checkpoint", api.checkpoints(project), (c) => [String(c.id), c.name]),
    read("round", api.rounds(project), (r) => [String(r.id), r.name]),
    read("shift", api.shifts(project), (s) => [String(s.id), `${s.name} · ${s.fullname}`]),
    read("vehicle", api.vehicles(project), (v) => [String(v.id), `${v.plate} ${v.province}`.trim()]),
    read("membership", api.members(project), (p) => [p.username ?? "", p.fullname]),
  ]);
  return names;
}

interface Row extends SetupChange {
  /**
   * Undefined when no list gave a name for the record; the table then shows the record's id in its
   * place.
   */
  name?: string;
}

/** Who changed what in the project's set-up, and when, newest first. */
export function Changes({ timeZone }: { timeZone: string }) {
  const { api, project } = useSetup();
  const changes = useList<Row>(async () => {
    // recordNames absorbs failed lists, while a failure of api.changes fails the whole load. The
    // rows keep the order the service gives; nothing is sorted here.
    const [list, names] = await Promise.all([api.changes(project), recordNames(api, project)]);
    return list.map((c) => ({ ...c, name: names.get(`${c.resource}|${c.record}`) }));
  });
  // The formatter is built again only when the zone changes, not for each row or render. The time
  // passed in counts milliseconds since the epoch, as Date takes it.
  const stamp = useMemo(() => {
    const format = new Intl.DateTimeFormat("th-TH", { dateStyle: "medium", timeStyle: "short", timeZone });
    return (at: number) => format.format(new Date(at));
  }, [timeZone]);

  return (
    <section className="card" aria-labelledby="changes-title">
      <h2 id="changes-title">ประวัติการแก้ไข</h2>
      <p className="muted">การตั้งค่าที่แก้ไขในโครงการนี้ ล่าสุดอยู่บนสุด เวลาตามเขตเวลาของโครงการ ({timeZone})</p>
      <ListState items={changes.items} error={changes.error} empty="ยังไม่มีการแก้ไขการตั้งค่า" />
      {changes.items && changes.items.length > 0 && (
        <div className="table-scroll">
          <table className="setup-table">
            <thead>
              <tr>
                <th scope="col">เวลา</th>
                <th scope="col">ผู้แก้ไข</th>
                <th scope="col">รายการ</th>
                <th scope="col">การแก้ไข</th>
                <th scope="col">ข้อมูลที่แก้ไข</th>
              </tr>
            </thead>
            <tbody>
              {changes.items.map((c, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a change has no id of its own, and the list is read whole
                <tr key={index}>
                  <td className="nowrap">{stamp(c.at)}</td>
                  <td>{c.by ?? <span className="muted">ระบบ (ข้อมูลตัวอย่าง)</span>}</td>
                  <th scope="row">
                    {resourceWord(c.resource)} {c.name ?? <span className="code">{c.record}</span>}
                  </th>
                  <td>{actionWord(c)}</td>
                  <td>{fieldWords(c).join(", ") || <span className="muted">-</span>}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
