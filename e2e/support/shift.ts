import type { Page, Request } from "@playwright/test";
import { API } from "../env";
import { type Answer, fulfil } from "./home";

/** An answer, optionally held back until `wait` settles. */
export type Reply = Answer & { wait?: Promise<void> };

/**
 * Answers the requests to exactly `path` of the patrol service in turn from `replies` (the last
 * one repeats) and records them in the order they came.
 */
export async function serve(page: Page, path: string, ...replies: Reply[]): Promise<Request[]> {
  const seen: Request[] = [];
  const pathname = new URL(API + path).pathname;
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      const reply = replies[Math.min(seen.length, replies.length - 1)];
      seen.push(route.request());
      if (reply.wait) await reply.wait;
      await fulfil(route, reply);
    },
  );
  return seen;
}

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
