/*
 * Runs two service instances against one database and checks that requests racing between them, or
 * sent to each in turn, end as they would at a single instance. The first test opens two database
 * handles directly and starts both together; the others get two services from `instances(2)` and
 * speak to them over their HTTP routes. Races are sent under one `Promise.all`, and their answers
 * are compared without regard to which side won. Where one instance has to notice what the other
 * wrote, the check is repeated with `vi.waitFor`, because the news may take a moment to arrive.
 */
import { describe, expect, it, vi } from "vitest";
import { Checkpoint } from "../src/models/Checkpoint";
import { openDatabase } from "./db/database";
import { addTodayRounds, seedIfEmpty } from "./demo/seed";
import { inDatabase } from "./lib/pictureStore";
import { sharedDatabase } from "./test/engines";
import {
  bangkok,
  bearer,
  DEMO_PIN,
  ENGINE,
  instances,
  multipartPost,
  NOW,
  pinSignIn,
  png,
  readJson,
  type Service,
  tokenOf,
} from "./test/fixture";
import { today } from "./test/patrol";

/**
 * The refusal for whichever guard comes second to a checkpoint; it is expected with status 422.
 */
const ALREADY = "จุดตรวจนี้ได้รับการตรวจในรอบนี้แล้ว";

/** The statuses and messages of answers, in a stable order. */
const outcomes = async (answers: Response[]) =>
  (
    await Promise.all(
      answers.map(async (a) => `${a.status} ${((await a.json()) as { message: string }).message}`),
    )
  ).sort();

