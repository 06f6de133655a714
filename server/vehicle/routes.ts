import { Hono } from "hono";
import type { SessionFinder } from "../auth/sessions";
import type { Deps } from "../context";
import type { Db } from "../db/database";
import { json } from "../lib/http";
import { vehicleRepository } from "./repository";

export const VISITOR_MESSAGES = {
  unauthorized: "รหัสสำหรับระบบผู้มาติดต่อไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่",
} as const;

/** Registration numbers compare without spaces, dashes and dots, and without regard to case. */
export const normalizeRegistration = (text: string): string => text.replace(/[\s\-.]/g, "").toLowerCase();

/**
 * The pass code in a scanned text: the text itself, the last path segment of an address,
 * or its "code" query parameter.
 */
export function passCodes(scanned: string): string[] {
  const codes = [scanned.trim()];
  try {
    const url = new URL(scanned.trim());
    const fromQuery = url.searchParams.get("code");
    if (fromQuery) codes.push(fromQuery);
    const last = url.pathname.split("/").filter(Boolean).at(-1);
    if (last) codes.push(decodeURIComponent(last));
  } catch {
    // not an address: only the text itself
  }
  return codes.filter((code) => code !== "" && code.length <= 200);
}

function vehicleSearch(db: Db) {
  const repository = vehicleRepository(db);
  return {
    async byKeyword(projectId: number, keyword: string) {
      const wanted = normalizeRegistration(keyword);
      if (wanted === "") return [];
      return (await repository.ofProject(projectId)).filter((v) =>
        normalizeRegistration(v.registration_number).includes(wanted),
      );
    },
    async byScan(projectId: number, scanned: string, now: number) {
      for (const code of passCodes(scanned)) {
        const found = await repository.byPass(code, projectId, now);
        if (found.length > 0) return found;
      }
      return [];
    },
  };
}

/**
 * The visitor service's vehicle look-up; its credential is the visitor code of a live session,
 * sent bare in "authorization". It looks in the session's project.
 */
export function visitorRoutes({ db, clock }: Deps, sessions: SessionFinder): Hono {
  const routes = new Hono();
  const search = vehicleSearch(db);

  routes.get("/api/checkpoint/car", async (c) => {
    const code = (c.req.header("authorization") ?? "").trim();
    const session = code === "" || code.length > 200 ? undefined : await sessions.byVisitorCode(code);
    if (!session) return json(c, { message: VISITOR_MESSAGES.unauthorized }, 401);
    const projectId = session.project_id;
    if (projectId === null) return json(c, []);
    const keyword = (c.req.query("keyword") ?? "").slice(0, 100);
    const scanned = (c.req.query("url") ?? "").slice(0, 2000);
    const found =
      keyword !== ""
        ? await search.byKeyword(projectId, keyword)
        : await search.byScan(projectId, scanned, clock().getTime());
    return json(
      c,
      found.map((v) => ({
        registration_number: v.registration_number,
        type: v.type,
        model: v.model,
        phone: v.phone,
        room_no: v.room_no,
        vehicle: v.vehicle,
      })),
    );
  });

  return routes;
}
