/** Service answers of a realistic shape for the long-list figures; written by code, not stored. */

const STATES = [
  { name: "ปกติ", color: "#2E7D32", checked: true },
  { name: "ไม่ปกติ", color: "#F57C00", checked: true },
  { name: "รอตรวจ", color: "#9E9E9E", checked: false },
  { name: "ไม่ได้ตรวจ", color: "#D32F2F", checked: false },
] as const;

/**
 * Walks through the four states by `i`; the first two count as reported and carry pictures, a date
 * and an author. For i = 9 the id is 10, the state is the second (9 % 4 = 1), and the long
 * description is filled in as well, because 9 % 8 = 1.
 */
export function checkpointJson(i: number, roundId: number, origin: string) {
  const state = STATES[i % STATES.length];
  const reported = state.checked;
  return {
    id: i + 1,
    name: `จุดตรวจที่ ${i + 1} อาคาร ${String.fromCharCode(65 + (i % 6))} ชั้น ${(i % 12) + 1}`,
    status_name: state.name,
    status_color: state.color,
    status_checked: reported,
    image: reported ? `${origin}/assets/images/icon-shift.png` : "",
    images: reported ? [`${origin}/assets/images/icon-shift.png`] : [],
    description: i % 8 === 1 ? "ประตูหนีไฟเปิดค้างไว้ ได้ปิดและแจ้งนิติบุคคลแล้ว" : "",
    created_at: reported ? "15 ม.ค. 2568 10:02" : "",
    round_id: roundId,
    show_btn_note: state.name === "ไม่ได้ตรวจ",
    created_by: reported ? "สมชาย ใจดี" : "",
  };
}

/**
 * The hour runs from 6 to 21 and repeats after sixteen ids: id 1 starts at 07:00, id 16 at 06:00.
 * Only id 1 is the current round. `count_check` is worked out from the total alone, so five
 * checkpoints give "2/5".
 */
export function roundJson(id: number, checkpoints: number, origin: string) {
  const hour = 6 + (id % 16);
  return {
    id,
    round: `รอบที่ ${id}`,
    start: `${String(hour).padStart(2, "0")}:00`,
    end: `${String(hour).padStart(2, "0")}:45`,
    date: "15 ม.ค. 2568",
    inspector: "สมชาย ใจดี",
    show_button: id === 1,
    count_check: `${Math.floor(checkpoints / 2)}/${checkpoints}`,
    status_name: id === 1 ? "กำลังตรวจ" : "ตรวจไม่ครบ",
    status_color: id === 1 ? "#F57C00" : "#D32F2F",
    checkpoints: Array.from({ length: checkpoints }, (_, i) => checkpointJson(i, id, origin)),
    current_check: id === 1,
    status_descrip_pass: false,
    descrip_pass: "",
  };
}

/** A day of `count` rounds of five checkpoints each. */
export const dayOfRounds = (count: number, origin: string) =>
  Array.from({ length: count }, (_, i) => roundJson(i + 1, 5, origin));

/**
 * Only the avatar depends on `origin`, which keeps that picture on the server under measurement;
 * all other values are fixed, so that runs stay comparable.
 */
export function guardUserJson(origin: string) {
  return {
    name: "สมชาย ใจดี",
    avatar: `${origin}/assets/images/user.png`,
    position: "เจ้าหน้าที่รักษาความปลอดภัย",
    project: "เดอะ เรสซิเดนซ์",
    visitor_code: "V-1",
    project_id: "TVL01",
    project_type: "คอนโดมิเนียม",
    is_admin: false,
    date: "15 ม.ค. 2568",
    summary: "3",
    exp_alert: "",
    version_alert: "",
  };
}
