/*
 * Runs the patrol read routes against a service built anew for each test, with its clock set to
 * the morning of 15 January 2025. The `today` helper supplies that day's three rounds, one closed,
 * one open and one still to come, and the tests compare their flags with what the window, reports
 * and notes imply. Checkpoints are mostly parsed through the app's own `Checkpoint.fromJson`, so
 * the JSON field names are tested along with the values. The later groups cover one round's detail
 * and the look-up by code, including which refusals are 404 and which are 422.
 */
import { describe, expect, it } from "vitest";
import { Checkpoint } from "../../src/models/Checkpoint";
import { bangkok, bearer, expectMessage, KEYS, readJson, service, snapshot, withKeys } from "../test/fixture";
import { codeOf, detail, rounds, today } from "../test/patrol";

describe("rounds of a day", () => {
  it("works out each round's state, count and flags from the reports and the clock", async () => {
    const s = await service();
    const { past, open, coming } = await today(s, await s.tokenFor("guard1"));
    // Dates are shown in the Buddhist era: 2025 + 543 = 2568.
    expect([past, open, coming].map((r) => [r.round, r.start, r.end, r.date])).toEqual([
      ["รอบที่ 1", "08:15", "09:15", "15/01/2568"],
      ["รอบที่ 2", "09:30", "11:00", "15/01/2568"],
      ["รอบที่ 3", "11:30", "12:30", "15/01/2568"],
    ]);
    // The window is over, 3 of 5 are reported and the round has no note, which together set
    // `statusDescripPass`. Three reports give one name in `inspector` because repeated names are
    // merged.
    expect(past).toMatchObject({
      countCheck: "3/5",
      currentCheck: false,
      showButton: false,
      statusDescripPass: true,
      statusName: "ตรวจไม่ครบ",
      inspector: "วิชัย มั่นคง",
    });
    // The button needs an open window and something left to inspect; here four checkpoints remain.
    expect(open).toMatchObject({
      countCheck: "1/5",
      currentCheck: true,
      showButton: true,
      statusDescripPass: false,
    });
    // Nothing is reported here either, but no reason is asked for until the window has closed.
    expect(coming).toMatchObject({
      countCheck: "0/5",
      currentCheck: false,
      showButton: false,
      statusDescripPass: false,
    });
    const missed = past.checkpoints
      .map((c) => Checkpoint.fromJson(c))
      .map((c) => [c.statusChecked, c.showBtnNote]);
    // Pairs are in walking order. The reason button shows only for a checkpoint with neither
    // report nor note in a closed round, hence the last two.
    expect(missed).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, true],
    ]);
    // Four of these checkpoints have no report, yet they count as waiting while the window is
    // open.
    expect(open.checkpoints.map((c) => Checkpoint.fromJson(c).showBtnNote)).not.toContain(true);
  });

  it("moves with the clock: the open round closes and asks for a reason, the next one opens", async () => {
    const s = await service();
    // The clock must move before the rounds are fetched. 11:45 is past the second round's end at
    // 11:00 and inside the third's window, 11:30 to 12:30.
    s.setNow(bangkok(2025, 0, 15, 11, 45));
    const { open, coming } = await today(s, await s.tokenFor("guard1"));
    expect(open).toMatchObject({ currentCheck: false, showButton: false, statusDescripPass: true });
    expect(coming).toMatchObject({ currentCheck: true, showButton: true });
  });

  it("lists another day's rounds, with a recorded reason shown", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const yesterday = await rounds(s, token, "2025-01-14");
    // The third round is closed at 4/5, but its recorded reason turns `statusDescripPass` off and
    // fills `descripPass`. The first two are complete and need none.
    expect(yesterday.map((r) => [r.countCheck, r.statusDescripPass, r.descripPass !== ""])).toEqual([
      ["5/5", false, false],
      ["5/5", false, false],
      ["4/5", false, true],
    ]);
    // The fifth checkpoint has a note of its own: with no report, the note's text becomes the
    // description, and its presence removes the button.
    const explained = Checkpoint.fromJson(yesterday[2].checkpoints[4]);
    expect(explained).toMatchObject({
      statusChecked: false,
      showBtnNote: false,
      description: "น้ำท่วมขังสูง เข้าไม่ได้",
    });
    // A day without rounds is an empty list, not an error.
    expect(await rounds(s, token, "2025-01-20")).toEqual([]);
  });

  it("rejects a day that is not a yyyy-MM-dd date", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    // Each value fails in its own way: wrong order, a day February 2025 lacks, missing zero
    // padding, a word, and extra text after a valid date.
    for (const date of ["15/01/2025", "2025-02-30", "2025-1-5", "today", "2025-01-15'--"]) {
      const response = await s.request(`/api/round?date=${encodeURIComponent(date)}`, {
        headers: bearer(token),
      });
      await expectMessage(response, 422, "รูปแบบวันที่ไม่ถูกต้อง");
    }
  });

  it("keeps each project's rounds to itself", async () => {
    const s = await service();
    const mine = await today(s, await s.tokenFor("guard1"));
    const other = await today(s, await s.tokenFor("guard1", "TVL02"));
    expect(other.open.id).not.toBe(mine.open.id);
    const response = await s.request(`/api/reportwork/detail/${other.open.id}`, {
      headers: bearer(await s.tokenFor("guard2")),
    });
    // A round of another project gets the same answer as an id that does not exist.
    await expectMessage(response, 404, "ไม่พบรอบการเดินนี้");
  });
});

