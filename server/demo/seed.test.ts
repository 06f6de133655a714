import { describe, expect, it } from "vitest";
import { Round } from "../../src/models/Round";
import { createApp } from "../app";
import { inDatabase } from "../lib/pictureStore";
import { emptyDatabase } from "../test/engines";
import { bangkok, bearer, readJson, tokenFor } from "../test/fixture";
import { addTodayRounds, seed } from "./seed";

async function seededAt(at: Date) {
  const db = await emptyDatabase();
  const home = { db, pictures: inDatabase };
  let now = at;
  const clock = () => now;
  await seed(home, { clock, cost: 2 ** 10 });
  const token = await tokenFor(db, "guard1", "TVL01", at.getTime());
  const app = createApp(db, { clock });
  const rounds = async (date = "") =>
    Round.listFromJson(
      await readJson(await app.request(`/api/round?date=${date}`, { headers: bearer(token) })),
    );
  return { home, clock, rounds, setNow: (d: Date) => (now = d) };
}

describe("the demo seed", () => {
  it.each([
    bangkok(2025, 0, 15, 0, 2),
    bangkok(2025, 0, 15, 0, 10),
    bangkok(2025, 0, 15, 10, 2),
    bangkok(2025, 0, 15, 23, 50),
  ])(
    "has a round open now among today's rounds, its first checkpoint inspected, when seeded at %s",
    async (at) => {
      const { rounds } = await seededAt(at);
      const open = (await rounds()).filter((r) => r.currentCheck);
      expect(open).toHaveLength(1);
      expect(open[0].showButton).toBe(true);
      expect(open[0].countCheck).toMatch(/^1\//);
    },
  );

  it("gives a database seeded on an earlier day today's rounds at the next start", async () => {
    const { home, rounds, setNow, clock } = await seededAt(bangkok(2025, 0, 15, 10, 2));
    setNow(bangkok(2025, 0, 17, 15, 0));
    // the schedules run every day at the windows they were seeded with: at 15:00 all three are past
    expect((await rounds()).map((r) => [r.start, r.end])).toEqual([
      ["08:15", "09:15"],
      ["09:30", "11:00"],
      ["11:30", "12:30"],
    ]);
    expect(await addTodayRounds(home, clock)).toBe(2);
    expect((await rounds()).map((r) => [r.currentCheck, r.statusDescripPass])).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
    expect(await addTodayRounds(home, clock)).toBe(0);
  });

  it("leaves a project alone whose today was written before schedules, and one whose schedules a company changed", async () => {
    const { home, setNow, clock } = await seededAt(bangkok(2025, 0, 15, 10, 2));
    setNow(bangkok(2025, 0, 17, 15, 0));
    const [first, second] = await home.db.query.selectFrom("projects").select("id").orderBy("id").execute();
    await home.db.query
      .insertInto("rounds")
      .values({
        project_id: first.id,
        day: "2025-01-17",
        label: "รอบเดิม",
        start_time: "16:00",
        end_time: "17:00",
      })
      .execute();
    await home.db.query
      .updateTable("round_plan_versions")
      .set({ created_by: 1 })
      .where("plan_id", "in", (eb) =>
        eb.selectFrom("round_plans").select("id").where("project_id", "=", second.id),
      )
      .execute();
    expect(await addTodayRounds(home, clock)).toBe(0);
  });
});