// On PostgreSQL the instances have a pool each; on SQLite, as in one process, they share its connection.
describe(`several instances on one database (${ENGINE})`, { timeout: 30_000 }, () => {
  // Processes on one SQLite file take turns at its write lock; in one process, its connections would wait on each other.
  it.runIf(ENGINE === "postgres")(
    "starting at the same moment on a new database, migrate it, seed it and plan the day once",
    async () => {
      const { location } = await sharedDatabase();
      // Opened under one `Promise.all` so that the two starts overlap; awaited one after the
      // other, the second would find the work already done and prove nothing.
      const [a, b] = await Promise.all([openDatabase(location), openDatabase(location)]);
      try {
        const options = { clock: () => NOW, cost: 2 ** 10 };
        const seeded = await Promise.all(
          [a, b].map((db) => seedIfEmpty({ db, pictures: inDatabase }, options)),
        );
        // The call that seeds gives the accounts and the other gives null. Either may win, so the
        // test counts the results that are not null instead of naming an instance.
        expect(seeded.filter((accounts) => accounts !== null)).toHaveLength(1);
        expect(await a.query.selectFrom("projects").select("code").orderBy("code").execute()).toEqual([
          { code: "TVL01" },
          { code: "TVL02" },
        ]);
        // two days later, both start again: each project gets its day's three rounds once
        const later = () => bangkok(2025, 0, 17, 10, 2);
        // `later` counts months from zero, so its day is 2025-01-17, the one queried below.
        const added = await Promise.all(
          [a, b].map((db) => addTodayRounds({ db, pictures: inDatabase }, later)),
        );
        // One call plans for both projects and the other finds nothing left to do; a split of one
        // project each would fail here. Sorting hides which of them came first.
        expect(added.sort()).toEqual([0, 2]);
        const planned = await b.query
          .selectFrom("rounds")
          .select(({ fn }) => ["project_id", fn.countAll<number>().as("n")])
          .where("day", "=", "2025-01-17")
          .groupBy("project_id")
          .orderBy("project_id")
          .execute();
        // PostgreSQL's driver gives a count as text, hence `Number`. Had both instances planned
        // the day, each project would show 6 instead of 3.
        expect(planned.map((p) => Number(p.n))).toEqual([3, 3]);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    },
  );

  it("store one report of a checkpoint reported at two instances at the same moment, and refuse the other", async () => {
    const [a, b] = await instances(2);
    const [guard1, guard2] = [await a.tokenFor("guard1"), await b.tokenFor("guard2")];
    const { open } = await today(a, guard1);
    const photos = await Promise.all(["a", "b"].map((text) => png(text)));
    // every checkpoint still to inspect, raced for by the two guards
    for (const checkpoint of open.checkpoints.slice(1).map((c) => Checkpoint.fromJson(c))) {
      // The first checkpoint is left out of the races because it already has its report: with five
      // checkpoints, four races add four reports to that one, which makes the five counted below.
      const fields = { event: "1", planwork_id: String(open.id), checkpoint_id: String(checkpoint.id) };
      const answers = await Promise.all(
        [
          [a, guard1, photos[0]],
          [b, guard2, photos[1]],
        ].map(([s, token, photo]) =>
          (s as Service).request(
            "/api/reportwork",
            multipartPost(token as string, fields, [{ name: "photo[]", bytes: photo as Uint8Array }]),
          ),
        ),
      );
      // `Promise.all` keeps the order of sending, not of winning, so `outcomes` sorts the texts:
      // the 200 comes before the 422 whichever guard got in first.
      expect(await outcomes(answers)).toEqual(["200 บันทึกสำเร็จ", `422 ${ALREADY}`]);
    }
    const reports = await a.db.query
      .selectFrom("reports")
      .select("checkpoint_id")
      .where("round_id", "=", open.id)
      .execute();
    expect(reports).toHaveLength(open.checkpoints.length);
    // the refused reports left no photo behind
    const photosStored = await b.db.query
      .selectFrom("report_photos as p")
      .innerJoin("reports as r", "r.id", "p.report_id")
      .select("p.file")
      .where("r.round_id", "=", open.id)
      .execute();
    const files = await b.db.query
      .selectFrom("files")
      .select("name")
      .where(
        "name",
        "in",
        photosStored.map((p) => p.file),
      )
      .execute();
    expect(files).toHaveLength(open.checkpoints.length);
    // and each instance shows the round complete
    for (const [s, token] of [
      [a, guard1],
      [b, guard2],
    ] as const) {
      // An instance may show an older count for a while, so the question is asked again until the
      // answer fits or the wait runs out.
      await vi.waitFor(async () => expect((await today(s, token)).open.countCheck).toBe("5/5"));
    }
  });

  it("take one reason for a missed round given at two instances at once", async () => {
    const [a, b] = await instances(2);
    const [guard1, guard2] = [await a.tokenFor("guard1"), await b.tokenFor("guard2")];
    const { past } = await today(a, guard1);
    const reason = { planwork_id: String(past.id), checkpoint_id: "0", date: "" };
    const answers = await Promise.all([
      a.request("/api/reportwork/description_round", multipartPost(guard1, { ...reason, note: "ฝนตก" })),
      b.request("/api/reportwork/description_round", multipartPost(guard2, { ...reason, note: "ไฟดับ" })),
    ]);
    // The first reason settles the round, so the other guard is told that it no longer needs one.
    // The notes differ, but either may be the one kept.
    expect(await outcomes(answers)).toEqual(["200 บันทึกสำเร็จ", "422 รอบการเดินนี้ไม่ต้องระบุเหตุผล"]);
  });

  it("count wrong PINs sent to each in turn as if sent to one", async () => {
    const [a, b] = await instances(2);
    const answers: string[] = [];
    // Sent strictly one after another, so that the sixth failure is a known one. Each instance
    // receives only three of the six; counting alone, neither would get past its five free
    // failures, and no answer would carry a wait.
    for (const s of [a, b, a, b, a, b]) {
      const answer = await s.request("/api/login/pin", pinSignIn("000000", "TVL01"), "198.51.100.7");
      answers.push(`${answer.status} ${answer.headers.get("retry-after") ?? ""}`.trim());
    }
    // five failures are free, wherever they were sent; the sixth waits a second at either
    expect(answers).toEqual(["422", "422", "422", "422", "422", "422 1"]);
    // Even the right PIN is refused while the wait lasts, so this has to follow the sixth failure
    // within its one second.
    const right = await a.request("/api/login/pin", pinSignIn(DEMO_PIN, "TVL01"), "198.51.100.7");
    expect([right.status, right.headers.get("retry-after")]).toEqual([422, "1"]);
    // another phone signs in at once, at either
    expect((await b.request("/api/login/pin", pinSignIn(DEMO_PIN, "TVL01"), "198.51.100.8")).status).toBe(
      200,
    );
  });

  it("end at one a session signed out at the other, and show at one what the other stored", async () => {
    const [a, b] = await instances(2);
    const token = await tokenOf(await a.request("/api/login/pin", pinSignIn(DEMO_PIN, "TVL01")));
    // both know the session, and have kept it
    for (const s of [a, b]) await readJson(await s.request("/api/user", { headers: bearer(token) }));
    const { open } = await today(b, token);
    const checkpoint = Checkpoint.fromJson(open.checkpoints[1]);
    const fields = { event: "0", planwork_id: String(open.id), checkpoint_id: String(checkpoint.id) };
    await readJson(
      await a.request(
        "/api/reportwork",
        multipartPost(token, fields, [{ name: "photo[]", bytes: await png("other instance") }]),
      ),
    );
    // The report went in through the first instance while the second had already read this round;
    // its count moves from 1/5 to 2/5 without any request of its own having changed it.
    await vi.waitFor(async () => expect((await today(b, token)).open.countCheck).toBe("2/5"));

    // Only the first instance hears of the sign-out. The second has used this session before, so
    // its 401 shows that it does not go on trusting what it kept.
    await readJson(await a.request("/api/user/logout", { headers: bearer(token) }));
    await vi.waitFor(async () =>
      expect((await b.request("/api/user", { headers: bearer(token) })).status).toBe(401),
    );
  });
});
