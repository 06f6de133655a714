/*
 * Exercises the evidence packs from end to end: a service with demo data makes a day's pack, and
 * the verifier judges the zip by itself, against an earlier pack, or with a given key or
 * certificate. Most tests share one path: get a pack through the console, unzip it or rebuild it
 * with a change, and compare the problem codes and texts that come back. Others write to the
 * database or build a `Chain` directly, to reach states that requests alone would not give. The
 * service's clock is set by hand, so dates and order matter: asking for a pack also chains that
 * day's records, and the sequence of `packOf` calls decides which entries come first.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { inDatabase } from "../lib/pictureStore";
import {
  bangkok,
  bearer,
  instances,
  multipartPost,
  png,
  readJson,
  type Service,
  service,
  serviceOn,
} from "../test/fixture";
import { today } from "../test/patrol";
import { startTimestampAuthority } from "../test/timestampAuthority";
import { canonical, type Plain } from "./canonical";
import { Chain } from "./chain";
import { evidenceKey, newEvidenceKeyPem } from "./keys";
import { type Verdict, verifyPack } from "./verify";

/** The day's pack as the console downloads it. */
async function packOf(s: Service, date: string, project = "TVL01"): Promise<Uint8Array> {
  // Asks as an administrator, and checks status, type and file name here, so that a refused
  // request fails at once and not later as an unreadable zip.
  const admin = await s.tokenFor("admin");
  const answer = await s.request(`/console/api/evidence?project=${project}&date=${date}`, {
    headers: bearer(admin),
  });
  expect(answer.status).toBe(200);
  expect(answer.headers.get("content-type")).toBe("application/zip");
  expect(answer.headers.get("content-disposition")).toContain(`tavelin-${project}-${date}.zip`);
  return new Uint8Array(await answer.arrayBuffer());
}

type Files = Record<string, Uint8Array>;

/** A pack with some of its files changed. */
function altered(pack: Uint8Array, change: (files: Files) => void): Uint8Array {
  // Works on the unzipped files and zips them anew, so one good pack can serve many alterations.
  const files = unzipSync(pack);
  change(files);
  return zipSync(files, { level: 0 });
}

/**
 * `trimEnd` drops the newline that ends the file; without it the split would give an empty last
 * line that `JSON.parse` rejects.
 */
const lines = (files: Files, name: string) => strFromU8(files[name]).trimEnd().split("\n");
const records = (files: Files) =>
  JSON.parse(strFromU8(files["records.json"])) as {
    kind: string;
    key: string;
    record: Record<string, Plain>;
  }[];
/**
 * Plain `JSON.stringify` is enough here: the tests below that rewrite the list and expect a single
 * problem show that the file's layout is not itself counted as a change.
 */
const setRecords = (files: Files, list: unknown[]) => {
  files["records.json"] = strToU8(JSON.stringify(list));
};

/** How many entries of a kind the demo project's chain holds. */
const chained = async (s: Service, kind: string) =>
  (
    await s.db.query
      .selectFrom("chain_entries")
      .select("seq")
      .where("project_id", "=", 1)
      .where("kind", "=", kind)
      .execute()
  ).length;

const codes = (verdict: Verdict) => verdict.problems.map((p) => p.code);

