import type { Page } from "@playwright/test";
import { screen, seedStorage } from "./app";
import { type Answer, recordRequests, type Sent, serve } from "./serve";

/** A "/user" answer; every text set, so a test changes only what it is about. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: "สมชาย ใจดี",
    avatar: "/assets/images/app_icon.jpg",
    position: "พนักงานรักษาความปลอดภัย",
    project: "บ้านสวนริมน้ำ",
    visitor_code: "VC-1",
    project_id: "P1",
    project_type: "หมู่บ้าน",
    is_admin: false,
    date: "20 ธันวาคม 2569",
    summary: "12",
    exp_alert: "",
    version_alert: "",
    ...overrides,
  };
}

export function roundJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    round: "รอบที่ 1",
    start: "08:00",
    end: "09:00",
    date: "2026-12-20",
    inspector: "สมชาย",
    show_button: true,
    count_check: "2/5",
    status_name: "กำลังตรวจ",
    status_color: "#FF9800",
    checkpoints: [],
    current_check: false,
    status_descrip_pass: false,
    descrip_pass: "",
    ...overrides,
  };
}

export function summaryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    name: "ไฟไหม้",
    name_en: "Fire",
    color: "#E53935",
    image: "/assets/images/icon-niti.png",
    total: "2",
    ...overrides,
  };
}

/** The answers of the home loads; null leaves that path to routes the test set up itself. */
export interface Home {
  user?: Answer | null;
  rounds?: Answer | null;
  summaries?: Answer | null;
}

/**
 * Starts the app with the stored token "t" and answers the home screens' loads (a guard,
 * no rounds, no emergencies unless told otherwise); resolves on the home shell.
 */
export async function startSignedIn(page: Page, home: Home = {}): Promise<Sent[]> {
  const sent = recordRequests(page);
  if (home.user !== null) await serve(page, "/user", home.user ?? { json: userJson() });
  if (home.rounds !== null) await serve(page, "/round", home.rounds ?? { json: [] });
  if (home.summaries !== null) await serve(page, "/emergency/list_summary", home.summaries ?? { json: [] });
  await seedStorage(page, { token: "t" });
  await page.goto("/");
  await screen(page, "LayoutView").waitFor();
  return sent;
}

export function tab(page: Page, label: string) {
  return page.getByRole("tab", { name: label });
}
