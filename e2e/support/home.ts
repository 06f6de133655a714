import type { Page, Request, Route } from "@playwright/test";
import { API } from "../env";
import { screen, seedStorage } from "./app";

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

export interface Sent {
  path: string;
  /** The raw query after "?", "" when there is none. */
  query: string;
  authorization: string | undefined;
  accept: string | undefined;
}

/** Every request the app sent to the patrol service, in order. */
export function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (request: Request) => {
    const url = request.url();
    if (!url.startsWith(`${API}/`)) return;
    const parsed = new URL(url);
    const headers = request.headers();
    sent.push({
      path: parsed.pathname.slice(new URL(API).pathname.length),
      query: parsed.search.replace(/^\?/, ""),
      authorization: headers.authorization,
      accept: headers.accept,
    });
  });
  return sent;
}

export function sentTo(sent: Sent[], path: string): Sent[] {
  return sent.filter((s) => s.path === path);
}

/** An answer to give; `abort` drops the connection instead (the app sees no answer at all). */
export type Answer = { status?: number; json?: unknown; body?: string; abort?: boolean };

export function fulfil(route: Route, answer: Answer): Promise<void> {
  if (answer.abort) return route.abort("internetdisconnected");
  const body = answer.body ?? JSON.stringify(answer.json);
  return route.fulfill({
    status: answer.status ?? 200,
    contentType: answer.body === undefined ? "application/json; charset=utf-8" : "text/plain; charset=utf-8",
    body,
  });
}

/** Answers the path's requests in turn from `answers`; the last one repeats. */
export async function answerWith(page: Page, path: string, ...answers: Answer[]): Promise<void> {
  let next = 0;
  const pathname = new URL(API + path).pathname;
  await page.route(
    (url) => url.pathname === pathname,
    (route) => fulfil(route, answers[Math.min(next++, answers.length - 1)]),
  );
}

/** An answer held back until the test lets it go. */
export function held(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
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
  if (home.user !== null) await answerWith(page, "/user", home.user ?? { json: userJson() });
  if (home.rounds !== null) await answerWith(page, "/round", home.rounds ?? { json: [] });
  if (home.summaries !== null)
    await answerWith(page, "/emergency/list_summary", home.summaries ?? { json: [] });
  await seedStorage(page, { token: "t" });
  await page.goto("/");
  await screen(page, "LayoutView").waitFor();
  return sent;
}

export function tab(page: Page, label: string) {
  return page.getByRole("tab", { name: label });
}