describe("the day's evidence pack", () => {
  it("holds the day's records, photos and signed chain, and checks as intact on its own", async () => {
    const s = await service();
    const pack = await packOf(s, "2025-01-14");
    const files = unzipSync(pack);
    // `arrayContaining` allows further files, since the pack also carries the photos under names
    // of their own.
    expect(Object.keys(files)).toEqual(
      expect.arrayContaining([
        "README.txt",
        "manifest.json",
        "chain.jsonl",
        "records.json",
        "head.json",
        "head.sig",
        "key.pem",
      ]),
    );
    // Verified from the bytes alone, with no options. Of the 18 photos counted below, 14 belong to
    // reports, 3 to clock-ins and 1 to the emergency.
    const verdict = await verifyPack(pack);
    expect(verdict.problems).toEqual([]);
    expect(verdict.intact).toBe(true);
    // the demo's 14 January: 14 reports with a photo each, a missed checkpoint's reason and a
    // round's, an emergency, three clock-ins with their photos
    expect(verdict.counts).toMatchObject({
      reports: 14,
      reasons: 2,
      emergencies: 1,
      clockIns: 3,
      photos: 18,
    });
    expect(verdict.messages.en).toMatch(/^The pack is intact: 14 checkpoint reports/);
    expect(verdict.messages.th).toMatch(/^ชุดหลักฐานสมบูรณ์/);
    // a client reads what it holds without any tool
    expect(strFromU8(files["README.txt"])).toContain("รายงานจุดตรวจ / Checkpoint reports: 14");
    // and the key it is signed with is the one the service publishes
    const keys = (await readJson(await s.request("/console/api/keys"))) as {
      current: { id: string; pem: string };
    };
    // The pack's own key proves little by itself, as whoever rebuilt a pack could put in another.
    // Hence the comparison with the published key, and a second check with that key given from
    // outside.
    expect(strFromU8(files["key.pem"])).toBe(keys.current.pem);
    expect((await verifyPack(pack, { key: keys.current.pem })).intact).toBe(true);
  });

  it("chains a report as it is accepted, with its photos' digests, and the pack holds it", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const { open } = await today(s, guard);
    // Picks a checkpoint still unchecked in the open round, so the report sent below is the first
    // for it.
    const target = (open.checkpoints as { id: number; status_checked: boolean }[]).find(
      (c) => !c.status_checked,
    );
    const photo = await png("at the gate");
    // Form fields are all texts. The expectations further down show what becomes of them: event
    // "0" is recorded as "abnormal", and "13.7563000" as the number 13.7563.
    const fields = {
      event: "0",
      planwork_id: String(open.id),
      checkpoint_id: String(target?.id),
      description: "ประตูเปิดค้าง",
      gps_latitude: "13.7563000",
      gps_longitude: "100.5018000",
    };
    const sent = await s.request(
      "/api/reportwork",
      multipartPost(guard, fields, [{ name: "photo[]", bytes: photo }]),
    );
    expect(await readJson(sent)).toEqual({ message: "บันทึกสำเร็จ" });
    // The answer comes before the chaining, which waits 100 ms to gather more records, so the
    // count is polled. It reaches exactly 1 because the demo's own reports are not chained until a
    // pack of their day is made.
    await expect.poll(() => chained(s, "report")).toBe(1);
    const files = unzipSync(await packOf(s, "2025-01-15"));
    const entry = lines(files, "chain.jsonl")
      .map((l) => JSON.parse(l))
      .find((e) => e.kind === "report" && e.record.description === "ประตูเปิดค้าง");
    // The time is in UTC: 03:02 is 10:02 in Bangkok. The digest is taken over the very bytes that
    // were sent.
    expect(entry.record).toMatchObject({
      result: "abnormal",
      checkpoint: target?.id,
      latitude: 13.7563,
      longitude: 100.5018,
      at: "2025-01-15T03:02:00.000Z",
      photos: [createHash("sha256").update(photo).digest("hex")],
    });
    // Photos are named by kind, record key and position counted from 1. Equal bytes show that the
    // picture was not re-encoded on its way through storage.
    expect(files[`photos/report-${entry.key}-1.png`]).toEqual(photo);
  });

  it("holds when the service received a record the phone kept, and only for such a record", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const { past, open } = await today(s, guard);
    // a pack of the day before anything was kept: its records are chained as they always were
    const earlier = await packOf(s, "2025-01-15");
    // Adds the capture time to a finished request and keeps its other headers, among them the one
    // that carries the token.
    const kept = (init: RequestInit, capturedAt: string) => ({
      ...init,
      headers: { ...(init.headers as Record<string, string>), "X-Captured-At": capturedAt },
    });
    const report = multipartPost(
      guard,
      {
        event: "1",
        planwork_id: String(open.id),
        checkpoint_id: String(open.checkpoints[2].id),
        description: "",
        gps_latitude: "",
        gps_longitude: "",
      },
      [{ name: "photo[]", bytes: await png("kept") }],
    );
    expect(
      await readJson(await s.request("/api/reportwork", kept(report, "2025-01-15T09:50:00+07:00"))),
    ).toEqual({ message: "บันทึกสำเร็จ" });
    // Sent without a capture time, so this record must come out with no `receivedAt` at all.
    const reason = multipartPost(guard, {
      note: "ประตูปิดซ่อม",
      planwork_id: String(past.id),
      checkpoint_id: String(past.checkpoints[3].id),
    });
    expect(await readJson(await s.request("/api/reportwork/description_checkpoint", reason))).toEqual({
      message: "บันทึกสำเร็จ",
    });
    // Waits until the reason is chained too, so that both kinds of record are in place before the
    // pack is made.
    await expect.poll(() => chained(s, "checkpoint-reason")).toBe(1);

    const pack = await packOf(s, "2025-01-15");
    const files = unzipSync(pack);
    // Asks whether the property exists, not what it holds: a `receivedAt` of null would count as
    // present and fail the test.
    const received = records(files).filter((r) => "receivedAt" in r.record);
    // Captured at 09:50 in Bangkok, which is 02:50 UTC, and received when the service's clock
    // stood at 10:02, which is 03:02 UTC. `at` keeps the first and `receivedAt` the second.
    expect(received.map((r) => [r.kind, r.record.at, r.record.receivedAt])).toEqual([
      ["report", "2025-01-15T02:50:00.000Z", "2025-01-15T03:02:00.000Z"],
    ]);
    expect(records(files).length).toBeGreaterThan(received.length);
    expect((await verifyPack(pack)).problems).toEqual([]);
    // Entries chained before any record had a `receivedAt` must still join up with those that came
    // after.
    expect((await verifyPack(pack, { previous: earlier })).problems).toEqual([]);
    // the time it was received is part of what the chain holds of it
    const moved = altered(pack, (f) => {
      // Moves the receipt to one minute after the capture, a believable time, so only the
      // comparison with the chain can tell.
      const list = records(f);
      const one = list.find((r) => "receivedAt" in r.record);
      if (one) one.record.receivedAt = "2025-01-15T02:51:00.000Z";
      setRecords(f, list);
    });
    expect((await verifyPack(moved)).problems.map((p) => [p.code, p.en])).toEqual([
      ["record-changed", expect.stringContaining("(receivedAt)")],
    ]);
  });

  it("names every tampering with a pack; an untouched one passes", async () => {
    const s = await service();
    const pack = await packOf(s, "2025-01-14");
    // A valid key of the same make that the service has never used, for the two cases about
    // signing.
    const other = evidenceKey(newEvidenceKeyPem());
    // Each case names the change, the code it must raise and a pattern for the English text. The
    // changes all start from the same good pack and do not build on one another.
    const cases: { what: string; change: (f: Files) => void; code: string; says: RegExp }[] = [
      {
        what: "a changed byte of a photo",
        change: (f) => {
          const name = Object.keys(f).find((n) => n.startsWith("photos/report-")) as string;
          // Copies the photo first, so that the flip does not write into the array that unzipping
          // returned.
          f[name] = f[name].slice();
          // XOR with 0xff inverts all eight bits, so the byte is sure to differ whatever it was.
          // The file keeps its length.
          f[name][f[name].length - 3] ^= 0xff;
        },
        code: "photo-changed",
        says: /photo 1 of checkpoint report \d+ .* was changed/,
      },
      {
        what: "an edited description",
        change: (f) => {
          const list = records(f);
          list[0].record.description = "ทุกอย่างปกติ";
          setRecords(f, list);
        },
        code: "record-changed",
        says: /\(description\): it differs from the chain/,
      },
      {
        what: "a removed record",
        change: (f) => setRecords(f, records(f).slice(1)),
        code: "record-removed",
        says: /is in the chain but was removed from the records/,
      },
      {
        what: "two records swapped",
        // Nothing is edited or lost here; the order of the records alone must be enough to fail
        // the pack.
        change: (f) => {
          const list = records(f);
          [list[0], list[1]] = [list[1], list[0]];
          setRecords(f, list);
        },
        code: "record-reordered",
        says: /out of the chain's order/,
      },
      {
        what: "an entry taken out of the chain",
        // Takes out the fourth line. The fifth entry's `prev` then names a hash that the third
        // entry does not have, which is where the chain breaks.
        change: (f) => {
          const all = lines(f, "chain.jsonl");
          all.splice(3, 1);
          f["chain.jsonl"] = strToU8(`${all.join("\n")}\n`);
        },
        code: "entries-missing",
        says: /the chain breaks after entry/,
      },
      {
        what: "two entries swapped",
        // A swap breaks the same `prev` links as a removal, so both cases share one code.
        change: (f) => {
          const all = lines(f, "chain.jsonl");
          [all[2], all[3]] = [all[3], all[2]];
          f["chain.jsonl"] = strToU8(`${all.join("\n")}\n`);
        },
        code: "entries-missing",
        says: /removed or reordered/,
      },
      {
        what: "a record edited in the chain itself",
        // The entry keeps its old `recordHash`, which the edited record no longer matches. Writing
        // the lines back with `canonical` leaves the description as the one real difference.
        change: (f) => {
          const all = lines(f, "chain.jsonl").map((l) => JSON.parse(l));
          const entry = all.find((e) => e.kind === "report");
          entry.record.description = "แก้แล้ว";
          f["chain.jsonl"] = strToU8(`${all.map((e) => canonical(e)).join("\n")}\n`);
        },
        code: "entry-changed",
        says: /the record in entry \d+ of the chain was changed/,
      },
      {
        what: "a wrong signature",
        // The head's text and `key.pem` stay genuine; only the signature comes from the other key.
        change: (f) => {
          f["head.sig"] = strToU8(other.sign(strFromU8(f["head.json"])));
        },
        code: "bad-signature",
        says: /the signature is wrong/,
      },
      {
        what: "the head signed again with another key",
        // Key, head and signature agree with one another here, so the signature itself holds. What
        // gives the change away is the chain's own key entry, which still names the service's key.
        change: (f) => {
          f["key.pem"] = strToU8(other.publicPem);
          const head = { ...JSON.parse(strFromU8(f["head.json"])), key: other.id };
          f["head.json"] = strToU8(canonical(head));
          f["head.sig"] = strToU8(other.sign(canonical(head)));
        },
        code: "key-mismatch",
        says: /the chain moved to key .*, but the head is signed with key/,
      },
    ];
    // Shows first that the pack is intact, so that each failure below can be put down to its
    // change.
    expect((await verifyPack(pack)).intact).toBe(true);
    for (const { what, change, code, says } of cases) {
      const verdict = await verifyPack(altered(pack, change));
      // `what` is passed as the message of the assertion; without it a failure in this loop would
      // not say which case it was.
      expect(verdict.intact, what).toBe(false);
      // One change may raise several problems, so the expected code only has to be among them.
      expect(codes(verdict), what).toContain(code);
      expect(verdict.problems.map((p) => p.en).join("\n"), what).toMatch(says);
      expect(
        verdict.problems.every((p) => p.th.length > 0),
        what,
      ).toBe(true);
    }
  });

  it("catches a report edited in the database after it was chained", async () => {
    const s = await service();
    // This first pack is what chains the day's records. Without it the edited report would be
    // chained as if it had always read so, and there would be nothing to compare.
    expect((await verifyPack(await packOf(s, "2025-01-14"))).intact).toBe(true);
    // A report's day is looked up through its round. Ordering by id makes the choice the same on
    // every run.
    const report = await s.db.query
      .selectFrom("reports as r")
      .innerJoin("rounds as ro", "ro.id", "r.round_id")
      .select("r.id")
      .where("ro.day", "=", "2025-01-14")
      .where("ro.project_id", "=", 1)
      .orderBy("r.id")
      .executeTakeFirstOrThrow();
    // Writes straight to the table, past the routes, so nothing is noted for the chain.
    await s.db.query
      .updateTable("reports")
      .set({ normal: 0, description: "ย้อนแก้" })
      .where("id", "=", report.id)
      .execute();
    const verdict = await verifyPack(await packOf(s, "2025-01-14"));
    expect(verdict.intact).toBe(false);
    // Exactly one problem, naming both fields: the changed `normal` shows up in the record as
    // `result`. The report is already chained, so the second pack does not chain it again in its
    // new form.
    expect(verdict.problems).toEqual([
      expect.objectContaining({
        code: "record-changed",
        en: `checkpoint report ${report.id} was changed after it was recorded (description, result): it differs from the chain`,
      }),
    ]);
  });

  it("extends the chain with a day's records that come later; the later pack still verifies against the earlier", async () => {
    const s = await service();
    // The 15th is asked for before the 14th, so the 14th's records stand later in the chain. A
    // chain follows the order of sealing and not that of days.
    const first = await packOf(s, "2025-01-15");
    const yesterday = await packOf(s, "2025-01-14");
    // a reason for a round of the 15th, given the next morning
    const guard = await s.tokenFor("guard1");
    // Months count from 0, so this is 16 January at 08:00.
    s.setNow(bangkok(2025, 0, 16, 8, 0));
    // Looks for a round that began before 09:00 on the 15th, to give a reason for it a day late.
    const missed = await s.db.query
      .selectFrom("rounds")
      .select("id")
      .where("day", "=", "2025-01-15")
      .where("project_id", "=", 1)
      .where("start_time", "<", "09:00")
      .executeTakeFirst();
    expect(missed).toBeDefined();
    const given = await s.request("/api/reportwork/description_round", {
      method: "POST",
      headers: { ...bearer(guard), "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ planwork_id: String(missed?.id), note: "ฝนตกหนัก", date: "2025-01-15" }),
    });
    expect(await readJson(given)).toEqual({ message: "บันทึกสำเร็จ" });
    const later = await packOf(s, "2025-01-15");
    const verdict = await verifyPack(later, { previous: first });
    expect(verdict.problems).toEqual([]);
    // Compared with the first pack's own count, so the test does not depend on how many reasons
    // the demo holds.
    expect(verdict.counts.reasons).toBe((await verifyPack(first)).counts.reasons + 1);
    // and the day's pack follows the day before's
    expect((await verifyPack(later, { previous: yesterday })).problems).toEqual([]);
  });

  it("says where two packs' chains part, and where entries are in neither", async () => {
    const s = await service();
    // the 13th's pack, made that noon; an emergency of the 13th reported after it
    s.setNow(bangkok(2025, 0, 13, 12, 0));
    // No record of that day is chained yet, but a pack about to be signed still brings the key in.
    // The key is therefore entry 1, and this pack ends there.
    const thirteenth = await packOf(s, "2025-01-13");
    s.setNow(bangkok(2025, 0, 13, 14, 0));
    const guard = await s.tokenFor("guard1");
    // This report becomes entry 2, after the first pack's head.
    const sent = await s.request(
      "/api/emergency",
      multipartPost(guard, { type: "1", detail: "ไฟดับ" }, [{ name: "image[]", bytes: await png("dark") }]),
    );
    expect(await readJson(sent)).toEqual({ message: expect.any(String) });
    // chained soon after, on the 13th
    await expect.poll(() => chained(s, "emergency")).toBe(1);
    s.setNow(bangkok(2025, 0, 15, 10, 2));
    // Its own records start after entry 2, so between the two packs that one entry is left out: "2
    // to 2".
    const fifteenth = await packOf(s, "2025-01-15");
    // the 15th's pack begins after the emergency, which is in neither: a gap
    const gap = (await verifyPack(fifteenth, { previous: thirteenth })).problems;
    expect(gap).toEqual([
      expect.objectContaining({
        code: "gap",
        en: "entries 2 to 2 are in neither pack: a gap between the two",
      }),
    ]);
    // the 14th's pack, made now, holds that entry and bridges them
    const fourteenth = await packOf(s, "2025-01-14");
    expect((await verifyPack(fourteenth, { previous: thirteenth })).problems).toEqual([]);
    // a chain rewritten since the earlier pack: they part at its head
    const rewritten = altered(thirteenth, (f) => {
      // Replaces only the last hash, the point where a later pack has to join on.
      const all = lines(f, "chain.jsonl").map((l) => JSON.parse(l));
      all[all.length - 1].hash = "f".repeat(64);
      f["chain.jsonl"] = strToU8(`${all.map((e) => canonical(e)).join("\n")}\n`);
    });
    // Looked for among the codes, since an altered earlier pack may give rise to other problems as
    // well.
    expect(codes(await verifyPack(fourteenth, { previous: rewritten }))).toContain("previous-differs");
  });

  it("is time-stamped by the authority where one is set, and the verifier checks the stamp", async () => {
    // Runs an authority just for this test, so stamping needs no outside service.
    const authority = await startTimestampAuthority();
    try {
      const s = await service({ timestamps: { url: authority.url, caPem: authority.caPem } });
      const pack = await packOf(s, "2025-01-15");
      const files = unzipSync(pack);
      expect(files["timestamp.tsr"]).toBeDefined();
      const verdict = await verifyPack(pack);
      expect(verdict.problems).toEqual([]);
      expect(verdict.pack?.stampedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
      // against another authority's certificate the stamp does not hold
      const stranger = await startTimestampAuthority();
      // Only its certificate is needed, so it can be closed before the check.
      await stranger.close();
      // The stamp is the sole problem: records, chain and signature hold whichever certificate is
      // used.
      expect(codes(await verifyPack(pack, { timestampCa: stranger.caPem }))).toEqual(["bad-timestamp"]);
      // an authority that refuses: no pack, and a message saying why
      const refusing = await service({ timestamps: { url: authority.refuseUrl } });
      const admin = await refusing.tokenFor("admin");
      // Requested directly, because `packOf` insists on status 200 and a refusal is what is wanted
      // here.
      const answer = await refusing.request("/console/api/evidence?project=TVL01&date=2025-01-15", {
        headers: bearer(admin),
      });
      expect(answer.status).toBe(502);
    } finally {
      // Closed even when an assertion above fails, so no server outlives the test.
      await authority.close();
    }
  });
});

