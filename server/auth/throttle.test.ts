import { describe, expect, it } from "vitest";
import {
  DEMO_PASSWORD,
  DEMO_PIN,
  NOW,
  pinSignIn,
  readJson,
  type Service,
  service,
  serviceCountingChecks,
  signIn,
  tokenOf,
} from "../test/fixture";
import { guessesInAnHour } from "../test/guesses";
import { verifySecret } from "./passwords";

const WRONG_PIN = "000000";
const SECOND_PIN = "234567";
const WAIT = /^เข้าสู่ระบบไม่สำเร็จหลายครั้งเกินไป กรุณารอ \d+ (วินาที|นาที) แล้วลองใหม่อีกครั้ง$/;
const STRANGER = "198.51.100.7";
const SITE = "203.0.113.50";

/** A service whose secret checks are counted, on a clock the test moves on. */
async function counted() {
  const { s, checks } = await serviceCountingChecks();
  let now = NOW.getTime();
  return {
    s,
    checks,
    later(ms: number) {
      now += ms;
      s.setNow(new Date(now));
    },
  };
}

/** The answer to a PIN sign-in: "signed in", "wrong" or "wait" with the seconds asked for. */
async function pin(s: Service, code: string, client = STRANGER, project = "TVL01") {
  const answer = await s.request("/api/login/pin", pinSignIn(code, project), client);
  if (answer.status === 200) return (await tokenOf(answer)) && "signed in";
  const { message } = (await readJson(answer, 422)) as { message: string };
  if (message === "รหัสพินไม่ถูกต้อง") return "wrong";
  expect(message).toMatch(WAIT);
  return `wait ${answer.headers.get("retry-after")}`;
}

async function password(s: Service, user: string, pass: string, client = STRANGER) {
  const answer = await s.request("/api/login", signIn(user, pass), client);
  if (answer.status === 200) return (await tokenOf(answer)) && "signed in";
  const { message } = (await readJson(answer, 422)) as { message: string };
  if (message === "ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง") return "wrong";
  expect(message).toMatch(WAIT);
  return `wait ${answer.headers.get("retry-after")}`;
}

