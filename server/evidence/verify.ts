/*
 * Judges a ZIP evidence pack offline and turns what it finds into one bilingual verdict. A pack
 * that cannot be unpacked or parsed ends the work at once; past that point the checks run one
 * after another and add to one shared problem list, so a single run can show several faults. They
 * lean on each other: the signature and the time-stamp cover the text of the head, the head names
 * the hash of the last chain entry, the entries link backwards by hash, and the records and photos
 * are compared with what those entries hold. An earlier pack, if given, is compared last, entry by
 * entry. The verdict is intact only when the list is still empty at the end.
 */
import { unzipSync } from "fflate";
import { canonical, type Plain, sha256Hex } from "./canonical";
import { type Entry, entryHash, GENESIS } from "./chain";
import { publicKeyFrom, signedBy } from "./keys";
import {
  countsOf,
  PACK_FORMAT,
  type PackCounts,
  type PackHead,
  type PackManifest,
  photoPrefix,
} from "./pack";
import type { RecordKind } from "./records";
import { verifyStamp } from "./timestamp";

/** One thing found wrong with a pack, said in Thai and in English. */
export interface Problem {
  /**
   * One code can stand for several findings: `entry-changed` is used both for an entry whose own
   * hash fails and for a record that no longer matches its entry's `recordHash`. The two sentences
   * tell them apart.
   */
  code: string;
  th: string;
  en: string;
}

export interface Verdict {
  /**
   * True exactly when `problems` is empty. There are no degrees: a time-stamp that could not be
   * checked for want of a certificate counts as much as a changed record.
   */
  intact: boolean;
  /**
   * Taken from the chain rather than from records.json, and filled in for a faulty pack too, so
   * the numbers alone say nothing about whether the pack holds.
   */
  counts: PackCounts;
  problems: Problem[];
  /** the verdict in a sentence */
  messages: { th: string; en: string };
  /** what the pack says of itself, where it could be read */
  pack?: {
    project: string;
    day: string;
    chain: { from: number; to: number };
    head: string;
    /**
     * The id worked out from the pack's key.pem, not the one the head names. It stays an empty
     * string when reading the key fails.
     */
    key: string;
    signedAt: string;
    /**
     * Set only when the stamp was checked and held. It is absent both for a pack without a stamp
     * and for one whose stamp failed; the problems tell which.
     */
    stampedAt?: string;
  };
}

/**
 * Each option replaces or adds to something the pack would otherwise vouch for by itself, so a
 * verdict given without them rests on the pack's own contents.
 */
export interface VerifyOptions {
  /** an earlier pack of the same project: of the day before, or of the same day */
  previous?: Uint8Array;
  /** the public key the company publishes (PEM); without it, the pack's own key is taken */
  key?: string;
  /** the time-stamping authority's certificate (PEM); without it, the one the pack carries */
  timestampCa?: string;
}

/**
 * Typing this by `RecordKind` makes the compiler ask for a name here when a kind is added. Key
 * entries have no name because they never reach the record messages.
 */
const KIND_NAMES: Record<RecordKind, { th: string; en: string }> = {
  report: { th: "รายงานจุดตรวจ", en: "checkpoint report" },
  "checkpoint-reason": { th: "เหตุผลจุดที่ไม่ได้ตรวจ", en: "missed-checkpoint reason" },
  "round-reason": { th: "เหตุผลของรอบ", en: "round reason" },
  emergency: { th: "เหตุฉุกเฉิน", en: "emergency" },
  "clock-in": { th: "การลงเวลาเข้างาน", en: "clock-in" },
};

/**
 * The kind comes from parsed JSON, so the cast proves nothing at run time and a kind missing from
 * the table is shown as it stands. For kind `report` and key `7` the English text is "checkpoint
 * report 7".
 */
const named = (kind: string, key: string) => {
  const words = KIND_NAMES[kind as RecordKind] ?? { th: kind, en: kind };
  return { th: `${words.th} ${key}`, en: `${words.en} ${key}` };
};

interface Opened {
  files: Record<string, Uint8Array>;
  manifest: PackManifest;
  head: PackHead;
  /**
   * Kept beside the parsed head because the signature and the time-stamp are checked against this
   * exact text; writing the parsed object out again could give other bytes.
   */
  headText: string;
  entries: Entry[];
}

/**
 * The time-stamp, its certificate and the photos are left out on purpose of this check: a pack may
 * have no stamp, and which photos it needs is known only once the chain has been read.
 */
