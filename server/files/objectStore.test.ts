/*
 * Tests the service with photos kept in an object store instead of the database, against a real
 * test store that all the tests here share. They cover the way of a photo from upload to serving,
 * the clean-up after a refused report, and the memory used while large uploads stream through.
 * Because the store is not emptied between tests, they look for the keys they expect, compare with
 * a list taken before, or ask for a minimum number. The temporary folder is redirected for the
 * whole run, so leftover upload files can be counted at the end.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Checkpoint } from "../../src/models/Checkpoint";
import { objectStore } from "../lib/pictureStore";
import {
  bearer,
  ENGINE,
  expectMessage,
  instances,
  multipartPost,
  PUBLIC_URL,
  png,
  readJson,
  type Service,
  service,
} from "../test/fixture";
import { watchLive } from "../test/memory";
import { multipartPieces } from "../test/multipart";
import { startObjectStore, type TestObjectStore } from "../test/objectStore";
import { detail, today } from "../test/patrol";
import { largePicture } from "../test/pictures";

const MB = 1024 * 1024;

let store: TestObjectStore;
let scratchRoot: string;
const machineTmp = process.env.TMPDIR;
beforeAll(async () => {
  store = await startObjectStore();
  // the uploads' scratch folders go here, to be counted
  scratchRoot = mkdtempSync(join(tmpdir(), "tavelin-scratch-"));
  // Has to follow the call above and precede any upload: `tmpdir()` reads this variable each time
  // it is called, so folders made from now on land inside `scratchRoot`.
  process.env.TMPDIR = scratchRoot;
});
afterAll(async () => {
  process.env.TMPDIR = machineTmp;
  rmSync(scratchRoot, { recursive: true, force: true });
  // The store is undefined if starting it failed; the optional call keeps that first error from
  // being joined by a second one here.
  await store?.stop();
});

const inStore = () => service({ pictures: objectStore(store.options) });
/**
 * The store's key is the file name behind a fixed prefix: an address whose path ends in
 * `/files/ab.png` gives `evidence/ab.png`, the query being left out by `pathname`.
 */
const keyOf = (address: string) => `evidence/${new URL(address).pathname.split("/").at(-1)}`;

/** Every upload of the app, with the photos it sends. */
async function uploads(
  s: Service,
  token: string,
): Promise<{ path: string; fields: Record<string, string>; part: string; photos: Uint8Array[] }[]> {
  const { open } = await today(s, token);
  const checkpoint = Checkpoint.fromJson(open.checkpoints[1]);
  const people = (await readJson(
    await s.request("/api/guard_shift/get_user?cate_id=1", { headers: bearer(token) }),
  )) as { id: string; status_btn: boolean }[];
  // Takes someone the service offers for clocking in. The throw makes a change in the seed show up
  // here rather than as a refused upload later.
  const person = people.find((p) => p.status_btn);
  if (!person) throw new Error("no one to clock in");
  return [
    {
      path: "/api/reportwork",
      fields: { event: "1", planwork_id: String(open.id), checkpoint_id: String(checkpoint.id) },
      part: "photo[]",
      photos: [await png("report 1"), await png("report 2")],
    },
    {
      path: "/api/emergency",
      fields: { type: "1", detail: "ไฟไหม้" },
      part: "image[]",
      photos: [await png("fire")],
    },
    {
      path: "/api/guard_shift",
      fields: { "users[0]": person.id, instead_status: "0" },
      part: "image",
      photos: [await png("clock-in")],
    },
  ];
}

