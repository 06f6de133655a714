/*
 * Drives the sender with an in-memory store, scripted answers and a clock moved by hand, so no
 * test needs a network or waits out a real pause. A test puts items into the store, lets the
 * sender run until it stops, then compares what was sent, taken and listed. The session object is
 * shared with the sender and may be changed between runs, which stands for signing in, signing out
 * or the user's name arriving.
 */
import { describe, expect, it } from "vitest";
import { HttpResponse } from "../api/HttpResponse";
import type { Upload } from "../api/multipart";
import type { KeptRequests } from "../platform/keptRequests";
import { type KeptItem, type Retried, sessionDigest } from "./item";
import { FIRST_PAUSE_MS, LONGEST_PAUSE_MS, OutboxSender } from "./sender";

/**
 * Records and bodies sit in separate maps, so a test can drop a body through `bodies` while its
 * record stays.
 */
function memoryStore(): KeptRequests<KeptItem> & { bodies: Map<string, Uint8Array> } {
  const records = new Map<string, KeptItem>();
  const bodies = new Map<string, Uint8Array>();
  return {
    bodies,
    // A Map yields its values in insertion order, not by `keptAt`, so any sending by age has to
    // come from the sender.
    records: async () => [...records.values()],
    body: async (id) => bodies.get(id) ?? null,
    add: async (record, body) => {
      bodies.set(record.id, body);
      records.set(record.id, record);
    },
    update: async (record) => {
      records.set(record.id, record);
    },
    remove: async (id) => {
      records.delete(id);
      bodies.delete(id);
    },
  };
}

/**
 * A bare number is a status with the body "{}"; "none" makes the send reject, as when no response
 * arrives.
 */
type Answer = number | "none" | { status: number; body: string };

/** A sender over a store in memory, a session and a service that answers as told, in turn. */
function harness(answers: Answer[], session = { token: "tok-a", userName: "สมชาย" as string | undefined }) {
  const store = memoryStore();
  const sent: { upload: Upload; retried: Retried; token: string }[] = [];
  const taken: string[] = [];
  const timers: { run: () => Promise<void>; ms: number }[] = [];
  let seen: readonly KeptItem[] = [];
  let clock = 1_000_000;
  const sender = new OutboxSender({
    store,
    session: () => session,
    send: async (upload, retried) => {
      // Recorded before the answer is chosen, so failed sends count too. The token is copied here
      // and keeps its value when a test later changes the session.
      sent.push({ upload, retried, token: session.token });
      // Once the script runs out, further sends fail like "none", yet they still show up in
      // `sent`.
      const answer = answers.shift() ?? "none";
      if (answer === "none") throw new TypeError("Failed to fetch");
      const { status, body } = typeof answer === "number" ? { status: answer, body: "{}" } : answer;
      return new HttpResponse(status, new Headers({ "content-type": "application/json" }), body);
    },
    networkUp: async () => true,
    changed: (items) => {
      seen = items;
    },
    sent: (item) => taken.push(item.id),
    now: () => clock,
    // Nothing fires by itself: a test runs the recorded callback. The returned cancel does
    // nothing, so `timers` keeps every pause ever asked for.
    later: (run, ms) => {
      timers.push({ run, ms });
      return () => {};
    },
  });
  return {
    store,
    sender,
    sent,
    taken,
    timers,
    session,
    // A function, because `changed` puts a new array into `seen`; a plain property would stay at
    // the empty first one.
    items: () => seen,
    tick: (ms: number) => {
      clock += ms;
    },
    /** Runs the sender and waits until it has stopped. */
    settle: (start: () => Promise<void> = () => sender.run()) => start(),
  };
}

/**
 * Shared by all tests, so ids never repeat and a later item counts as newer: the third one made
 * gets an id ending in 003 and `keptAt` 3.
 */
