import { Hono } from "hono";
import type { AppEnv, Deps } from "../context";
import { type FormFields, formBounds, readForm } from "../lib/form";
import { invalid, json, MESSAGES } from "../lib/http";
import { decoyHash } from "./passwords";
import { authRepository } from "./repository";
import { type DeviceFacts, issueToken } from "./sessions";
import { type SignIn, tooManyAttempts } from "./signIn";
import type { Attempt } from "./throttle";

export const LOGIN_MESSAGES = {
  missingCredentials: "กรุณากรอกชื่อผู้ใช้งานและรหัสผ่าน",
  wrongCredentials: "ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง",
  wrongPin: "รหัสพินไม่ถูกต้อง",
  retiredPerson: "บัญชีนี้ถูกระงับการใช้งานแล้ว กรุณาติดต่อผู้ดูแลระบบ",
  retiredProject: "โครงการนี้ปิดการใช้งานแล้ว กรุณาติดต่อผู้ดูแลระบบ",
  noLiveProject: "โครงการของบัญชีนี้ปิดการใช้งานแล้ว กรุณาติดต่อผู้ดูแลระบบ",
  loggedOut: "ออกจากระบบเรียบร้อยแล้ว",
} as const;

function deviceFacts(form: FormFields): DeviceFacts {
  return {
    device_name: form.text("device_name", 200),
    device_id: form.text("device_id", 200),
    device_brand: form.text("device_brand", 200),
    device_hardware: form.text("device_hardware", 200),
    platform: form.text("platform", 50),
    version: form.text("version", 50),
    build_number: form.text("build_number", 50),
    firebase_token: form.text("firebase_token", 4096),
  };
}

/**
 * Sign-in with a password or a project PIN, and sign-out (the only route here behind the token
 * check). Guessing is throttled per client at a project or user name, per client, and, for
 * clients that have failed there, per project or user name (see `ThrottlePolicies`); an attempt
 * that has to wait is refused before its secret is checked, even when the secret is right.
 */
export function authRoutes({ db, clock, limits }: Deps, signIn: SignIn): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const repository = authRepository(db);

  routes.post("/login", async (c) => {
    const form = await readForm(c, formBounds(limits));
    const user = form.text("user", 100);
    const pass = form.text("pass", 200);
    const device = deviceFacts(form);
    if (user === "" || pass === "") throw invalid(LOGIN_MESSAGES.missingCredentials);
    const keys = signIn.keys(signIn.clientOf(c), `user:${user.toLowerCase()}`);
    const attempt = await signIn.passwords.attempt(keys);
    if (typeof attempt === "number") throw tooManyAttempts(attempt);
    return failingUnlessSucceeded(attempt, async () => {
      const row = await repository.userByName(user);
      const checked = await signIn.check(pass, [row?.password_hash ?? (await decoyHash())]);
      if (checked === null) {
        await attempt.succeeded();
        throw invalid(MESSAGES.serviceBusy);
      }
      if (!row?.password_hash || !checked[0]) throw invalid(LOGIN_MESSAGES.wrongCredentials);
      // The rightful holder's own typos on this phone are forgiven; nobody else's failures are.
      // (A right PIN forgives nothing: a guard's own would clear the way to guess the others'.)
      await attempt.succeeded({ forgive: [keys[0].key] });
      if (row.retired_at !== null) throw invalid(LOGIN_MESSAGES.retiredPerson);
      // A guard whose projects are all retired has nowhere to work (one of no project yet signs in
      // as before); an administrator signs in to the console whatever theirs are.
      const start = await repository.signInProject(row.id);
      if (row.is_admin !== 1 && start !== undefined && !start.live)
        throw invalid(LOGIN_MESSAGES.noLiveProject);
      const projectId = start?.projectId ?? null;
      const token = await issueToken(db, {
        userId: row.id,
        projectId,
        method: "password",
        device,
        now: clock().getTime(),
      });
      return json(c, { access_token: token, token_type: "Bearer" });
    });
  });

  // An unknown project is answered as a wrong PIN is, after as long a check.
  routes.post("/login/pin", async (c) => {
    const form = await readForm(c, formBounds(limits));
    const pin = form.text("pin_code", 20);
    const code = form.text("project_id", 100);
    const device = deviceFacts(form);
    if (!/^[0-9]{6}$/.test(pin)) throw invalid(LOGIN_MESSAGES.wrongPin);
    const attempt = await signIn.pins.attempt(
      signIn.keys(signIn.clientOf(c), `project:${code.toUpperCase()}`),
    );
    if (typeof attempt === "number") throw tooManyAttempts(attempt);
    return failingUnlessSucceeded(attempt, async () => {
      const project = code === "" ? undefined : await repository.projectByCode(code);
      const { pinKey } = signIn;
      const lookup = project ? pinKey.lookup(project.id, pin) : "";
      // One slow check, whatever the number of holders: of the one the look-up finds, or of a
      // decoy. Only PINs still without a look-up under this key are each checked, once.
      const found = project ? await repository.pinHolderByLookup(project.id, lookup, pinKey.id) : undefined;
      const unlooked = project && !found ? await repository.pinHoldersToLookUp(project.id, pinKey.id) : [];
      const candidates = found ? [found] : unlooked;
      const hashes = candidates.length > 0 ? candidates.map((h) => h.pin_hash) : [await decoyHash()];
      const checked = await signIn.check(pin, hashes);
      if (checked === null) {
        await attempt.succeeded();
        throw invalid(MESSAGES.serviceBusy);
      }
      const holder = candidates.find((_, i) => checked[i]);
      if (!project || !holder) throw invalid(LOGIN_MESSAGES.wrongPin);
      await attempt.succeeded();
      if (!found) await repository.setPinLookup(holder.user_id, project.id, lookup, pinKey.id);
      if (holder.retired_at !== null) throw invalid(LOGIN_MESSAGES.retiredPerson);
      if (project.retired_at !== null) throw invalid(LOGIN_MESSAGES.retiredProject);
      const token = await issueToken(db, {
        userId: holder.user_id,
        projectId: project.id,
        method: "pin",
        device,
        now: clock().getTime(),
        makeCurrent: true,
      });
      return json(c, { access_token: token, token_type: "Bearer" });
    });
  });

  routes.get("/user/logout", async (c) => {
    await repository.endSession(c.get("session").id, clock().getTime());
    return json(c, { message: LOGIN_MESSAGES.loggedOut });
  });

  return routes;
}

/**
 * Runs the rest of a sign-in; whatever way it ends without having called `succeeded` (a wrong
 * secret's refusal, or any other error), the attempt counts as a failure, so that none stays
 * under way and holds back the attempts after it.
 */
async function failingUnlessSucceeded<T>(attempt: Attempt, rest: () => Promise<T>): Promise<T> {
  try {
    return await rest();
  } finally {
    await attempt.failed();
  }
}