describe("checking a pack", () => {
  it("runs without the service, from the command line, and from the console", async () => {
    const s = await service();
    const pack = await packOf(s, "2025-01-14");
    const work = mkdtempSync(join(tmpdir(), "tavelin-pack-"));
    try {
      const good = join(work, "good.zip");
      const bad = join(work, "bad.zip");
      writeFileSync(good, pack);
      writeFileSync(
        bad,
        altered(pack, (f) => {
          // Alters the third record only, so the script and the console can both be held to a
          // single finding.
          const list = records(f);
          list[2].record.description = "แก้";
          setRecords(f, list);
        }),
      );
      // Runs in a process of its own, with nothing from this test but the file's path. The
      // script's path is relative, so the tests must be started from the directory that holds
      // `scripts`.
      const script = (file: string) =>
        spawnSync(process.execPath, ["--import", "tsx", "scripts/verify-pack.ts", file], {
          encoding: "utf8",
        });
      const intact = script(good);
      // The exit status carries the verdict: 0 for an intact pack, 1 for one with problems, 2 for
      // a file that cannot be opened.
      expect(intact.status).toBe(0);
      // A dot does not match a line break, so this also fixes the layout: one Thai line, with the
      // English one directly below.
      expect(intact.stdout).toMatch(/^ชุดหลักฐานสมบูรณ์.*\nThe pack is intact: 14 checkpoint reports/);
      const broken = script(bad);
      expect(broken.status).toBe(1);
      expect(broken.stdout).toContain("ถูกแก้ไขหลังบันทึก (description)");
      expect(broken.stdout).toContain("was changed after it was recorded (description)");
      expect(script(join(work, "none.zip")).status).toBe(2);

      // the console sends the pack (and an earlier one) and shows the same verdict
      const admin = await s.tokenFor("admin");
      // No content type is set on these requests, because the form's boundary is chosen only when
      // the request is built.
      const form = new FormData();
      form.set("pack", new Blob([readFileSync(bad)]), "bad.zip");
      const answer = (await readJson(
        await s.request("/console/api/evidence/verify", {
          method: "POST",
          headers: bearer(admin),
          body: form,
        }),
      )) as Verdict;
      expect(answer.intact).toBe(false);
      expect(answer.problems.map((p) => p.code)).toEqual(["record-changed"]);
      // The same form as before, so the role alone accounts for the refusal.
      const guard = await s.tokenFor("guard1");
      const refused = await s.request("/console/api/evidence/verify", {
        method: "POST",
        headers: bearer(guard),
        body: form,
      });
      expect(refused.status).toBe(403);
      // An administrator who sends no file gets a message to show, not a verdict on an empty pack.
      const empty = await s.request("/console/api/evidence/verify", {
        method: "POST",
        headers: bearer(admin),
        body: new FormData(),
      });
      expect(await readJson(empty, 422)).toEqual({ message: "กรุณาเลือกไฟล์ชุดหลักฐาน (.zip)" });
    } finally {
      // `force` keeps the clean-up from failing over files that were never written.
      rmSync(work, { recursive: true, force: true });
    }
  });

  it("is made only for an administrator of the project, for a real day", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const admin = await s.tokenFor("admin");
    // Takes the token and query apart, so each line below differs from a good request in one
    // respect.
    const ask = (token: string, query: string) =>
      s.request(`/console/api/evidence?${query}`, { headers: bearer(token) });
    expect((await ask(guard, "project=TVL01&date=2025-01-14")).status).toBe(403);
    expect((await ask(admin, "project=NOPE&date=2025-01-14")).status).toBe(404);
    // 30 February has the form of a date but is not a day, and must be refused, not moved on into
    // March.
    expect((await ask(admin, "project=TVL01&date=2025-02-30")).status).toBe(422);
    // Sent without a token, which is answered with 401, unlike the 403 for a guard who is signed
    // in.
    expect((await s.request("/console/api/evidence?project=TVL01&date=2025-01-14")).status).toBe(401);
  });
});