const REQUIRED = ["manifest.json", "head.json", "head.sig", "key.pem", "chain.jsonl", "records.json"];

/** Reads a pack's files and parses what it says of itself, or says what keeps it from being read. */
function open(bytes: Uint8Array, problems: Problem[], which: { th: string; en: string }): Opened | null {
  let files: Record<string, Uint8Array>;
  try {
    // Unpacks every file into memory at once and throws on data that is not a ZIP, which is the
    // only failure the catch below has to explain.
    files = unzipSync(bytes);
  } catch {
    problems.push({
      code: "not-a-pack",
      th: `${which.th}ไม่ใช่ไฟล์ ZIP ที่อ่านได้`,
      en: `${which.en} is not a ZIP file that can be read`,
    });
    return null;
  }
  // Gathers all the missing names before reporting, so a pack lacking two files gives one problem
  // naming both. Returning here also lets the later code read these files without testing for
  // them.
  const missing = REQUIRED.filter((name) => !(name in files));
  if (missing.length > 0) {
    problems.push({
      code: "missing-file",
      th: `${which.th}ไม่มีไฟล์ ${missing.join(", ")}`,
      en: `${which.en} lacks ${missing.join(", ")}`,
    });
    return null;
  }
  const text = (name: string) => new TextDecoder().decode(files[name]);
  try {
    const manifest = JSON.parse(text("manifest.json")) as PackManifest;
    const headText = text("head.json");
    const head = JSON.parse(headText) as PackHead;
    // Blank lines are dropped first because JSON.parse throws on an empty string, and a newline at
    // the end of the file would otherwise make a good chain unreadable.
    const entries = text("chain.jsonl")
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => JSON.parse(line) as Entry);
    // The throw lands in the catch below, so another format is reported in the same way as broken
    // JSON. Both files must name the format this code knows before any of their fields are used.
    if (manifest.format !== PACK_FORMAT || head.format !== PACK_FORMAT) throw new Error("format");
    return { files, manifest, head, headText, entries };
  } catch {
    problems.push({
      code: "unreadable",
      th: `${which.th}มีไฟล์ที่อ่านไม่ได้ (manifest.json, head.json หรือ chain.jsonl)`,
      en: `${which.en} holds a file that cannot be read (manifest.json, head.json or chain.jsonl)`,
    });
    return null;
  }
}

/** Checks the links of a chain's part: consecutive numbers, each entry's hash, each the next one's `prev`. */
function checkLinks(entries: Entry[], problems: Problem[]): void {
  // The first entry has no predecessor here and skips both link tests, since a pack may hold a
  // part that starts in the middle of the chain.
  for (const [i, e] of entries.entries()) {
    const before = entries[i - 1];
    // A jump in the numbers is tested before the hashes, so one removed entry gives one message.
    // With entries 4, 5, 7 the last fails as 7 is not 6, and its `prev` is not compared as well.
    if (before && e.seq !== before.seq + 1) {
      problems.push({
        code: "entries-missing",
        th: `ห่วงโซ่ขาดตอนหลังรายการที่ ${before.seq}: ต่อด้วยรายการที่ ${e.seq} (มีรายการถูกลบหรือสลับลำดับ)`,
        en: `the chain breaks after entry ${before.seq}: entry ${e.seq} comes next (an entry was removed or reordered)`,
      });
    } else if (before && e.prev !== before.hash) {
      problems.push({
        code: "link-broken",
        th: `รายการที่ ${e.seq} ไม่ได้ต่อจากรายการที่ ${before.seq} (มีรายการถูกแทรก ถูกแก้ หรือสลับลำดับ)`,
        en: `entry ${e.seq} does not follow entry ${before.seq} (an entry was inserted, changed or reordered)`,
      });
    }
    // Only entry number 1 can be held against the chain's fixed start; a part beginning at entry
    // 40 points to an entry that is not in this pack.
    if (e.seq === 1 && e.prev !== GENESIS)
      problems.push({
        code: "link-broken",
        th: "รายการแรกของห่วงโซ่ไม่ได้เริ่มจากศูนย์",
        en: "the chain's first entry does not start from zero",
      });
    // The link tests above compare hashes as they are written in the entries, so this
    // recomputation is what ties them to the contents. Only if it holds is the record compared
    // with `recordHash`. An entry without its record passes here; `verifyPack` reports that for
    // entries of the pack's day.
    if (entryHash(e) !== e.hash) {
      problems.push({
        code: "entry-changed",
        th: `รายการที่ ${e.seq} ของห่วงโซ่ถูกแก้ไข`,
        en: `entry ${e.seq} of the chain was changed`,
      });
    } else if (e.record !== undefined && sha256Hex(canonical(e.record)) !== e.recordHash) {
      problems.push({
        code: "entry-changed",
        th: `บันทึกในรายการที่ ${e.seq} ของห่วงโซ่ถูกแก้ไข`,
        en: `the record in entry ${e.seq} of the chain was changed`,
      });
    }
  }
}