describe(`photos in an object store (${ENGINE})`, { timeout: 30_000 }, () => {
  it("keeps every upload's photos in the store, the database holding only their rows, and serves them from it", async () => {
    const s = await inStore();
    const token = await s.tokenFor("guard1");
    for (const upload of await uploads(s, token)) {
      // The part's name differs between the three uploads, so it travels with each of them.
      const sent = multipartPost(
        token,
        upload.fields,
        upload.photos.map((bytes) => ({ name: upload.part, bytes })),
      );
      expect(await readJson(await s.request(upload.path, sent))).toEqual({ message: "บันทึกสำเร็จ" });
    }
    // Rows without bytes are those whose photo lies in the store; the seed's photos keep theirs in
    // the database and are left out by this condition.
    const rows = await s.db.query
      .selectFrom("files")
      .select(["name", "content_type"])
      .where("bytes", "is", null)
      .orderBy("name")
      .execute();
    // Two photos from the report, one from the emergency and one from the clock-in.
    expect(rows).toHaveLength(4);
    expect(rows.every((row) => row.content_type === "image/png")).toBe(true);
    expect(await store.keys()).toEqual(expect.arrayContaining(rows.map((row) => `evidence/${row.name}`)));

    // the report's photos, in order, through the app's signed addresses
    const { open } = await today(s, token);
    const { checkpoints } = await detail(s, token, open.id);
    const served = await Promise.all(
      checkpoints[1].images.map((address) => s.request(address.slice(PUBLIC_URL.length))),
    );
    expect(served.map((answer) => answer.status)).toEqual([200, 200]);
    // Calls `uploads` again only for the pictures it builds, nothing is sent. This relies on `png`
    // giving the same bytes for the same text, and on someone still being free to clock in.
    expect(
      await Promise.all(served.map(async (answer) => new Uint8Array(await answer.arrayBuffer()))),
    ).toEqual((await uploads(s, token))[0].photos);
    expect(served[0].headers.get("content-length")).toBe(String((await png("report 1")).length));
    expect(served[0].headers.get("cache-control")).toMatch(/^private, max-age=\d+$/);
    expect(served[0].headers.get("x-content-type-options")).toBe("nosniff");
    // the seed's photos are still in the database, and served as before
    const seeded = (await detail(s, token, (await today(s, token)).past.id)).checkpoints[0].images[0];
    expect((await s.request(seeded.slice(PUBLIC_URL.length))).status).toBe(200);

    // a photo gone from the store is not found, rather than a failure
    await store.remove(keyOf(checkpoints[1].images[0]));
    await expectMessage(
      await s.request(checkpoints[1].images[0].slice(PUBLIC_URL.length)),
      404,
      "ไม่พบข้อมูลที่ต้องการ",
    );
  });

  it("removes the photos of a report refused once they were stored: the checkpoint was reported meanwhile", async () => {
    // Two instances of the service, so the reports of one checkpoint meet in what the instances
    // share and not in one process's memory.
    const [a, b] = await instances(2, { pictures: objectStore(store.options) });
    const [guard1, guard2] = [await a.tokenFor("guard1"), await b.tokenFor("guard2")];
    const { open } = await today(a, guard1);
    const checkpoint = Checkpoint.fromJson(open.checkpoints[2]);
    const fields = { event: "1", planwork_id: String(open.id), checkpoint_id: String(checkpoint.id) };
    // Other tests leave photos in the store, so the keys present now are set aside and only new
    // ones are judged.
    const before = await store.keys();
    const answers = await Promise.all([
      a.request(
        "/api/reportwork",
        multipartPost(guard1, fields, [{ name: "photo[]", bytes: await png("first") }]),
      ),
      b.request(
        "/api/reportwork",
        multipartPost(guard2, fields, [{ name: "photo[]", bytes: await png("second") }]),
      ),
    ]);
    // Either report may win, hence the sorted statuses: one is accepted and one refused.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
    const added = (await store.keys()).filter((key) => !before.includes(key));
    const { checkpoints } = await detail(a, guard1, open.id);
    // Exactly one new key, the photo the checkpoint now shows. A photo left behind by the refused
    // report would make the list longer.
    expect(added).toEqual([keyOf(checkpoints[2].images[0])]);
  });

  it("streams uploads to the store from files of their own, never holding them whole, and removes those files", async () => {
    const s = await inStore();
    const tokens = [await s.tokenFor("guard1"), await s.tokenFor("guard2"), await s.tokenFor("admin")];
    // A real port is needed because `postLarge` sends its body in pieces over a connection.
    const server = await s.listen();
    try {
      // Starts after the pictures exist, as they are built when the module loads, so their own
      // size is not part of the growth measured.
      const memory = watchLive();
      // six emergencies (two per guard, the most each may send at once) of four pictures of
      // 4.8 MB each, some 115 MB in all, at once
      const answers = await Promise.all(
        [...tokens, ...tokens].map((token) => postLarge(server.port, token, { type: "2", detail: "น้ำท่วม" })),
      );
      const grew = memory.stop();
      expect(answers).toEqual(Array(6).fill({ status: 200, message: "บันทึกสำเร็จ" }));
      // held whole, they would take 115 MB at least
      expect(grew).toBeLessThan(20);
    } finally {
      // In a finally so that a failed expectation does not leave the port open for the rest of the
      // run.
      await server.close();
    }
    // Six uploads of four pictures make 24; the earlier tests' photos may add to that.
    expect((await store.keys()).length).toBeGreaterThanOrEqual(24);
    // Covers the earlier tests as well, since their uploads used the same scratch root.
    expect(readdirSync(scratchRoot)).toEqual([]);
  });
});

/**
 * Built once and shared by all six requests. Each seed is different, so the four pictures are too.
 */
const PICTURES = [1, 2, 3, 4].map((seed) => largePicture(4.8 * MB, seed));

/** POSTs an emergency with the four large pictures over a real connection, piece by piece. */
function postLarge(port: number, token: string, fields: Record<string, string>) {
  const boundary = "----tavelin-large";
  return new Promise<{ status: number; message: string }>((resolve, reject) => {
    const req = httpRequest(
      {
        port,
        host: "127.0.0.1",
        method: "POST",
        path: "/api/emergency",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
        },
      },
      (res) => {
        let body = "";
        res.on("data", (text) => {
          body += text;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, message: JSON.parse(body).message }));
      },
    );
    // Also ends the wait when the connection breaks while `send` is waiting for a drain that will
    // not come.
    req.on("error", reject);
    const pieces = multipartPieces(boundary, fields, "image[]", PICTURES);
    const send = async () => {
      for (const piece of pieces) {
        // Cuts each piece into chunks of 64 KiB; `subarray` gives a view, so cutting makes no
        // copies that would add to the memory measured.
        for (let at = 0; at < piece.length; at += 64 * 1024) {
          // `write` answers false when its buffer is full. Sending on regardless would queue whole
          // pictures in this process, which also runs the server, and the growth measured would be
          // the client's.
          if (!req.write(piece.subarray(at, at + 64 * 1024)))
            await new Promise((done) => req.once("drain", done));
        }
      }
      req.end();
    };
    // `send` is not awaited, so its failure has to be passed on to the promise by hand.
    send().catch(reject);
  });
}
