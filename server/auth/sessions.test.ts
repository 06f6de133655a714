import { describe, expect, it } from "vitest";
import {
  bearer,
  DEMO_PASSWORD,
  DEMO_PIN,
  expectMessage,
  NOW,
  pinSignIn,
  readJson,
  type Service,
  service,
  signIn,
  tokenOf,
} from "../test/fixture";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const at = (ms: number) => new Date(NOW.getTime() + ms);

/** "open" when the token opens the API, "ended" when it answers 401. */
async function state(s: Service, token: string): Promise<"open" | "ended"> {
  const answer = await s.request("/api/user", { headers: bearer(token) });
  if (answer.status === 401) {
    await expectMessage(answer, 401, "กรุณาเข้าสู่ระบบใหม่อีกครั้ง");
    return "ended";
  }
  await readJson(answer);
  return "open";
}

const visitorCodeOf = async (s: Service, token: string) =>
  ((await readJson(await s.request("/api/user", { headers: bearer(token) }))) as { visitor_code: string })
    .visitor_code;

/** The visitor API's answer to a code: the number of vehicles found, or "refused". */
async function vehicles(s: Service, code: string): Promise<number | "refused"> {
  const answer = await s.request("/visitor/api/checkpoint/car?keyword=1234&url", {
    headers: { authorization: code },
  });
  if (answer.status === 401) return "refused";
  return ((await readJson(answer)) as unknown[]).length;
}

describe("session lifetime", () => {
  it("ends a session after its lifetime even when in use, and after its idle time unused", async () => {
    const s = await service();
    const busy = await s.tokenFor("guard1");
    const idle = await s.tokenFor("guard2");
    // used every six days, the session stays open until thirty days after sign-in
    for (let day = 6; day < 30; day += 6) {
      s.setNow(at(day * DAY));
      expect(await state(s, busy)).toBe("open");
    }
    s.setNow(at(30 * DAY - MINUTE));
    expect(await state(s, busy)).toBe("open");
    expect(await state(s, idle)).toBe("ended");
    s.setNow(at(30 * DAY));
    expect(await state(s, busy)).toBe("ended");
    s.setNow(at(400 * DAY));
    expect(await state(s, busy)).toBe("ended");
  });

  it("takes its lifetime and idle time from the settings", async () => {
    const s = await service({ sessions: { lifetimeMs: 8 * 60 * MINUTE, idleMs: 30 * MINUTE } });
    const token = await s.tokenFor("guard1");
    s.setNow(at(29 * MINUTE));
    expect(await state(s, token)).toBe("open");
    s.setNow(at(58 * MINUTE));
    expect(await state(s, token)).toBe("open");
    s.setNow(at(88 * MINUTE));
    expect(await state(s, token)).toBe("ended");
  });

  it("ends a phone's earlier session when the same user signs in again from it", async () => {
    const s = await service();
    const first = await tokenOf(await s.request("/api/login", signIn("guard1", DEMO_PASSWORD)));
    const otherPhone = await tokenOf(
      await s.request("/api/login", signIn("guard1", DEMO_PASSWORD, { device_id: "TP1A.220624.014" })),
    );
    const colleague = await tokenOf(await s.request("/api/login", signIn("guard2", DEMO_PASSWORD)));
    const unknownPhone = await tokenOf(
      await s.request("/api/login", signIn("guard1", DEMO_PASSWORD, { device_id: "" })),
    );
    const again = await tokenOf(await s.request("/api/login/pin", pinSignIn(DEMO_PIN, "TVL01")));
    expect(await state(s, first)).toBe("ended");
    // the same user on another phone, another user on the same kind of phone, and a phone
    // that tells no id keep their sessions
    for (const token of [again, otherPhone, colleague, unknownPhone])
      expect(await state(s, token)).toBe("open");
  });
});

describe("the visitor code", () => {
  it("belongs to the session that received it and ends with it", async () => {
    const s = await service({ sessions: { idleMs: 60 * MINUTE } });
    const one = await s.tokenFor("guard1");
    const two = await s.tokenFor("guard1");
    const [codeOne, codeTwo] = [await visitorCodeOf(s, one), await visitorCodeOf(s, two)];
    expect(codeOne).not.toBe(codeTwo);
    expect(await visitorCodeOf(s, one)).toBe(codeOne);
    expect(await vehicles(s, codeOne)).toBe(2);

    await readJson(await s.request("/api/user/logout", { headers: bearer(one) }));
    expect(await vehicles(s, codeOne)).toBe("refused");
    expect(await vehicles(s, codeTwo)).toBe(2);
    // a session that has ended through disuse takes its code with it
    s.setNow(at(61 * MINUTE));
    expect(await vehicles(s, codeTwo)).toBe("refused");
  });

  it("looks in the session's current project", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const code = await visitorCodeOf(s, token);
    expect(await vehicles(s, code)).toBe(2);
    await readJson(await s.request("/api/user/set_project?project_id=TVL02", { headers: bearer(token) }));
    expect(await vehicles(s, code)).toBe(0);
  });
});