/** The fields in which two records differ. */
function differingFields(a: Plain, b: Plain): string[] {
  // A null record is treated as one without fields, so comparing it with a full record lists the
  // fields of the full one that are not null.
  const x = (a ?? {}) as Record<string, Plain>;
  const y = (b ?? {}) as Record<string, Plain>;
  // Takes the keys of both sides, so a field that was added counts as much as one removed. A
  // missing field and a null one are equal here: `{a: 1, b: null}` against `{a: 2}` gives only
  // `a`. The sort keeps the message the same whatever the key order.
  return [...new Set([...Object.keys(x), ...Object.keys(y)])]
    .filter((k) => canonical(x[k] ?? null) !== canonical(y[k] ?? null))
    .sort();
}

/**
 * Checks a day's evidence pack, alone or against an earlier one, without the service: that the
 * chain's part holds together and its head is signed by the key (and, where there is one, stamped
 * by the authority), that each record of the day is the one the chain holds, in its order, and
 * each photo the one whose digest the chain holds; and, given an earlier pack, that the two chains
 * agree where they overlap and leave nothing out between them.
 */
export async function verifyPack(bytes: Uint8Array, options: VerifyOptions = {}): Promise<Verdict> {
  const problems: Problem[] = [];
  const pack = open(bytes, problems, { th: "ไฟล์นี้", en: "this file" });
  // `open` has already recorded the reason, so the verdict needs only counts of nothing and
  // carries no `pack` part.
  if (!pack) return verdict(problems, countsOf([], 0, 0));
  const { files, manifest, head, headText, entries } = pack;
  // The manifest's day decides which entries are compared with the records; the head check below
  // reports a signed head that names another day.
  const day = manifest.day;

  checkLinks(entries, problems);
  // Only the two ends need comparing with the range the pack names, as `checkLinks` has already
  // looked for jumps between them. For a part named 40 to 52 the first entry must be 40 and the
  // last 52; an empty chain fails at once.
  const first = entries[0];
  const last = entries.at(-1);
  if (
    !first ||
    first.seq !== head.from ||
    first.seq !== manifest.chain.from ||
    last?.seq !== manifest.chain.to
  )
    problems.push({
      code: "entries-missing",
      th: `ห่วงโซ่ในชุดนี้ไม่ครบตามที่ระบุ (รายการที่ ${manifest.chain.from} ถึง ${manifest.chain.to})`,
      en: `the chain in this pack is not the part it names (entries ${manifest.chain.from} to ${manifest.chain.to})`,
    });

  // The head: the chain's last entry, signed by the key.
  if (
    !last ||
    head.seq !== last.seq ||
    head.hash !== last.hash ||
    head.project !== manifest.project.code ||
    head.day !== day
  )
    problems.push({
      code: "head-mismatch",
      th: "ส่วนหัวที่ลงนามไม่ตรงกับรายการสุดท้ายของห่วงโซ่",
      en: "the signed head is not the chain's last entry",
    });
  // The parsed values may be right while the text is not: extra spaces or another key order would
  // be reported here, because head.json must be exactly the canonical form of what it says.
  if (headText !== canonical(head as unknown as Plain))
    problems.push({
      code: "head-changed",
      th: "ส่วนหัว (head.json) ถูกแก้ไข",
      en: "the head (head.json) was changed",
    });
  const packKeyPem = new TextDecoder().decode(files["key.pem"]);
  let keyId = "";
  try {
    const packKey = publicKeyFrom(packKeyPem);
    keyId = packKey.id;
    // Trimmed so that a newline at the end of head.sig does not spoil the signature.
    const signature = new TextDecoder().decode(files["head.sig"]).trim();
    // Verified over the text as it lies in the pack, not over the parsed head. A failure is
    // recorded without throwing, so the key comparisons below still run.
    if (!signedBy(packKey.key, headText, signature))
      problems.push({
        code: "bad-signature",
        th: "ลายมือชื่อดิจิทัลไม่ถูกต้อง: ส่วนหัวไม่ได้ลงนามด้วยกุญแจนี้ หรือถูกแก้ไขหลังลงนาม",
        en: "the signature is wrong: the head was not signed with this key, or was changed after it was",
      });
    if (head.key !== packKey.id)
      problems.push({
        code: "key-mismatch",
        th: `ส่วนหัวระบุกุญแจ ${head.key} แต่ชุดนี้มีกุญแจ ${packKey.id}`,
        en: `the head names key ${head.key}, but the pack holds key ${packKey.id}`,
      });
    // Key entries record a change of key within the chain, and the last one names the key in force
    // at the head. A part without such an entry leaves nothing to compare, so `lastKey` is
    // undefined and the test is skipped.
    const keyEntries = entries.filter((e) => e.kind === "key");
    const lastKey = keyEntries.at(-1);
    if (lastKey && lastKey.key !== packKey.id)
      problems.push({
        code: "key-mismatch",
        th: `ห่วงโซ่เปลี่ยนเป็นกุญแจ ${lastKey.key} แต่ส่วนหัวลงนามด้วยกุญแจ ${packKey.id}`,
        en: `the chain moved to key ${lastKey.key}, but the head is signed with key ${packKey.id}`,
      });
    // The tests above show only that the pack agrees with its own key. This one compares that key
    // with one obtained elsewhere, which a pack signed afresh with a different key would not
    // match.
    if (options.key !== undefined) {
      const published = publicKeyFrom(options.key);
      if (published.id !== packKey.id)
        problems.push({
          code: "not-published-key",
          th: `ชุดนี้ลงนามด้วยกุญแจ ${packKey.id} ไม่ใช่กุญแจที่เผยแพร่ไว้ (${published.id})`,
          en: `the pack is signed with key ${packKey.id}, not the published key (${published.id})`,
        });
    }
  } catch {
    problems.push({
      code: "bad-key",
      th: "อ่านกุญแจสาธารณะ (key.pem) ไม่ได้",
      en: "the public key (key.pem) cannot be read",
    });
  }

  // The records of the day: each the one its entry holds, in the chain's order, with its photos.
  const dayEntries = entries.filter((e) => e.kind !== "key" && e.day === day);
  let listed: { kind: string; key: string; record: Plain }[] = [];
  // If the text is not JSON, `listed` stays empty and the loop below also reports each of the
  // day's chained records that has content as removed.
  try {
    listed = JSON.parse(new TextDecoder().decode(files["records.json"]));
    if (!Array.isArray(listed)) throw new Error("not a list");
  } catch {
    problems.push({ code: "unreadable", th: "อ่าน records.json ไม่ได้", en: "records.json cannot be read" });
  }
  // Maps a record's kind and key to its place in records.json, which serves both to find the
  // record and to check its order.
  const listedAt = new Map(listed.map((r, i) => [`${r.kind} ${r.key}`, i]));
  // Used for the opposite direction further down: records that are listed but have no entry of
  // this day.
  const chainedIds = new Set(dayEntries.map((e) => `${e.kind} ${e.key}`));
  // Starts below every index, so a first record at place 0 is in order.
  let lastPlace = -1;
  let photos = 0;
  // Filled while the records are walked; whatever lies under photos/ and is not in it afterwards
  // belongs to no record.
  const expectedPhotos = new Set<string>();
  for (const e of dayEntries) {
    const name = named(e.kind, e.key);
    if (e.record === undefined) {
      problems.push({
        code: "record-missing",
        th: `ห่วงโซ่ไม่มีเนื้อหาของ${name.th}`,
        en: `the chain lacks the content of ${name.en}`,
      });
      // Without the record there is nothing to compare and no list of photos, so none are counted
      // or expected for this entry.
      continue;
    }
    const place = listedAt.get(`${e.kind} ${e.key}`);
    if (place === undefined) {
      problems.push({
        code: "record-removed",
        th: `${name.th} อยู่ในห่วงโซ่แต่ถูกลบออกจากบันทึก`,
        en: `${name.en} is in the chain but was removed from the records`,
      });
    } else {
      // The chain's copy is the reference, and the listed record is what is said to have changed.
      const differs = differingFields(e.record, listed[place].record);
      if (differs.length > 0)
        problems.push({
          code: "record-changed",
          th: `${name.th} ถูกแก้ไขหลังบันทึก (${differs.join(", ")}) ไม่ตรงกับห่วงโซ่`,
          en: `${name.en} was changed after it was recorded (${differs.join(", ")}): it differs from the chain`,
        });
      if (place < lastPlace)
        problems.push({
          code: "record-reordered",
          th: `${name.th} ไม่อยู่ในลำดับเดียวกับห่วงโซ่`,
          en: `${name.en} is out of the chain's order`,
        });
      // Keeps the highest place seen, not the latest. With places 2, 0, 1 both later records are
      // reported; compared only with its neighbour, the record at 1 would pass after the one at 0.
      lastPlace = Math.max(lastPlace, place);
    }
    // The digests come from the chain's record, so editing the photo list in records.json cannot
    // change which photos are expected. A record without photos gives an empty list.
    const digests = ((e.record as { photos?: Plain }).photos ?? []) as (string | null)[];
    for (const [position, digest] of digests.entries()) {
      const prefix = photoPrefix({ kind: e.kind as RecordKind, key: e.key }, position);
      // The record and position give only the beginning of the file's name, so the file is looked
      // up by that prefix.
      const fileName = Object.keys(files).find((n) => n.startsWith(prefix));
      if (fileName) expectedPhotos.add(fileName);
      // Counts the photos the chain names, including those missing from the pack.
      photos += 1;
      const where = { th: `รูปที่ ${position + 1} ของ${name.th}`, en: `photo ${position + 1} of ${name.en}` };
      if (!fileName)
        problems.push({
          code: "photo-missing",
          th: `${where.th}หายไปจากชุด`,
          en: `${where.en} is missing from the pack`,
        });
      else if (digest !== null && sha256Hex(files[fileName]) !== digest)
        problems.push({
          code: "photo-changed",
          th: `${where.th} (${fileName}) ถูกเปลี่ยน: ข้อมูลไม่ตรงกับลายนิ้วมือในห่วงโซ่`,
          en: `${where.en} (${fileName}) was changed: its bytes differ from the chain's fingerprint`,
        });
    }
  }
  // The loop above starts from the chain and cannot see a record that was only added to the list,
  // so the list is walked as well.
  for (const r of listed)
    if (!chainedIds.has(`${r.kind} ${r.key}`)) {
      const name = named(r.kind, r.key);
      problems.push({
        code: "record-added",
        th: `${name.th} ไม่อยู่ในห่วงโซ่ (ถูกเพิ่มภายหลัง)`,
        en: `${name.en} is not in the chain (it was added afterwards)`,
      });
    }
  // Has to come after the loop over the records, since `expectedPhotos` is complete only then.
  for (const fileName of Object.keys(files))
    if (fileName.startsWith("photos/") && !expectedPhotos.has(fileName))
      problems.push({
        code: "photo-added",
        th: `ไฟล์ ${fileName} ไม่ใช่รูปของบันทึกใดในห่วงโซ่`,
        en: `${fileName} is not a photo of any record in the chain`,
      });

  // The time-stamp, where the pack has one.
  let stampedAt: string | undefined;
  if (files["timestamp.tsr"]) {
    // A certificate given by the caller wins over the one in the pack. With neither, the stamp is
    // reported as unchecked and the pack does not count as intact.
    const caPem =
      options.timestampCa ??
      (files["timestamp-ca.pem"] ? new TextDecoder().decode(files["timestamp-ca.pem"]) : undefined);
    if (caPem === undefined)
      problems.push({
        code: "timestamp-unchecked",
        th: "ไม่มีใบรับรองของผู้ประทับเวลาให้ตรวจ (ใส่ --tsa-ca)",
        en: "no certificate of the time-stamping authority to check the stamp against (give --tsa-ca)",
      });
    else {
      // The stamp must be for the digest of the same head text the signature covers, which ties
      // the stamped time to this head and no other.
      const checked = await verifyStamp(Buffer.from(files["timestamp.tsr"]), sha256Hex(headText), caPem);
      if (checked.ok) stampedAt = checked.time;
      else
        problems.push({
          code: "bad-timestamp",
          th: `ตราประทับเวลาไม่ถูกต้อง: ${checked.reason}`,
          en: `the time-stamp does not hold: ${checked.reason}`,
        });
    }
  }

  if (options.previous) comparePrevious(pack, options.previous, problems);

  // Key entries were filtered out of `dayEntries`, which is what the cast relies on. The last
  // count is of the whole chain part, key entries and other days included, so it can exceed the
  // number of records.
  const kinds = dayEntries.map((e) => e.kind as RecordKind);
  return verdict(problems, countsOf(kinds, photos, entries.length), {
    project: manifest.project.code,
    day,
    chain: manifest.chain,
    head: head.hash,
    key: keyId,
    signedAt: head.signedAt,
    stampedAt,
  });
}

