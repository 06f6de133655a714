/*
 * Sends checkpoint reports as a guard, choosing position, photo and time, and reads back as an
 * admin the flags the console shows on each. A flagged report is still saved, and `report` checks
 * that on every call. Reports within a test build on each other: each is judged against the
 * round's previous one and against photos already sent, so their order and the moves of the clock
 * between them are part of the test.
 */
import { describe, expect, it } from "vitest";
import type { ConsoleDay, ConsoleFlag } from "../console/day";
import { bangkok, bearer, multipartPost, png, readJson, type Service, service } from "../test/fixture";
import { today } from "../test/patrol";
import { metresBetween } from "./judging";

interface Place {
  latitude: number;
  longitude: number;
}

/** The open round's checkpoints not yet inspected, with their registered places. */
async function waiting(s: Service, token: string) {
  // A checkpoint inspected already is left out, so each report sent by these tests is the first
  // for its checkpoint.
  const { open } = await today(s, token);
  const ids = (open.checkpoints as { id: number; status_checked: boolean }[])
    .filter((c) => !c.status_checked)
    .map((c) => c.id);
  const rows = await s.db.query
    .selectFrom("checkpoints")
    .select(["id", "name", "latitude", "longitude"])
    .where("id", "in", ids)
    .execute();
  // The query returns rows in no promised order, so they are put back in the order of the round.
  // The tests then walk the list from its start.
  const places = ids.map((id) => rows.find((r) => r.id === id) as (typeof rows)[number]);
  // `place` is the same row seen as a `Place`. The cast sets aside that a checkpoint's coordinates
  // may be null, so the checkpoints used here need registered places.
  return { roundId: open.id, places: places.map((p) => ({ ...p, place: p as Place })) };
}

/** The place `metres` north of `place`. */
const north = (place: Place, metres: number): Place => ({
  latitude: place.latitude + metres / 111_320,
  longitude: place.longitude,
});

async function report(
  s: Service,
  token: string,
  roundId: number,
  checkpointId: number,
  at: Place | null,
  photo?: Uint8Array,
) {
  // Seven decimals of a degree are about a centimetre, too fine to disturb distances compared in
  // whole metres. `north` moves 200 metres as 200 / 111,320, or about 0.0017966 degrees.
  const fields = {
    event: "1",
    planwork_id: String(roundId),
    checkpoint_id: String(checkpointId),
    description: "",
    gps_latitude: at ? at.latitude.toFixed(7) : "",
    gps_longitude: at ? at.longitude.toFixed(7) : "",
  };
  // The random number keeps the photos of separate reports apart, so a reuse flag appears only
  // where a test passes the same `photo` twice.
  const bytes = photo ?? (await png(`photo ${checkpointId} ${Math.random()}`));
  expect(
    await readJson(
      await s.request("/api/reportwork", multipartPost(token, fields, [{ name: "photo[]", bytes }])),
    ),
  ).toEqual({
    message: "บันทึกสำเร็จ",
  });
}

/** The flags the console's day shows on a checkpoint's report. */
async function flagsOf(s: Service, roundId: number, checkpointId: number): Promise<ConsoleFlag[]> {
  const admin = await s.tokenFor("admin");
  const day = (await readJson(
    await s.request("/console/api/day?project=TVL01", { headers: bearer(admin) }),
  )) as ConsoleDay;
  const round = day.rounds.find((r) => r.id === roundId);
  // A round, checkpoint or report that is not found also gives an empty list; `report` has
  // confirmed the save before this is called.
  return round?.checkpoints.find((c) => c.id === checkpointId)?.report?.flags ?? [];
}

