/*
 * Answers the signed-in user's profile, lists their projects and switches the session to another
 * one. The handlers take the user and project ids from the session in the request context, so a
 * middleware such as requireSession must have set it before they run. The profile handler reads
 * the user and then the project, and derives its alerts from the project's expiry date and the app
 * version the client sends.
 */
import type { TZDate } from "@date-fns/tz";
import { differenceInCalendarDays } from "date-fns";
import { Hono } from "hono";
import { type AppEnv, type Deps, fileUrls, siteNow } from "../context";
import { invalid, json } from "../lib/http";
import { dayRange, parseDay, thaiDate, thaiLongDate, zoneOf } from "../lib/time";
import { patrolRepository } from "../patrol/repository";
import { authRepository } from "./repository";

export const USER_MESSAGES = {
  notMember: "ไม่พบโครงการนี้ในรายการโครงการของท่าน",
  projectChanged: "เปลี่ยนโครงการเรียบร้อยแล้ว",
} as const;

const WARN_DAYS_BEFORE_EXPIRY = 30;

/** Negative when `a` is an older dotted version than `b`. Parts that are not numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  // Comparing numbers part by part puts "1.10" above "1.9" (10 - 9 = 1), where comparing text
  // would not. The shorter version is padded with zeros, so "1.2" equals "1.2.0".
  const pa = a.split(".").map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split(".").map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function expiryAlert(expiresOn: string | null, now: TZDate): string {
  // The day is read in the zone of `now`, so both sides of the calendar-day difference belong to
  // the same site. Expiring today gives 0, which still warns; -1 counts as expired, and 31 days
  // ahead gives no text.
  const day = expiresOn === null ? null : parseDay(expiresOn, zoneOf(now));
  if (day === null) return "";
  const daysLeft = differenceInCalendarDays(day, now);
  if (daysLeft < 0) return `โครงการนี้หมดอายุการใช้งานแล้วเมื่อวันที่ ${thaiDate(day)} กรุณาติดต่อผู้ดูแลระบบ`;
  if (daysLeft <= WARN_DAYS_BEFORE_EXPIRY)
    return `โครงการนี้จะหมดอายุการใช้งานในวันที่ ${thaiDate(day)} กรุณาติดต่อผู้ดูแลระบบเพื่อต่ออายุ`;
  return "";
}

/** The signed-in user as seen from the session's project, the user's projects, and the change of project. */
export function userRoutes(deps: Deps): Hono<AppEnv> {
  const { db, latestAppVersion } = deps;
  const routes = new Hono<AppEnv>();
  const repository = authRepository(db);
  const patrol = patrolRepository(db);

  routes.get("/user", async (c) => {
    const session = c.get("session");
    const now = siteNow(deps, c);
    const user = await repository.user(session.userId);
    if (!user) throw invalid("ไม่พบผู้ใช้งาน");
    const project = session.projectId === null ? undefined : await repository.project(session.projectId);
    const version = c.req.query("version") ?? "";
    // With no latest version configured, or none sent by the client, there is nothing to compare
    // and no alert.
    const outdated =
      latestAppVersion !== undefined && version !== "" && compareVersions(version, latestAppVersion) < 0;
    const isAdmin = user.is_admin === 1;
    // Today's count of inspections is for the administrators' dashboard only.
    let summary = "";
    // An administrator without a project gets "0", while other users get an empty string.
    if (isAdmin) {
      const [from, to] = dayRange(now);
      summary = String(project ? await patrol.inspectionsBetween(project.id, from, to) : 0);
    }
    return json(c, {
      name: user.name,
      avatar: fileUrls(deps, c)(user.avatar),
      position: user.position,
      project: project?.name ?? "",
      visitor_code: session.visitorCode,
      project_id: project?.code ?? "",
      project_type: project?.type ?? "",
      is_admin: isAdmin,
      date: thaiLongDate(now),
      summary,
      exp_alert: project ? expiryAlert(project.expires_on, now) : "",
      version_alert: outdated ? `มีแอปเวอร์ชันใหม่ ${latestAppVersion} กรุณาอัปเดต` : "",
    });
  });

  routes.get("/user/projects", async (c) => {
    const rows = await repository.projectsOf(c.get("session").userId);
    return json(
      c,
      rows.map((p) => ({ project_id: p.code, project_name: p.name, project_type: p.type })),
    );
  });

  routes.get("/user/set_project", async (c) => {
    const session = c.get("session");
    const code = c.req.query("project_id") ?? "";
    // An empty or overlong code skips the query and ends in the same answer as a project the user
    // does not belong to.
    const project =
      code === "" || code.length > 100 ? undefined : await repository.memberProject(session.userId, code);
    if (!project) throw invalid(USER_MESSAGES.notMember);
    // The session object of this request keeps its old projectId; later requests build theirs from
    // the session row.
    await repository.changeProject(session.id, session.userId, project.id);
    return json(c, { message: USER_MESSAGES.projectChanged });
  });

  return routes;
}
