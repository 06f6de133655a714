/*
 * Serves the profile of the signed-in user, the list of their projects and the switch to another
 * project. The handlers take the session from the request context, so whatever sets it there has
 * to run first. The profile is built around the session's project, and a switch therefore writes
 * the session row as well as the user's. Alerts travel as ready Thai text, and an empty string
 * stands for no alert.
 */
import type { TZDate } from "@date-fns/tz";
import { differenceInCalendarDays } from "date-fns";
import { Hono } from "hono";
import { type AppEnv, type Deps, fileUrls, siteNow } from "../context";
import { invalid, json } from "../lib/http";
import { dayRange, parseDay, thaiDate, thaiLongDate, zoneOf } from "../lib/time";

export const USER_MESSAGES = {
  notMember: "ไม่พบโครงการนี้ในรายการโครงการของท่าน",
  projectChanged: "เปลี่ยนโครงการเรียบร้อยแล้ว",
} as const;

/**
 * Inclusive: with 30 days left the warning shows, with 31 it does not.
 */
const WARN_DAYS_BEFORE_EXPIRY = 30;

/** Negative when `a` is an older dotted version than `b`. Parts that are not numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  // `parseInt` keeps the leading digits of a part, so "4-beta" counts as 4, while "v2" gives NaN
  // and falls back to 0.
  const pa = a.split(".").map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split(".").map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Comparing numbers puts "1.10" after "1.9" (10 - 9 = 1), which comparing text would not. A
    // missing part counts as 0, so "1.2" equals "1.2.0".
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function expiryAlert(expiresOn: string | null, now: TZDate): string {
  const day = expiresOn === null ? null : parseDay(expiresOn, zoneOf(now));
  if (day === null) return "";
  // Whole calendar days, not spans of 24 hours: on the expiry date itself this is 0, so the
  // project still gets the warning and is told it has expired only from the next day on.
  const daysLeft = differenceInCalendarDays(day, now);
  if (daysLeft < 0) return `โครงการนี้หมดอายุการใช้งานแล้วเมื่อวันที่ ${thaiDate(day)} กรุณาติดต่อผู้ดูแลระบบ`;
  if (daysLeft <= WARN_DAYS_BEFORE_EXPIRY)
    return `โครงการนี้จะหมดอายุการใช้งานในวันที่ ${thaiDate(day)} กรุณาติดต่อผู้ดูแลระบบเพื่อต่ออายุ`;
  return "";
}

interface UserRow {
  name: string;
  position: string;
  avatar: string;
  is_admin: number;
}
interface ProjectRow {
  code: string;
  name: string;
  type: string;
  expires_on: string | null;
}

/** The signed-in user as seen from the session's project, the user's projects, and the change of project. */
export function userRoutes(deps: Deps): Hono<AppEnv> {
  const { db, latestAppVersion } = deps;
  const routes = new Hono<AppEnv>();
  const findUser = db.prepare<[number], UserRow>(
    "SELECT name, position, avatar, is_admin FROM users WHERE id = ?",
  );
  const findProject = db.prepare<[number], ProjectRow>(
    "SELECT code, name, type, expires_on FROM projects WHERE id = ?",
  );
  // The range includes its start and excludes its end, so a report made exactly at midnight counts
  // for one day only. It is the report's own time that decides, not the day of its round.
  const inspectionsBetween = db.prepare<[number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM reports r JOIN rounds ro ON ro.id = r.round_id
     WHERE ro.project_id = ? AND r.created_at >= ? AND r.created_at < ?`,
  );
  const projectsOf = db.prepare<[number], { code: string; name: string; type: string }>(
    `SELECT p.code, p.name, p.type FROM memberships m JOIN projects p ON p.id = m.project_id
     WHERE m.user_id = ? ORDER BY p.id`,
  );
  const memberProject = db.prepare<[number, string], { id: number }>(
    `SELECT p.id FROM memberships m JOIN projects p ON p.id = m.project_id
     WHERE m.user_id = ? AND p.code = ?`,
  );
  const setSessionProject = db.prepare("UPDATE sessions SET project_id = ? WHERE id = ?");
  const setUserProject = db.prepare("UPDATE users SET current_project_id = ? WHERE id = ?");

  routes.get("/user", (c) => {
    const session = c.get("session");
    const now = siteNow(deps, c);
    const user = findUser.get(session.userId);
    if (!user) throw invalid("ไม่พบผู้ใช้งาน");
    const project = session.projectId === null ? undefined : findProject.get(session.projectId);
    const version = c.req.query("version") ?? "";
    // A client that sends no version gets no alert; without the check for "", the empty text would
    // compare as version 0 and look outdated.
    const outdated =
      latestAppVersion !== undefined && version !== "" && compareVersions(version, latestAppVersion) < 0;
    const isAdmin = user.is_admin === 1;
    // Today's count of inspections is for the administrators' dashboard only.
    let summary = "";
    if (isAdmin) {
      const [from, to] = dayRange(now);
      // An administrator without a project gets "0", while other users get an empty string.
      summary = String(project ? (inspectionsBetween.get(session.projectId ?? 0, from, to)?.n ?? 0) : 0);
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

  routes.get("/user/projects", (c) => {
    const rows = projectsOf.all(c.get("session").userId);
    return json(
      c,
      rows.map((p) => ({ project_id: p.code, project_name: p.name, project_type: p.type })),
    );
  });

  routes.get("/user/set_project", (c) => {
    const session = c.get("session");
    const code = c.req.query("project_id") ?? "";
    // The lookup goes through memberships, so a code that does not exist and one of a project the
    // user is not in end in the same message.
    const project = code === "" || code.length > 100 ? undefined : memberProject.get(session.userId, code);
    if (!project) throw invalid(USER_MESSAGES.notMember);
    // Both rows change or neither does. Only this session is moved; other sessions of the same
    // user keep the project they have.
    db.transaction(() => {
      setSessionProject.run(project.id, session.id);
      setUserProject.run(project.id, session.userId);
    })();
    return json(c, { message: USER_MESSAGES.projectChanged });
  });

  return routes;
}