describe("the chain", () => {
  it("stays one chain when several instances chain one project's records at once", async () => {
    // every instance signs with the one key, as the settings ask
    const [a, b] = await instances(2, { evidenceKey: evidenceKey(newEvidenceKeyPem()) });
    // Instance `a` is asked twice for the 14th and `b` twice for the 15th, all at once, so the two
    // compete for one project's chain while each also competes with itself.
    const packs = await Promise.all(
      [a, b, a, b].map((s, i) => packOf(s, i % 2 === 0 ? "2025-01-14" : "2025-01-15")),
    );
    for (const pack of packs) expect((await verifyPack(pack)).problems).toEqual([]);
    const entries = await a.db.query
      .selectFrom("chain_entries")
      .select(["seq", "kind", "record_key"])
      .where("project_id", "=", 1)
      .orderBy("seq")
      .execute();
    // The numbers must run 1, 2, 3 and so on: a gap or a repeat would mean that two sealings had
    // started from the same head.
    expect(entries.map((e) => e.seq)).toEqual(entries.map((_, i) => i + 1));
    const records = entries.filter((e) => e.kind !== "key").map((e) => `${e.kind} ${e.record_key}`);
    // Two requests for one day can both find a record unchained and note it twice. The second note
    // must be dropped at sealing, or the record would stand in the chain twice.
    expect(new Set(records).size).toBe(records.length);
    // the two days' reports, reasons, emergencies and clock-ins, and one key
    expect(entries.filter((e) => e.kind === "key")).toHaveLength(1);
    // 14 reports of the 14th and 4 of the 15th. The space after "report" keeps out any kind whose
    // name merely begins with that word.
    expect(records.filter((r) => r.startsWith("report "))).toHaveLength(18);
  });

  it("records a change of key as an entry, and packs signed before and after still follow each other", async () => {
    const s = await service();
    const before = await packOf(s, "2025-01-14");
    const oldKey = JSON.parse(strFromU8(unzipSync(before)["head.json"])).key;
    // A second service on the same database with another key: it finds a head that its own key did
    // not write.
    const turned = serviceOn(s.db, { evidenceKey: evidenceKey(newEvidenceKeyPem()) });
    const after = await packOf(turned, "2025-01-14");
    const entries = lines(unzipSync(after), "chain.jsonl").map((l) => JSON.parse(l));
    // The day's records are already chained, so the new key's entry is the only one added and
    // stands last. Its `previous` ties it to the key before.
    const change = entries.at(-1);
    expect(change).toMatchObject({ kind: "key", record: { previous: oldKey } });
    expect((await verifyPack(after, { previous: before })).problems).toEqual([]);
    const keys = (await readJson(await turned.request("/console/api/keys"))) as {
      current: { id: string };
      earlier: { id: string }[];
    };
    expect(keys.current.id).toBe(change.key);
    // The old key stays published, since packs signed with it still have to be checked.
    expect(keys.earlier.map((k) => k.id)).toEqual([oldKey]);
  });

  it("chains at start what a stop left noted", async () => {
    const s = await service();
    // An emergency from the demo data, which is in no chain yet because no pack has been asked
    // for.
    const emergency = await s.db.query
      .selectFrom("emergencies")
      .select("id")
      .where("project_id", "=", 1)
      .executeTakeFirstOrThrow();
    // Notes the record but wakes nothing, the state a process leaves when it stops between the
    // write and the chaining.
    await s.db.transaction((trx) =>
      Chain.note(trx, 1, { kind: "emergency", key: String(emergency.id) }, Date.now()),
    );
    const chain = new Chain(s.db, evidenceKey(newEvidenceKeyPem()), inDatabase, () => new Date());
    // The result counts projects, not records. It comes back only once the chaining has settled,
    // so the checks below need no polling.
    expect(await chain.sealNoted()).toBe(1);
    expect(await chained(s, "emergency")).toBe(1);
    // Notes are deleted in the transaction that chains them, so none may remain to be chained
    // again.
    expect(await s.db.query.selectFrom("chain_pending").select("id").execute()).toEqual([]);
  });
});