// The demo's open round runs 09:30–11:00; its first checkpoint was reported at 09:35, and now is 10:02.
describe("each report judged on arrival, never refused for it", () => {
  // `off` is metres north of the checkpoint, null for no position. All are sent at 10:02, 27
  // minutes after the round's last report, so time adds no flag. The lists are compared whole: 5
  // metres off must give none.
  it.each([
    { what: "at its checkpoint, long after the round's previous report", off: 5, flags: [] },
    { what: "far from its checkpoint", off: 200, flags: [{ kind: "far", metres: 200 }] },
    { what: "with no position", off: null, flags: [{ kind: "no-position" }] },
  ])("a report $what", async ({ off, flags }) => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const { roundId, places } = await waiting(s, guard);
    const target = places[0];
    await report(s, guard, roundId, target.id, off === null ? null : north(target.place, off));
    expect(await flagsOf(s, roundId, target.id)).toEqual(flags);
  });

  it("flags a report too soon after the round's previous one, by the time alone or by the way between", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const { roundId, places } = await waiting(s, guard);
    const [a, b, c] = places;
    await report(s, guard, roundId, a.id, a.place);
    // ten seconds later at the next checkpoint: too soon, whatever the way
    s.setNow(bangkok(2025, 0, 15, 10, 2, 10));
    await report(s, guard, roundId, b.id, b.place);
    const ab = Math.round(metresBetween(a.place, b.place));
    expect(await flagsOf(s, roundId, b.id)).toEqual([{ kind: "fast", seconds: 10, metres: ab }]);
    // more than twenty seconds, but faster than a walk from b to c
    const bc = metresBetween(b.place, c.place);
    const seconds = 21;
    // Checks the demo's own distances: b and c must be more than 52.5 metres apart, or 21 seconds
    // would not be too fast for the way between them.
    expect(bc / seconds).toBeGreaterThan(2.5);
    s.setNow(new Date(bangkok(2025, 0, 15, 10, 2, 10).getTime() + seconds * 1000));
    await report(s, guard, roundId, c.id, c.place);
    expect(await flagsOf(s, roundId, c.id)).toEqual([{ kind: "fast", seconds, metres: Math.round(bc) }]);
    // at a walk the next one stands out no more
    const d = places[3];
    // Time for the way at 1.2 metres a second, plus 20 seconds, so the gap clears both the pace
    // and the shortest time allowed. For 60 metres that is 50 + 20 = 70 seconds.
    const walk = Math.ceil(metresBetween(c.place, d.place) / 1.2) + 20;
    s.setNow(new Date(bangkok(2025, 0, 15, 10, 2, 10).getTime() + (seconds + walk) * 1000));
    await report(s, guard, roundId, d.id, d.place);
    expect(await flagsOf(s, roundId, d.id)).toEqual([]);
  });

  it("flags a photo sent before with where it was first used; a checkpoint with no place is not judged by place", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const admin = await s.tokenFor("admin");
    const { roundId, places } = await waiting(s, guard);
    const [a, b] = places;
    const photo = await png("the same photo");
    await report(s, guard, roundId, a.id, a.place, photo);
    const unplaced = await s.request(`/console/api/projects/TVL01/checkpoints/${b.id}`, {
      method: "PATCH",
      headers: { ...bearer(admin), "content-type": "application/json" },
      body: JSON.stringify({ latitude: null, longitude: null, radius: null }),
    });
    expect(unplaced.status).toBe(200);
    s.setNow(bangkok(2025, 0, 15, 10, 40));
    // Five kilometres from a, yet no `far` flag may appear: b's place was cleared above, so there
    // is nothing to measure from. The 38 minutes since the first report keep `fast` out as well.
    await report(s, guard, roundId, b.id, north(a.place, 5000), photo);
    expect(await flagsOf(s, roundId, b.id)).toEqual([
      {
        kind: "photo-reused",
        firstUsed: {
          date: "2025-01-15",
          round: "รอบที่ 2",
          checkpoint: a.name,
          at: "2025-01-15T10:02:00+07:00",
        },
      },
    ]);
  });

  it("keeps a photo's first report when that report stood out itself", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const { roundId, places } = await waiting(s, guard);
    const [a, b] = places;
    const photo = await png("sent far away, then again");
    await report(s, guard, roundId, a.id, north(a.place, 200), photo);
    expect(await flagsOf(s, roundId, a.id)).toEqual([{ kind: "far", metres: 200 }]);
    s.setNow(bangkok(2025, 0, 15, 10, 40));
    await report(s, guard, roundId, b.id, b.place, photo);
    // The list holds exactly one flag: b's report is at its own place and long after a's. The
    // first use must name a, although a's report was itself flagged as far.
    expect(await flagsOf(s, roundId, b.id)).toEqual([
      expect.objectContaining({
        kind: "photo-reused",
        firstUsed: expect.objectContaining({ checkpoint: a.name }),
      }),
    ]);
  });
});
