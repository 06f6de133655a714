/*
 * Wraps the console's management HTTP API in one object of calls that share a single token. A call
 * builds its path from `BASE` or `project`, then passes through one of four small helpers (read
 * one, read a list, write, delete), which attach the token through `authorized` and hand the
 * request to `send`. Lists are unwrapped by `listOf`, so callers get a plain array whichever shape
 * the answer has. The CSV import builds its own request, because its body is not JSON. Nothing but
 * the token is held between calls, so a new token needs a new object.
 */
import { authorized, send } from "../api";
import type {
  Checkpoint,
  CheckpointChange,
  EmergencyType,
  EmergencyTypeBody,
  Person,
  RoundPlan,
  SetupChange,
  SetupProject,
  Shift,
  StaffCategory,
  Vehicle,
} from "./types";

const BASE = "/console/api";

/** A list answer: the records themselves, or an object holding them under one key. */
function listOf<T>(answer: unknown): T[] {
  // The cast is not checked: the elements are taken to be `T` as they come.
  if (Array.isArray(answer)) return answer as T[];
  if (answer && typeof answer === "object") {
    // The first array among the object's values wins: `{ total: 2, shifts: [a, b] }` gives `[a,
    // b]`. An answer with two arrays would yield the earlier one, whatever its key.
    const list = Object.values(answer).find(Array.isArray);
    if (list) return list as T[];
  }
  // Null, a bare value or an object without an array reads as an empty list, so a caller cannot
  // tell it from having no records.
  return [];
}

/**
 * The headers are merged rather than replaced, because the session's own come from `authorized`.
 * Spreading them needs a plain object there; a `Headers` instance would spread to nothing.
 */
const withBody = (token: string, method: string, body: unknown): RequestInit => {
  const init = authorized(token);
  return {
    ...init,
    method,
    headers: { ...(init.headers as Record<string, string>), "content-type": "application/json" },
    body: JSON.stringify(body),
  };
};

/**
 * Encoding keeps a code to one path segment: `A/1` becomes `A%2F1` instead of adding a level.
 */
const project = (code: string) => `${BASE}/projects/${encodeURIComponent(code)}`;

/** The calls of one administrator's session. */
export function setupApi(token: string) {
  const get = async <T>(path: string): Promise<T> => (await send(path, authorized(token))).json();
  const list = async <T>(path: string): Promise<T[]> => listOf<T>(await get(path));
  const write = async <T>(method: string, path: string, body: unknown): Promise<T> => {
    const answer = await send(path, withBody(token, method, body));
    // A 204 has no body and `json()` would reject on it, so the result is undefined there even
    // though the type says `T`.
    return answer.status === 204 ? (undefined as T) : answer.json();
  };
  const remove = async (path: string): Promise<void> => {
    await send(path, { ...authorized(token), method: "DELETE" });
  };

  return {
    project: (code: string) => get<SetupProject>(project(code)),
    createProject: (body: Partial<SetupProject>) => write<SetupProject>("POST", `${BASE}/projects`, body),
    // `JSON.stringify` drops undefined fields but sends null ones, so `{ expiresOn: null }`
    // reaches the service while `{ expiresOn: undefined }` sends an empty object.
    changeProject: (code: string, body: Partial<SetupProject>) =>
      write<SetupProject>("PATCH", project(code), body),

    checkpoints: (code: string) => list<Checkpoint>(`${project(code)}/checkpoints`),
    createCheckpoint: (code: string, body: Partial<Checkpoint>) =>
      write<Checkpoint>("POST", `${project(code)}/checkpoints`, body),
    changeCheckpoint: (code: string, id: number, body: CheckpointChange) =>
      write<Checkpoint>("PATCH", `${project(code)}/checkpoints/${id}`, body),

    rounds: (code: string) => list<RoundPlan>(`${project(code)}/rounds`),
    createRound: (code: string, body: Partial<RoundPlan>) =>
      write<RoundPlan>("POST", `${project(code)}/rounds`, body),
    changeRound: (code: string, id: number, body: Partial<RoundPlan>) =>
      write<RoundPlan>("PATCH", `${project(code)}/rounds/${id}`, body),

    people: () => list<Person>(`${BASE}/staff`),
    members: (code: string) => list<Person>(`${project(code)}/staff`),
    createPerson: (body: Partial<Person> & { password?: string; resetPassword?: boolean }) =>
      write<Person>("POST", `${BASE}/staff`, body),
    changePerson: (
      username: string,
      body: Partial<Person> & { resetPassword?: boolean; password?: string },
    ) => write<Person>("PATCH", `${BASE}/staff/${encodeURIComponent(username)}`, body),
    endSessions: (username: string) => remove(`${BASE}/staff/${encodeURIComponent(username)}/sessions`),
    categories: () => list<StaffCategory>(`${BASE}/staff-categories`),
    /** makes the person a member; sets the PIN when one is given (null removes it) */
    putMember: (code: string, username: string, body: { pin?: string | null; category?: number | null }) =>
      write<unknown>("PUT", `${project(code)}/staff/${encodeURIComponent(username)}`, body),
    // Addresses the membership below the project, not the account below `/staff`.
    removeMember: (code: string, username: string) =>
      remove(`${project(code)}/staff/${encodeURIComponent(username)}`),

    shifts: (code: string) => list<Shift>(`${project(code)}/shifts`),
    createShift: (code: string, body: Partial<Shift>) =>
      write<Shift>("POST", `${project(code)}/shifts`, body),
    changeShift: (code: string, id: number, body: Partial<Shift>) =>
      write<Shift>("PATCH", `${project(code)}/shifts/${id}`, body),

    vehicles: (code: string) => list<Vehicle>(`${project(code)}/vehicles`),
    createVehicle: (code: string, body: Partial<Vehicle>) =>
      write<Vehicle>("POST", `${project(code)}/vehicles`, body),
    changeVehicle: (code: string, id: number, body: Partial<Vehicle>) =>
      write<Vehicle>("PATCH", `${project(code)}/vehicles/${id}`, body),
    // Sends the text as it is; `withBody` would turn it into a quoted JSON string. The charset
    // matches the UTF-8 in which fetch encodes a string body.
    importVehicles: async (code: string, csv: string): Promise<unknown> => {
      const init = authorized(token);
      const answer = await send(`${project(code)}/vehicles.csv`, {
        ...init,
        method: "POST",
        headers: { ...(init.headers as Record<string, string>), "content-type": "text/csv; charset=utf-8" },
        body: csv,
      });
      return answer.json();
    },

    emergencyTypes: () => list<EmergencyType>(`${BASE}/emergency-types`),
    createEmergencyType: (body: EmergencyTypeBody) =>
      write<EmergencyType>("POST", `${BASE}/emergency-types`, body),
    changeEmergencyType: (id: number, body: EmergencyTypeBody) =>
      write<EmergencyType>("PATCH", `${BASE}/emergency-types/${id}`, body),

    /** the project's set-up changes, newest first */
    changes: (code: string) => list<SetupChange>(`${project(code)}/changes`),
  };
}

/**
 * Derived from the object above, so a call added or changed there changes this type with it.
 */
export type SetupApi = ReturnType<typeof setupApi>;
