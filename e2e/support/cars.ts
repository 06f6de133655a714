import { expect, type Page, type Request } from "@playwright/test";
import { VISITOR } from "../env";
import { screen } from "./app";
import { startSignedIn, tab, userJson } from "./home";
import { type Answer, serve } from "./serve";

/** A request to the visitor service, as the tests compare it. */
export interface VisitorSent {
  /** The raw query after "?". */
  query: string;
  authorization: string | undefined;
  accept: string | undefined;
}

export function visitorSent(request: Request): VisitorSent {
  const headers = request.headers();
  return {
    query: new URL(request.url()).search.replace(/^\?/, ""),
    authorization: headers.authorization,
    accept: headers.accept,
  };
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
export function answerCars(page: Page, ...answers: Answer[]): Promise<Request[]> {
  return serve(page, `${VISITOR}/api/checkpoint/car`, ...answers);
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