// Sign-ins check real scrypt hashes, some of them at full cost.
describe("guessing PINs", { timeout: 30_000 }, () => {
  it("slows one client at one project, then locks it out there, and only there: the site's guard signs in", async () => {
    const { s, checks, later } = await counted();
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) seen.push(await pin(s, WRONG_PIN));
    // five failures are free, then a wait of a second that doubles with each further failure
    expect(seen).toEqual([...Array(5).fill("wrong"), "wait 1"]);
    for (const wait of [1, 2, 4, 8, 16]) {
      later(wait * 1000);
      expect(await pin(s, WRONG_PIN)).toBe("wrong");
    }
    // ten failures: this client is refused at this project for fifteen minutes, the right PIN too
    expect(await pin(s, DEMO_PIN)).toBe("wait 900");
    // the stranger locks nobody else out: the site's phone, and the stranger at another project
    expect(await pin(s, DEMO_PIN, SITE)).toBe("signed in");
    expect(await pin(s, DEMO_PIN, STRANGER, "TVL02")).toBe("signed in");
    // one check an attempt, whatever the number of the project's PIN holders; none for the refused
    expect(checks()).toBe(10 + 2);
    later(15 * 60_000);
    expect(await pin(s, DEMO_PIN)).toBe("signed in");
  });

  it("lets a shift change through at the first try: a typo each of three guards, then ten right PINs at once", async () => {
    const { s } = await counted();
    for (const typo of ["123465", "243567", "000001"]) expect(await pin(s, typo, SITE)).toBe("wrong");
    // a right PIN after a typo goes through at once
    expect(await pin(s, DEMO_PIN, SITE)).toBe("signed in");
    const shift = await Promise.all(
      Array.from({ length: 10 }, (_, i) => pin(s, i % 2 === 0 ? DEMO_PIN : SECOND_PIN, SITE)),
    );
    expect(shift).toEqual(Array(10).fill("signed in"));
  });

  it("slows one client guessing over many projects, without ever locking it", async () => {
    const { s, later } = await counted();
    const answers: string[] = [];
    for (let i = 0; i < 21; i++) answers.push(await pin(s, WRONG_PIN, STRANGER, `NOPE${i}`));
    // twenty failures in all are free, spread over projects known or not; then it waits
    expect(answers).toEqual([...Array(20).fill("wrong"), "wait 1"]);
    later(60 * 60_000);
    expect(await pin(s, DEMO_PIN)).toBe("signed in");
  });

  it("holds guessing from many addresses to one attempt in half a minute, while a phone that has not failed signs in at once", async () => {
    const { s, checks, later } = await counted();
    // forty addresses, one wrong PIN each: the project's failures pass thirty
    for (let i = 0; i < 40; i++) expect(await pin(s, WRONG_PIN, `192.0.2.${i + 10}`)).toBe("wrong");
    // an address that has failed here waits for the project's pace; one that has not, does not
    expect(await pin(s, WRONG_PIN, "192.0.2.10")).toBe("wait 30");
    expect(await pin(s, DEMO_PIN, SITE)).toBe("signed in");
    later(30_000);
    expect(await pin(s, WRONG_PIN, "192.0.2.11")).toBe("wrong");
    expect(await pin(s, DEMO_PIN, "192.0.2.12")).toBe("wait 30");
    expect(checks()).toBe(40 + 1 + 1);
  });

  it("holds guessing at one project to a few PINs an hour from one address, and to a few hundred from 256", async () => {
    for (const [addresses, most] of [
      [1, 15],
      [256, 450],
    ] as const) {
      expect(await guessesInAnHour(addresses)).toBeLessThanOrEqual(most);
    }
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
    const flood = Array.from({ length: 12 }, () => pin(s, WRONG_PIN, "198.51.100.66"));
    const other = password(s, "guard2", DEMO_PASSWORD, "203.0.113.20");
    const answers = await Promise.all(flood);
    // side by side, the flood is held to the pace of attempts sent one after the other
    expect(answers.filter((a) => a === "wrong")).toHaveLength(5);
    expect(answers.filter((a) => a.startsWith("wait"))).toHaveLength(7);
    expect(await other).toBe("signed in");
    // the refused attempts were never checked
    expect(checks).toBe(5 + 1);
    expect(most).toBeLessThanOrEqual(2);
  });

  it("never forgets a lock for the failures of other keys: counts go only with time", async () => {
    const { s, later } = await counted();
    for (let i = 0; i < 10; i++) {
      await pin(s, WRONG_PIN);
      later(20_000);
    }
    expect(await pin(s, DEMO_PIN)).toMatch(/^wait /);
    // twenty-one thousand other keys fail after it
    const at = NOW.getTime() + 200_000;
    for (let batch = 0; batch < 21; batch++) {
      const keys = Array.from({ length: 1000 }, (_, i) => `client:10.${batch}.${i}`);
      await s.db.query
        .insertInto("sign_in_failures")
        .values(keys.map((key) => ({ scope: "pin", key, at })))
        .execute();
    }
    expect(await pin(s, DEMO_PIN)).toMatch(/^wait /);
  });
});

describe("guessing passwords", { timeout: 30_000 }, () => {
  it("slows one client at one user name, locks it out there only, and forgives a typo of the right holder", async () => {
    const { s, later } = await counted();
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) seen.push(await password(s, "guard1", "wrong"));
    expect(seen).toEqual([...Array(5).fill("wrong"), "wait 1"]);
    // another phone signs the user in, and this client may try other users
    expect(await password(s, "GUARD1", DEMO_PASSWORD, SITE)).toBe("signed in");
    expect(await password(s, "guard2", DEMO_PASSWORD)).toBe("signed in");
    // the right password, once the wait is over, clears this client's failures at the user name
    later(1000);
    expect(await password(s, "guard1", DEMO_PASSWORD)).toBe("signed in");
    for (let i = 0; i < 5; i++) expect(await password(s, "guard1", "wrong")).toBe("wrong");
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
    let broken = 5;
    const s = await service({
      signIn: {
        verify: (secret, hash) => {
          if (broken-- > 0) throw new Error("the check broke");
          return verifySecret(secret, hash);
        },
      },
    });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        s.request("/api/login", signIn("guard1", DEMO_PASSWORD), "203.0.113.30"),
      ),
    );
    // the sixth waited for the five under way, which ended as failures: it is told to wait
    expect(answers.map((a) => a.status).sort()).toEqual([422, 500, 500, 500, 500, 500]);
    expect(await password(s, "guard1", DEMO_PASSWORD, "203.0.113.30")).toBe("wait 1");
    expect(await password(s, "guard1", DEMO_PASSWORD, "203.0.113.31")).toBe("signed in");
  });

  it("forgets failures an hour old", async () => {
    const { s, later } = await counted();
    for (let i = 0; i < 5; i++) await password(s, "guard1", "wrong");
    expect(await password(s, "guard1", DEMO_PASSWORD)).toBe("wait 1");
    later(60 * 60_000);
    for (let i = 0; i < 5; i++) expect(await password(s, "guard1", "wrong")).toBe("wrong");
  });
});
