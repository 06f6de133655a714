import { expect } from "vitest";
import { inDatabase } from "../lib/pictureStore";
import { SEED } from "../setup/changes";
import { createProject } from "../setup/projects";
import { bearer, readJson, type Service } from "./fixture";

/** A JSON request of the console's management API. */
export const send = (s: Service, token: string, method: string, path: string, body?: unknown) =>
  s.request(path, {
    method,
    headers: { ...bearer(token), "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** The JSON of an answer with `status`. */
export async function ok<T = Record<string, unknown>>(answer: Promise<Response>, status = 200): Promise<T> {
  return (await readJson(await answer, status)) as T;
}

/** The faults, field by field, of a refused write; its message is the first of them. */
export async function refused(answer: Promise<Response>): Promise<Record<string, string>> {
  const body = (await readJson(await answer, 422)) as { message: string; errors: Record<string, string> };
  expect(body.message).toBe(Object.values(body.errors)[0]);
  return body.errors;
}

/** A project the demo's administrator is no member of. */
export const projectOfNoOne = (s: Service, code: string) =>
  s.db.transaction((trx) =>
    createProject({ db: s.db, clock: () => new Date(), pictures: inDatabase }, trx, SEED, {
      code,
      name: "อื่น",
    }),
  );