let serial = 0;
async function item(over: Partial<KeptItem> = {}): Promise<KeptItem> {
  serial++;
  return {
    id: `00000000-0000-4000-8000-${String(serial).padStart(12, "0")}`,
    kind: "report",
    photos: 2,
    roundId: 7,
    checkpointId: 3,
    capturedAt: "2027-01-02T10:15:30.000+07:00",
    path: "/reportwork",
    contentType: "multipart/form-data; boundary=b",
    keptAt: serial,
    owner: "สมชาย",
    session: await sessionDigest("tok-a"),
    state: "waiting",
    ...over,
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe("the outbox's sender", () => {
  it("sends the oldest first, one at a time, with its key, time and body, and removes what was taken", async () => {
    const h = harness([200, 200]);
    // The newer item is stored first, so sending in storage order would fail: `keptAt` 10 must go
    // before 20.
    const later = await item({ keptAt: 20 });
    const sooner = await item({ keptAt: 10, kind: "emergency", path: "/emergency" });
    await h.store.add(later, bytes("later"));
    await h.store.add(sooner, bytes("sooner"));
    await h.settle();
    expect(h.sent.map((s) => [s.upload.path, new TextDecoder().decode(s.upload.body)])).toEqual([
      ["/emergency", "sooner"],
      ["/reportwork", "later"],
    ]);
    expect(h.sent[0].retried).toEqual({ key: sooner.id, capturedAt: sooner.capturedAt });
    expect(h.taken).toEqual([sooner.id, later.id]);
    expect(h.items()).toEqual([]);
    expect(await h.store.records()).toEqual([]);
  });

  it("sends nothing twice at once however often it is woken", async () => {
    const h = harness([200]);
    await h.store.add(await item(), bytes("x"));
    // All three starts overlap before any is awaited; a second send would be recorded even though
    // only one answer is scripted.
    await Promise.all([h.sender.run(), h.sender.run(), h.sender.wake()]);
    expect(h.sent).toHaveLength(1);
  });

  it.each([
    [
      "a refusal with the service's message",
      { status: 422, body: '{"message":"จุดตรวจนี้ตรวจแล้ว"}' },
      "จุดตรวจนี้ตรวจแล้ว",
    ],
    ["another status without a message", { status: 500, body: "" }, "HTTP 500"],
    ["a body that is not JSON", { status: 502, body: "Bad Gateway" }, "Bad Gateway"],
  ])("keeps %s among the refused items and goes on with the next", async (_, answer, message) => {
    // The row's answer goes to the first item and the 200 to the second, which shows that a
    // refusal does not block the queue.
    const h = harness([answer, 200]);
    const first = await item();
    const second = await item();
    await h.store.add(first, bytes("1"));
    await h.store.add(second, bytes("2"));
    await h.settle();
    expect(h.items()).toEqual([{ ...first, state: "refused", message }]);
    // Read back from the store as well, since the refusal has to be saved there and not just
    // reported through `changed`.
    expect((await h.store.records())[0]).toMatchObject({ state: "refused", message });
    expect(h.taken).toEqual([second.id]);
    // a refused item is not sent again
    await h.settle();
    expect(h.sent).toHaveLength(2);
  });

  it("stops at a 401 and goes on only once someone has signed in afresh", async () => {
    const h = harness([401, 200, 200]);
    const mine = await item();
    await h.store.add(mine, bytes("1"));
    await h.store.add(await item(), bytes("2"));
    await h.settle();
    expect(h.sent).toHaveLength(1);
    await h.settle();
    expect(h.sent).toHaveLength(1);
    // The item that met the 401 is still waiting, so it goes again under the new token: two items
    // make three sends, one with tok-a and two with tok-b.
    h.session.token = "tok-b";
    await h.settle();
    expect(h.sent.map((s) => s.token)).toEqual(["tok-a", "tok-b", "tok-b"]);
    expect(h.items()).toEqual([]);
  });

  it("sends nobody's items but their own, and none while signed out", async () => {
    const h = harness([200, 200]);
    const theirs = await item({ owner: "สมหญิง" });
    await h.store.add(theirs, bytes("theirs"));
    h.session.token = "";
    await h.store.add(await item(), bytes("mine"));
    await h.settle();
    expect(h.sent).toEqual([]);
    // Both items carry the digest of tok-a, so tok-c matches neither and the owner's name alone
    // decides which one goes.
    h.session.token = "tok-c";
    await h.settle();
    expect(h.sent.map((s) => new TextDecoder().decode(s.upload.body))).toEqual(["mine"]);
    expect(h.items()).toEqual([theirs]);
  });

  it("gives an item kept before the user had loaded to the user of the same session only", async () => {
    const h = harness([200], { token: "tok-a", userName: undefined });
    const early = await item({ owner: "" });
    const otherSession = await item({ owner: "", session: await sessionDigest("tok-old") });
    await h.store.add(early, bytes("early"));
    await h.store.add(otherSession, bytes("old"));
    await h.settle();
    // sent within its own session even before the user is known
    expect(h.sent.map((s) => new TextDecoder().decode(s.upload.body))).toEqual(["early"]);
    // Knowing the name does not release the other item: its owner is "" and its digest is that of
    // tok-old, not tok-a.
    h.session.userName = "สมชาย";
    await h.settle();
    expect(h.items()).toEqual([otherSession]);
  });

  it("waits longer after each send that got no answer, at most five minutes, and at once when woken", async () => {
    const h = harness(["none", "none", "none", "none", "none", "none", "none", "none", "none", 200]);
    await h.store.add(await item(), bytes("x"));
    await h.settle();
    // The run above made the first send and the first pause; eight more rounds bring both to nine,
    // which uses up every "none".
    for (let i = 0; i < 8; i++) {
      const timer = h.timers.at(-1);
      if (!timer) throw new Error("no pause scheduled");
      // The clock moves by the full pause first, so the pause is over by the sender's own time
      // when its callback runs.
      h.tick(timer.ms);
      await timer.run();
    }
    // The pause doubles from 1 to 32 times the first; the next doubling would be 64 times, and
    // from there the longest pause applies.
    expect(h.timers.map((t) => t.ms)).toEqual([
      FIRST_PAUSE_MS,
      FIRST_PAUSE_MS * 2,
      FIRST_PAUSE_MS * 4,
      FIRST_PAUSE_MS * 8,
      FIRST_PAUSE_MS * 16,
      FIRST_PAUSE_MS * 32,
      LONGEST_PAUSE_MS,
      LONGEST_PAUSE_MS,
      LONGEST_PAUSE_MS,
    ]);
    expect(h.sent).toHaveLength(9);
    // a pause under way holds a plain run back; waking (the network back) does not wait for it
    await h.settle();
    expect(h.sent).toHaveLength(9);
    await h.settle(() => h.sender.wake());
    // The tenth send meets the scripted 200, which empties the list.
    expect(h.sent).toHaveLength(10);
    expect(h.items()).toEqual([]);
  });

  it("refuses an item whose body has gone rather than send it empty", async () => {
    const h = harness([200]);
    const lost = await item();
    await h.store.add(lost, bytes("x"));
    // Only the body goes; the record is still listed as waiting, and the store answers null for
    // its body.
    h.store.bodies.delete(lost.id);
    await h.settle();
    expect(h.sent).toEqual([]);
    expect(h.items()).toEqual([{ ...lost, state: "refused", message: "ข้อมูลที่เก็บไว้ในเครื่องสูญหาย" }]);
  });
});
