import type { ConsoleDay, ProjectsAnswer, StickersAnswer } from "./types";

export const MESSAGES = {
  offline: "เชื่อมต่อเซิร์ฟเวอร์ไม่ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่อีกครั้ง",
  failed: "เกิดข้อผิดพลาด กรุณาลองใหม่อีกครั้ง",
} as const;

/** A request the service refused (status set) or that got no answer (status 0); `errors` names its faults by field. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Record<string, string> = {},
  ) {
    super(message);
  }
}

export async function send(path: string, init: RequestInit): Promise<Response> {
  let answer: Response;
  try {
    answer = await fetch(path, { ...init, credentials: "omit", cache: "no-store" });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") throw error;
    throw new ApiFailure(0, MESSAGES.offline);
  }
  if (answer.ok) return answer;
  let message: string = MESSAGES.failed;
  const errors: Record<string, string> = {};
  try {
    const body = (await answer.json()) as { message?: unknown; errors?: unknown };
    if (typeof body.message === "string" && body.message !== "") message = body.message;
    if (body.errors && typeof body.errors === "object")
      for (const [field, text] of Object.entries(body.errors))
        if (typeof text === "string") errors[field] = text;
  } catch {
    // not JSON: the general wording stays
  }
  throw new ApiFailure(answer.status, message, errors);
}

export const authorized = (token: string, signal?: AbortSignal): RequestInit => ({
  headers: { authorization: `Bearer ${token}`, accept: "application/json" },
  signal,
});

const query = (params: Record<string, string>): string => new URLSearchParams(params).toString();

/** Signs in through the app's own password sign-in; returns the bearer token. */
export async function signIn(user: string, pass: string): Promise<string> {
  const body = new URLSearchParams({
    user,
    pass,
    device_name: "Tavelin console",
    device_id: "",
    device_brand: "",
    device_hardware: "",
    platform: "console",
    version: "",
    build_number: "",
    firebase_token: "",
  });
  const answer = await send("/api/login", {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
      accept: "application/json",
    },
    body,
  });
  const json = (await answer.json()) as { access_token?: unknown };
  if (typeof json.access_token !== "string" || json.access_token === "")
    throw new ApiFailure(0, MESSAGES.failed);
  return json.access_token;
}

/** Ends the session on the service; a failure leaves nothing to do, as the token is forgotten anyway. */
export async function signOut(token: string): Promise<void> {
  try {
    await send("/api/user/logout", authorized(token));
  } catch {
    // already ended or unreachable
  }
}

export async function fetchProjects(token: string): Promise<ProjectsAnswer> {
  return (await send("/console/api/projects", authorized(token))).json();
}

export async function fetchDay(
  token: string,
  project: string,
  date: string,
  signal?: AbortSignal,
): Promise<ConsoleDay> {
  return (await send(`/console/api/day?${query({ project, date })}`, authorized(token, signal))).json();
}

export async function fetchStickers(token: string, project: string): Promise<StickersAnswer> {
  return (await send(`/console/api/stickers?${query({ project })}`, authorized(token))).json();
}

/** The day's CSV as the service writes it, with the name it gives the file. */
export async function fetchDayCsv(
  token: string,
  project: string,
  date: string,
): Promise<{ blob: Blob; name: string }> {
  const answer = await send(`/console/api/day.csv?${query({ project, date })}`, authorized(token));
  const disposition = answer.headers.get("content-disposition") ?? "";
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  const name = encoded ? decodeURIComponent(encoded) : `tavelin-${project}-${date}.csv`;
  return { blob: await answer.blob(), name };
}
