import { describe, expect, it } from "vitest";
import {
  DEMO_PASSWORD,
  DEMO_PIN,
  NOW,
  pinSignIn,
  readJson,
  type Service,
  service,
  signIn,
  tokenOf,
} from "../test/fixture";
import { verifySecret } from "./passwords";

const WRONG_PIN = "000000";
const WAIT = /^เข้าสู่ระบบไม่สำเร็จหลายครั้งเกินไป กรุณารอ \d+ (วินาที|นาที) แล้วลองใหม่อีกครั้ง$/;

/** A service whose secret checks are counted. */
async function counted() {
  let checks = 0;
  const s = await service({
    signIn: {
      verify: (secret, hash) => {
        checks += 1;
        return verifySecret(secret, hash);
      },
    },
  });
  let now = NOW.getTime();
  return {
    s,
    checks: () => checks,
    later(ms: number) {
      now += ms;
      s.setNow(new Date(now));
    },
  };
}

/** The answer to a PIN sign-in: "signed in", "wrong" or "wait" with the seconds asked for. */
async function pin(s: Service, code: string, project = "TVL01", client = "198.51.100.7") {
  const answer = await s.request("/api/login/pin", pinSignIn(code, project), client);
  if (answer.status === 200) return (await tokenOf(answer)) && "signed in";
  const { message } = (await readJson(answer, 422)) as { message: string };
  if (message === "รหัสพินไม่ถูกต้อง") return "wrong";
  expect(message).toMatch(WAIT);
  return `wait ${answer.headers.get("retry-after")}`;
}

async function password(s: Service, user: string, pass: string, client = "198.51.100.7") {
  const answer = await s.request("/api/login", signIn(user, pass), client);
  if (answer.status === 200) return (await tokenOf(answer)) && "signed in";
  const { message } = (await readJson(answer, 422)) as { message: string };
  if (message === "ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง") return "wrong";
  expect(message).toMatch(WAIT);
  return `wait ${answer.headers.get("retry-after")}`;
}

// Sign-ins check real scrypt hashes, some of them at full cost.
describe("guessing PINs", { timeout: 20_000 }, () => {
  it("is slowed, then refused for a while, the right PIN too, without checking the refused ones", async () => {
    const { s, checks, later } = await counted();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) seen.push(await pin(s, WRONG_PIN));
    // three free failures, then a wait of a second that doubles with each further failure
    expect(seen).toEqual(["wrong", "wrong", "wrong", "wait 1"]);
    for (const wait of [1, 2, 4, 8, 16, 32]) {
      later(wait * 1000);
      expect(await pin(s, WRONG_PIN)).toBe("wrong");
    }
    later(64_000);
    expect(await pin(s, WRONG_PIN)).toBe("wrong");
    // ten failures: refused for fifteen minutes, whatever is sent
    expect(await pin(s, DEMO_PIN)).toBe("wait 900");
    later(14 * 60_000);
    expect(await pin(s, DEMO_PIN)).toBe("wait 60");
    // ten attempts were checked, each against the project's two PIN holders
    expect(checks()).toBe(10 * 2);
    later(60_000);
    expect(await pin(s, DEMO_PIN)).toBe("signed in");
  });

  it("counts per project across clients, and per client across projects", async () => {
    const { s, later } = await counted();
    const clients = ["203.0.113.1", "203.0.113.2", "203.0.113.3"];
    for (const client of clients) expect(await pin(s, WRONG_PIN, "TVL01", client)).toBe("wrong");
    // the project's PINs wait, for a new client too; another project's do not
    expect(await pin(s, DEMO_PIN, "tvl01", "203.0.113.4")).toBe("wait 1");
    expect(await pin(s, DEMO_PIN, "TVL02", "203.0.113.4")).toBe("signed in");

    later(60 * 60_000);
    // one client guessing over project codes, known or not, waits for all of them
    for (const project of ["NOPE1", "NOPE2", "TVL02"]) expect(await pin(s, WRONG_PIN, project)).toBe("wrong");
    expect(await pin(s, DEMO_PIN, "TVL01")).toBe("wait 1");
    expect(await pin(s, DEMO_PIN, "TVL01", "203.0.113.9")).toBe("signed in");
  });

  it("keeps a flood from one client from starving the sign-ins of others", async () => {
    let running = 0;
    let most = 0;
    let checks = 0;
    const s = await service({
      signIn: {
        verify: async (secret, hash) => {
          checks += 1;
          running += 1;
          most = Math.max(most, running);
          try {
            return await verifySecret(secret, hash);
          } finally {
            running -= 1;
          }
        },
      },
    });
    const flood = Array.from({ length: 8 }, () => pin(s, WRONG_PIN, "TVL01", "198.51.100.66"));
    const other = password(s, "guard2", DEMO_PASSWORD, "203.0.113.20");
    const answers = await Promise.all(flood);
    expect(answers.filter((a) => a === "wrong")).toHaveLength(3);
    expect(answers.filter((a) => a.startsWith("wait"))).toHaveLength(5);
    expect(await other).toBe("signed in");
    // the refused attempts were never checked; the PIN has two holders in the project
    expect(checks).toBe(3 * 2 + 1);
    expect(most).toBeLessThanOrEqual(2);
  });
});

