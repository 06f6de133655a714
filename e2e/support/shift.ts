/**
 * Builds sample JSON records for a category, a guard and a shift entry, each complete by default.
 * The caller's `overrides` are spread last, so a given key replaces the default, an extra key is
 * added, and a key set to undefined drops out when the record is serialised.
 */
export function categoryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "1",
    name: "เจ้าหน้าที่รักษาความปลอดภัย",
    name_en: "Security guard",
    image: "/assets/images/icon-shift.png",
    ...overrides,
  };
}

export function guardJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "21",
    fullname: "สมชาย ใจดี",
    position: "หัวหน้าชุด",
    current_user: "0",
    color_btn: "#FF9800",
    text_btn: "ลงเวลาเข้ากะ",
    status_btn: true,
    times: ["กะเช้า 08:00 - 20:00"],
    ...overrides,
  };
}

export function shiftJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date: "20/12/2569",
    time: "08:02",
    fullname: "สมชาย ใจดี",
    position: "หัวหน้าชุด",
    instead_name: "",
    image: "/assets/images/app_icon.jpg",
    note: "กะเช้า",
    ...overrides,
  };
}
