import { answerJson, answerMessage } from "../../src/api/answerMessage";
import { HttpFailure, NoInternetConnection } from "../../src/api/failures";
import { DecodeError, isJsonObject } from "../../src/models/json";
import { passwordSignInFields, type SignInFacts } from "../../src/queries/signInFields";
import type { ConsoleDay, ConsoleHistory, PackCheck, ProjectsAnswer, StickersAnswer } from "./types";

const MESSAGES = {
  offline: "เชื่อมต่อเซิร์ฟเวอร์ไม่ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่อีกครั้ง",
  failed: "เกิดข้อผิดพลาด กรุณาลองใหม่อีกครั้ง",
} as const;

/**
 * The console's wording of a failure (the app's own failure type): the service's "message" when
 * its refusal carries one, otherwise the console's general texts.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof NoInternetConnection) return MESSAGES.offline;
  if (error instanceof HttpFailure) {
    const message = answerMessage(answerJson(error.body))?.message;
    if (typeof message === "string" && message !== "") return message;
  }
  return MESSAGES.failed;
}

/** The faults a refusal names by field, from its body's "errors"; none for any other failure. */
export function fieldErrors(error: unknown): Record<string, string> {
  const errors: Record<string, string> = {};
  const body = error instanceof HttpFailure ? answerJson(error.body) : undefined;
  const named = isJsonObject(body) ? body.errors : undefined;
  if (named && typeof named === "object")
    for (const [field, text] of Object.entries(named)) if (typeof text === "string") errors[field] = text;
  return errors;
}

/** A request that got no answer fails as NoInternetConnection, a refused one as HttpFailure. */
export async function send(path: string, init: RequestInit): Promise<Response> {
  let answer: Response;
  try {
    answer = await fetch(path, { ...init, credentials: "omit", cache: "no-store" });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") throw error;
    throw new NoInternetConnection();
  }
  if (answer.ok) return answer;
  throw new HttpFailure(answer.status, await answer.text().catch(() => ""));
}

export const authorized = (token: string, signal?: AbortSignal): RequestInit => ({
  headers: { authorization: `Bearer ${token}`, accept: "application/json" },
  signal,
});

const query = (params: Record<string, string>): string => new URLSearchParams(params).toString();

/** What the console tells the service of itself where the app tells of the phone. */
const CONSOLE_FACTS: SignInFacts = {
  device: { name: "Tavelin console", id: "", brand: "", hardware: "", platform: "console" },
  version: "",
  buildNumber: "",
};

/** Signs in through the app's own password sign-in; returns the bearer token. */
export async function signIn(user: string, pass: string): Promise<string> {
  const body = new URLSearchParams(passwordSignInFields(user, pass, CONSOLE_FACTS, ""));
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
    throw new DecodeError("Sign-in answer", "no access token");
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

/** A file the service answers with, and the name its Content-Disposition gives it (else `fallback`). */
async function fetchFile(
  path: string,
  token: string,
  fallback: string,
): Promise<{ blob: Blob; name: string }> {
  const answer = await send(path, authorized(token));
  const disposition = answer.headers.get("content-disposition") ?? "";
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  const plain = /filename="([^"]+)"/i.exec(disposition)?.[1];
  let name = plain ?? fallback;
  if (encoded) {
    try {
      name = decodeURIComponent(encoded);
    } catch {
      // a broken escape: the plain name stands
    }
  }
  // a name is a name, never a path
  return { blob: await answer.blob(), name: name.replace(/[/\\]/g, "_") };
}

/** The day's CSV as the service writes it, with the name it gives the file. */
export const fetchDayCsv = (token: string, project: string, date: string) =>
  fetchFile(`/console/api/day.csv?${query({ project, date })}`, token, `tavelin-${project}-${date}.csv`);

/** The day's evidence pack (a ZIP), with the name the service gives it. */
export const fetchEvidencePack = (token: string, project: string, date: string) =>
  fetchFile(`/console/api/evidence?${query({ project, date })}`, token, `tavelin-${project}-${date}.zip`);

/** The project's `days` days up to `to` ("" for its today). */
export async function fetchHistory(
  token: string,
  project: string,
  to: string,
  days: number,
  signal?: AbortSignal,
): Promise<ConsoleHistory> {
  const path = `/console/api/history?${query({ project, to, days: String(days) })}`;
  return (await send(path, authorized(token, signal))).json();
}

/** Has the service check a pack, against an earlier one (the day before's, or an earlier one of its day) when given. */
export async function checkPack(token: string, pack: File, previous?: File): Promise<PackCheck> {
  const body = new FormData();
  body.append("pack", pack);
  if (previous) body.append("previous", previous);
  return (await send("/console/api/evidence/verify", { ...authorized(token), method: "POST", body })).json();
}