describe("guessing passwords", { timeout: 20_000 }, () => {
  it("is slowed per user across clients and per client across users; the right password waits too", async () => {
    const { s, later } = await counted();
    const clients = ["203.0.113.1", "203.0.113.2", "203.0.113.3", "203.0.113.4"];
    const seen = [];
    for (const client of clients) seen.push(await password(s, "guard1", "wrong", client));
    expect(seen).toEqual(["wrong", "wrong", "wrong", "wait 1"]);
    expect(await password(s, "GUARD1", DEMO_PASSWORD, "203.0.113.5")).toBe("wait 1");
    // another user is not held back
    expect(await password(s, "guard2", DEMO_PASSWORD, "203.0.113.5")).toBe("signed in");

    later(1000);
    // the right password clears the user's failures
    expect(await password(s, "guard1", DEMO_PASSWORD, "203.0.113.5")).toBe("signed in");
    expect(await password(s, "guard1", "wrong", "203.0.113.6")).toBe("wrong");

    // one client trying many users, existing or not, waits for all of them
    for (const user of ["nobody1", "nobody2", "admin"])
      expect(await password(s, user, "wrong")).toBe("wrong");
    expect(await password(s, "guard2", DEMO_PASSWORD)).toBe("wait 1");
  });

  it("lets right passwords sent side by side from one address through, each after the one before", async () => {
    const { s, checks } = await counted();
    const answers = await Promise.all(
      ["guard1", "guard1", "guard2", "admin", "guard1", "guard2"].map((user) =>
        password(s, user, DEMO_PASSWORD),
      ),
    );
    expect(answers).toEqual(Array(6).fill("signed in"));
    expect(checks()).toBe(6);
    // a wrong one among them still counts
    expect(await password(s, "guard1", "wrong")).toBe("wrong");
  });

  it("counts a sign-in whose check broke as a failure, and holds none after it back for good", async () => {
    let broken = 3;
    const s = await service({
      signIn: {
        verify: (secret, hash) => {
          if (broken-- > 0) throw new Error("the check broke");
          return verifySecret(secret, hash);
        },
      },
    });
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        s.request("/api/login", signIn("guard1", DEMO_PASSWORD), "203.0.113.30"),
      ),
    );
    // the fourth waited for the three under way, which ended as failures: it is told to wait
    expect(answers.map((a) => a.status).sort()).toEqual([422, 500, 500, 500]);
    expect(await password(s, "guard2", DEMO_PASSWORD, "203.0.113.30")).toBe("wait 1");
    expect(await password(s, "guard2", DEMO_PASSWORD, "203.0.113.31")).toBe("signed in");
  });

  it("forgets failures an hour old", async () => {
    const { s, later } = await counted();
    for (let i = 0; i < 3; i++) await password(s, "guard1", "wrong");
    expect(await password(s, "guard1", DEMO_PASSWORD)).toBe("wait 1");
    later(60 * 60_000);
    for (let i = 0; i < 3; i++) expect(await password(s, "guard1", "wrong")).toBe("wrong");
  });
});