describe("round detail", () => {
  it("answers one round with its checkpoints in walking order", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { open } = await today(s, token);
    const { round, checkpoints } = await detail(s, token, open.id);
    // The list and the detail must give identical rounds for the same facts and phase.
    expect(round).toEqual(open);
    expect(checkpoints.map((c) => c.roundId)).toEqual(Array(5).fill(open.id));
    expect(checkpoints[0]).toMatchObject({
      statusChecked: true,
      createdBy: "วิชัย มั่นคง",
      createdAt: "15/01/2568 09:35",
    });
    expect(checkpoints[0].images).toHaveLength(1);
  });

  it("answers 404 with a message for unknown and malformed ids", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    // "999" is well formed but unknown. The last id has 20 digits, more than a number can hold
    // exactly, and must end in 404 rather than a server error.
    for (const id of ["999", "0", "abc", "1.5", "-1", "1%20OR%201=1", "99999999999999999999"]) {
      await expectMessage(
        await s.request(`/api/reportwork/detail/${id}`, { headers: bearer(token) }),
        404,
        "ไม่พบรอบการเดินนี้",
      );
    }
  });
});

describe("checkpoint look-up by code", () => {
  it("answers the checkpoint of the round for its code", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { open } = await today(s, token);
    // The second checkpoint is used because the first is already inspected and would be refused.
    const second = Checkpoint.fromJson(open.checkpoints[1]);
    const path = `/api/checkpoint/qr/${open.id}/${encodeURIComponent(await codeOf(s, second.id))}`;
    const found = Checkpoint.fromJson(
      withKeys(await readJson(await s.request(path, { headers: bearer(token) })), KEYS.checkpoint),
    );
    expect(found).toEqual(second);
  });

  it('finds a code holding "/", "?", "&", "%" and spaces, sent percent-encoded as one path segment', async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { open } = await today(s, token);
    const id = Checkpoint.fromJson(open.checkpoints[1]).id;
    await s.db.query
      .updateTable("checkpoints")
      .set({ code: "TVL01/ซอย 3?x=1&y=%" })
      .where("id", "=", id)
      .execute();
    // `encodeURIComponent` turns "/" into "%2F" and "%" into "%25", so the code stays within the
    // single `:code` segment of the route.
    const path = `/api/checkpoint/qr/${open.id}/${encodeURIComponent("TVL01/ซอย 3?x=1&y=%")}`;
    expect(Checkpoint.fromJson(await readJson(await s.request(path, { headers: bearer(token) }))).id).toBe(
      id,
    );
  });

  it("tells a code of another round, an inspected checkpoint and a closed round from an unknown code", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { past, open } = await today(s, token);
    // Taken before the look-ups so that the comparison at the end shows that none of them wrote to
    // the database.
    const before = await snapshot(s.db);
    const onlyInPast = Checkpoint.fromJson(past.checkpoints[1]).id;
    const inspected = Checkpoint.fromJson(open.checkpoints[0]).id;
    // Each case is the path's tail, the status and the message. A code the project has but the
    // round cannot use now gives 422; an unknown code or round gives 404. The closed round is
    // tried with its fifth checkpoint, which is uninspected, so only the window can refuse it.
    // "%E0%B8" is a cut-off UTF-8 sequence, and the 3000 letters exceed the route's 500-character
    // limit. The last case pairs a real code with an unknown round, which is judged first.
    const cases: [string, number, string][] = [
      [`${open.id}/${encodeURIComponent(await codeOf(s, onlyInPast))}`, 422, "ไม่พบจุดตรวจนี้ในรอบการเดินนี้"],
      [`${open.id}/${encodeURIComponent(await codeOf(s, inspected))}`, 422, "จุดตรวจนี้ได้รับการตรวจในรอบนี้แล้ว"],
      [
        `${past.id}/${encodeURIComponent(await codeOf(s, Checkpoint.fromJson(past.checkpoints[4]).id))}`,
        422,
        "รอบการเดินนี้ไม่อยู่ในช่วงเวลาตรวจ",
      ],
      [`${open.id}/${encodeURIComponent("TVL02/จุด-01")}`, 404, "ไม่พบจุดตรวจนี้"],
      [`${open.id}/UNKNOWN`, 404, "ไม่พบจุดตรวจนี้"],
      [`${open.id}/${encodeURIComponent("TVL01/CP01")}`, 404, "ไม่พบจุดตรวจนี้"],
      [`${open.id}/${encodeURIComponent("../../etc/passwd")}`, 404, "ไม่พบจุดตรวจนี้"],
      [`${open.id}/%00`, 404, "ไม่พบจุดตรวจนี้"],
      [`${open.id}/${encodeURIComponent("TVL01/จุด-01")}%00`, 404, "ไม่พบจุดตรวจนี้"],
      [`${open.id}/%E0%B8`, 404, "ไม่พบจุดตรวจนี้"],
      [`${open.id}/${encodeURIComponent("' OR ''='")}`, 404, "ไม่พบจุดตรวจนี้"],
      [`${open.id}/${"A".repeat(3000)}`, 404, "ไม่พบจุดตรวจนี้"],
      [`999/${encodeURIComponent(await codeOf(s, inspected))}`, 404, "ไม่พบรอบการเดินนี้"],
    ];
    for (const [tail, status, message] of cases) {
      await expectMessage(
        await s.request(`/api/checkpoint/qr/${tail}`, { headers: bearer(token) }),
        status,
        message,
      );
    }
    // ".." is folded away by URL parsing before it reaches any route; what is left is no route at all
    await expectMessage(
      await s.request(`/api/checkpoint/qr/${open.id}/..`, { headers: bearer(token) }),
      404,
      "ไม่พบข้อมูลที่ต้องการ",
    );
    expect(await snapshot(s.db)).toEqual(before);
  });
});
