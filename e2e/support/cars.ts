import { expect, type Page } from "@playwright/test";
import { VISITOR } from "../env";
import { screen } from "./app";
import { type Answer, fulfil, startSignedIn, tab, userJson } from "./home";

export interface VisitorSent {
  /** The raw query after "?". */
  query: string;
  authorization: string | undefined;
  accept: string | undefined;
}

/** A vehicle as the visitor service sends it; every text set unless overridden. */
export function carJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    registration_number: "กข 1234",
    type: "ลูกบ้าน",
    model: "Toyota Vios",
    phone: "0812345678",
    room_no: "99/12",
    vehicle: "รถยนต์",
    ...overrides,
  };
}

/** Answers the vehicle look-up in turn from `answers` (the last repeats) and records what was asked. */
export async function answerCars(page: Page, ...answers: Answer[]): Promise<VisitorSent[]> {
  const sent: VisitorSent[] = [];
  let next = 0;
  await page.route(
    (url) =>
      url.href.startsWith(`${VISITOR}/`) &&
      url.pathname === new URL(`${VISITOR}/api/checkpoint/car`).pathname,
    (route) => {
      const request = route.request();
      const headers = request.headers();
      sent.push({
        query: new URL(request.url()).search.replace(/^\?/, ""),
        authorization: headers.authorization,
        accept: headers.accept,
      });
      return fulfil(route, answers[Math.min(next++, answers.length - 1)]);
    },
  );
  return sent;
}

/** Signs in as the guard with visitor code "VC-1" and opens the vehicle search tab. */
export async function openCarSearch(page: Page): Promise<void> {
  await startSignedIn(page, { user: { json: userJson({ visitor_code: "VC-1" }) } });
  // The visitor code comes with the user the dashboard loads.
  await expect(screen(page, "DashboardView").getByText("สมชาย ใจดี")).toBeVisible();
  await tab(page, "ค้นหาทะเบียน").click();
  await expect(screen(page, "CarSearchView")).toBeVisible();
}

export const searchField = (page: Page) =>
  screen(page, "CarSearchView").getByRole("textbox", { name: "ระบุหมายเลขทะเบียนรถ" });