/** An earlier pack against this one: the same entries where both hold them, and no entry in neither. */
function comparePrevious(pack: Opened, previousBytes: Uint8Array, problems: Problem[]): void {
  const earlier = open(previousBytes, problems, { th: "ชุดก่อนหน้า", en: "the earlier pack" });
  if (!earlier) return;
  // Comes before any comparison of entries: the numbers of two projects' chains have nothing to do
  // with each other, and every shared number would look rewritten.
  if (earlier.manifest.project.code !== pack.manifest.project.code) {
    problems.push({
      code: "other-project",
      th: `ชุดก่อนหน้าเป็นของโครงการ ${earlier.manifest.project.code} ไม่ใช่ ${pack.manifest.project.code}`,
      en: `the earlier pack is of project ${earlier.manifest.project.code}, not ${pack.manifest.project.code}`,
    });
    return;
  }
  // A list of its own, so that however many faults the earlier chain has, they reach the verdict
  // as one problem about the earlier pack and are not mistaken for faults in this one.
  const earlierProblems: Problem[] = [];
  checkLinks(earlier.entries, earlierProblems);
  if (earlierProblems.length > 0)
    problems.push({
      code: "previous-broken",
      th: "ห่วงโซ่ในชุดก่อนหน้าไม่สมบูรณ์ในตัวเอง",
      en: "the chain in the earlier pack does not hold together itself",
    });
  // Looked up by number because the two parts can start at different entries. Numbers held by only
  // one pack are passed over here and left to the gap check below.
  const here = new Map(pack.entries.map((e) => [e.seq, e]));
  for (const e of earlier.entries) {
    const mine = here.get(e.seq);
    if (mine && mine.hash !== e.hash) {
      problems.push({
        code: "previous-differs",
        th: `รายการที่ ${e.seq} ต่างจากชุดก่อนหน้า: ห่วงโซ่ถูกเขียนใหม่`,
        en: `entry ${e.seq} differs from the earlier pack's: the chain was rewritten`,
      });
      // One rewritten entry is enough: those after it would likely differ too and repeat the
      // message, so the comparison stops, the gap check included.
      return;
    }
  }
  // the parts as their signed heads name them
  const part = (p: Opened) => ({ from: p.head.from, to: p.head.seq });
  // Puts the part that starts first in `a`, so the gap check works whichever of the two packs was
  // passed as the earlier one.
  const [a, b] =
    part(earlier).from <= part(pack).from ? [part(earlier), part(pack)] : [part(pack), part(earlier)];
  // Parts that touch or overlap pass: 1 to 20 and 21 to 35 give 21 < 21, which is false. With 1 to
  // 20 and 24 to 35 the test is 21 < 24, and entries 21 to 23 are reported.
  if (a.to + 1 < b.from)
    problems.push({
      code: "gap",
      th: `รายการที่ ${a.to + 1} ถึง ${b.from - 1} ไม่อยู่ในชุดใดเลย: ห่วงโซ่ขาดตอนระหว่างสองชุด`,
      en: `entries ${a.to + 1} to ${b.from - 1} are in neither pack: a gap between the two`,
    });
}

/**
 * Both ways out of `verifyPack` end here, so the flag, the list and the sentence cannot disagree:
 * all three derive from `problems`.
 */
function verdict(problems: Problem[], counts: PackCounts, pack?: Verdict["pack"]): Verdict {
  const intact = problems.length === 0;
  const c = counts;
  return {
    intact,
    counts,
    problems,
    pack,
    messages: intact
      ? {
          th: `ชุดหลักฐานสมบูรณ์: รายงานจุดตรวจ ${c.reports} เหตุผล ${c.reasons} เหตุฉุกเฉิน ${c.emergencies} ลงเวลาเข้างาน ${c.clockIns} รูปภาพ ${c.photos} รายการในห่วงโซ่ ${c.entries}`,
          en: `The pack is intact: ${c.reports} checkpoint reports, ${c.reasons} reasons, ${c.emergencies} emergencies, ${c.clockIns} clock-ins, ${c.photos} photos, ${c.entries} chain entries`,
        }
      : {
          th: `ชุดหลักฐานไม่สมบูรณ์: พบ ${problems.length} จุดที่ไม่ตรงกัน`,
          en: `The pack is not intact: ${problems.length} ${problems.length === 1 ? "difference" : "differences"} found`,
        },
  };
}
