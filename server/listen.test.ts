/*
 * Runs the service behind a real server on the loopback address, because waiting for room, cutting
 * off a body and closing a connection only show over true sockets. Each test builds a service with
 * the limits it needs and opens it through served. It then sends uploads with a held-back end,
 * with a declared length and a chosen speed, or by hand on a raw socket. Different refusals can
 * share a status, so the tests mostly tell them apart by the Thai message in the JSON body.
 * Uploads are often started without being awaited, so that several are under way at the same time.
 */
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { type Service, service, snapshot } from "./test/fixture";
import { watchMemory } from "./test/memory";
import { multipartBody } from "./test/multipart";
import { largePicture } from "./test/pictures";

const MB = 1024 * 1024;
/**
 * The header names the boundary as it stands here. In the body each delimiter puts two more dashes
 * before it, and the closing one has two after it as well.
 */
const BOUNDARY = "----tavelin-upload";

/**
 * Plain copies of what the tests compare, since the request behind an answer may already be
 * destroyed when they look at it.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * POSTs a multipart upload of `photos` file parts of `photoBytes` each, written as it goes from one
 * small chunk, so that only the service holds what it keeps; the end of the body waits for `hold`.
 * Resolves with the answer as soon as it arrives, leaving the rest unsent.
 */
function upload(
  port: number,
  token: string,
  photos: number,
  photoBytes: number,
  hold: Promise<void> = Promise.resolve(),
): Promise<Answer> {
  // Only the response and error handlers settle this promise. The pump writes alongside them and
  // is never awaited, so an answer that comes in the middle of the body still resolves it.
  return new Promise((resolve, reject) => {
    // Every piece of every photo is a view of this one buffer, so the sender's own memory does not
    // grow with the size of the upload.
    const chunk = Buffer.alloc(64 * 1024, 0x5a);
    // The start of the chunk imitates a picture's signature. The filler after it forms no picture,
    // so an upload that is read to its end is still refused as not being one.
    chunk.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // No content-length is given, so Node sends the body chunked and the server cannot know its
    // size in advance.
    const req = httpRequest({
      port,
      host: "127.0.0.1",
      method: "POST",
      path: "/api/emergency",
      headers: {
        authorization: `Bearer ${token}`,
        accept: "Application/json",
        "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
      },
    });
    // Shared by the handlers and the pump: once set, a connection error is no longer a failure and
    // no more photo bytes are written.
    let answered = false;
    req.on("response", (res) => {
      answered = true;
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (text: string) => {
        body += text;
      });
      res.on("end", () => {
        // The promise resolves before the request is destroyed, so nothing that follows from
        // dropping the unsent rest can turn the answer into a failure.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        req.destroy();
      });
    });
    // A server that refuses a body early may close while the client is still writing, which raises
    // an error here. After an answer that is expected; before one it must fail the test.
    req.on("error", (error) => {
      if (!answered) reject(error);
    });
    // A Buffer in this list is sent as it is; a number stands for that many bytes of filler, so
    // large photos are never built in memory.
    const parts: (Buffer | number)[] = [
      Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="type"\r\n\r\n1\r\n`),
      Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="detail"\r\n\r\nไฟไหม้\r\n`),
    ];
    // Each photo adds three entries: its part headers, its size and the line break that ends it.
    // Six photos with the two fields give 2 + 6 × 3 = 20 entries.
    for (let i = 0; i < photos; i++) {
      parts.push(
        Buffer.from(
          `--${BOUNDARY}\r\ncontent-disposition: form-data; name="image[]"; filename="watermarked_image.png"\r\n` +
            "content-type: application/octet-stream\r\n\r\n",
        ),
        photoBytes,
        Buffer.from("\r\n"),
      );
    }
    const pump = async () => {
      for (const part of parts) {
        if (typeof part !== "number") {
          // A false result means the request's buffer is full. Waiting for drain keeps the unsent
          // body from piling up on the sending side, which would blur what the memory test
          // measures.
          if (!req.write(part)) await new Promise((done) => req.once("drain", done));
          continue;
        }
        // A photo of 4.9 MB is 5,138,022 bytes: 78 full pieces of 65,536 and a last one of 26,214.
        // The loop also ends early once an answer is in or the request is gone.
        for (let sent = 0; sent < part && !answered && !req.destroyed; sent += chunk.length) {
          const piece = chunk.subarray(0, Math.min(chunk.length, part - sent));
          if (!req.write(piece)) await new Promise((done) => req.once("drain", done));
        }
      }
      // Without the closing delimiter the form is not complete, so until hold resolves the service
      // has to keep the upload under way.
      await hold;
      if (!req.destroyed) req.end(`--${BOUNDARY}--\r\n`);
    };
    // Failures in sending reach the promise through the request's error event; this only keeps the
    // pump's own rejection from going unhandled.
    pump().catch(() => {});
  });
}

/**
 * The cast is not checked: a body that is not JSON throws here, and one without a message gives
 * undefined.
 */
const message = (answer: Answer) => (JSON.parse(answer.body) as { message: string }).message;

/**
 * POSTs an emergency with its length told, as the app does; at `bytesPerSecond` when given, a
 * piece every tenth of a second, for at most `forMs`. `cancel` cuts it short.
 */
function post(
  port: number,
  token: string,
  fields: Record<string, string>,
  part: string,
  files: Buffer[],
  bytesPerSecond?: number,
  forMs = Number.POSITIVE_INFINITY,
): Promise<Answer> & { cancel(): Promise<Answer | "cut"> } {
  // The whole body is built first because its exact length goes into the content-length header.
  const body = multipartBody(BOUNDARY, fields, part, files);
  // A promise's executor runs at once, so this placeholder is replaced before post returns and
  // cancel can reach the request.
  let cut = () => {};
  const answer = new Promise<Answer>((resolve, reject) => {
    const req = httpRequest({
      port,
      host: "127.0.0.1",
      method: "POST",
      path: "/api/emergency",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
        "content-length": String(body.length),
      },
    });
    let answered = false;
    // Destroying the request before an answer raises its error event, which rejects the promise;
    // cancel turns that rejection into "cut".
    cut = () => req.destroy();
    req.on("response", (res) => {
      answered = true;
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (piece: string) => {
        text += piece;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on("error", (error) => {
      if (!answered) reject(error);
    });
    if (bytesPerSecond === undefined) {
      req.end(body);
      return;
    }
    // Ten pieces go out each second: 8 * 1024 bytes per second makes 819.2, rounded up to 820
    // bytes a piece.
    const piece = Math.ceil(bytesPerSecond / 10);
    const started = Date.now();
    let at = 0;
    const timer = setInterval(() => {
      // The timer stops on an answer, a destroyed request, a fully written body or the end of
      // forMs. Only the fully written body ends the request; when the time is up, the unfinished
      // upload is left open until someone cancels it.
      if (answered || req.destroyed || at >= body.length || Date.now() - started > forMs) {
        clearInterval(timer);
        if (!answered && !req.destroyed && at >= body.length) req.end();
        return;
      }
      // subarray stops at the end of the body, so the last piece may be shorter than the others.
      req.write(body.subarray(at, at + piece));
      at += piece;
    }, 100);
  });
  // cancel is attached to the promise itself, so a caller can await the result or cut the upload
  // short through one value.
  return Object.assign(answer, {
    cancel: async () => {
      cut();
      // If the answer came before the cut, the promise is already settled and cancel gives that
      // answer instead of "cut".
      return answer.then(
        (a) => a,
        () => "cut" as const,
      );
    },
  });
}

/** `count` guards of the demo project who may report, each with a session: their tokens. */
async function moreGuards(s: Service, count: number): Promise<string[]> {
  const project = await s.db.query
    .selectFrom("projects")
    .select("id")
    .where("code", "=", "TVL01")
    .executeTakeFirstOrThrow();
  const { avatar } = await s.db.query.selectFrom("users").select("avatar").executeTakeFirstOrThrow();
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const username = `load${i}`;
    // No password or PIN is stored, as these users get their tokens straight from tokenFor.
    const { id } = await s.db.query
      .insertInto("users")
      .values({ username, password_hash: null, name: `ผู้ทดสอบ ${i}`, position: "", avatar })
      .returning("id")
      .executeTakeFirstOrThrow();
    await s.db.query
      .insertInto("memberships")
      .values({ user_id: id, project_id: project.id, pin_hash: null, category_id: null })
      .execute();
    // Tokens keep the order of creation, which lets a test split the guards by index.
    tokens.push(await s.tokenFor(username));
  }
  return tokens;
}

/**
 * The server is closed even when an expectation in run throws, so a failed test does not leave its
 * port open for the next.
 */
async function served(s: Service, run: (port: number) => Promise<void>) {
  const server = await s.listen();
  try {
    await run(server.port);
  } finally {
    await server.close();
  }
}

// Each test moves tens of megabytes through real connections.
describe("uploads over the network", { timeout: 30_000 }, () => {
  it("holds a guard to two uploads at once, the others waiting and then refused, reading them as they arrive; memory stays flat", async () => {
    // The short wait makes the surplus uploads fail within moments, while the ones let in are
    // still held.
    const s = await service({ uploads: { waitMs: 300 } });
    const guard = await s.tokenFor("guard1");
    const colleague = await s.tokenFor("guard2");
    const before = await snapshot(s.db);
    await served(s, async (port) => {
      const memory = watchMemory();
      let release = () => {};
      const hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      // sixteen uploads of six pictures just under 5 MB each (29 MB in all) from one guard, and one
      // from a colleague, all kept open until the refused ones have their answers
      let answered = 0;
      // should more than two be read at once, fewer are refused and the wait ends the test
      const safety = setTimeout(release, 10_000);
      // Promise.all keeps the order of this list, so the colleague's answer is at index 16, after
      // the guard's sixteen.
      const uploads = [
        ...Array.from({ length: 16 }, () => upload(port, guard, 6, Math.floor(4.9 * MB), hold)),
        upload(port, colleague, 6, Math.floor(4.9 * MB), hold),
      ].map((pending) =>
        pending.then((answer) => {
          answered += 1;
          // Of the guard's sixteen uploads two are let in, so 14 refusals are due. The last of
          // them frees the held uploads, which can then finish.
          if (answered === 14) release();
          return answer;
        }),
      );
      const answers = await Promise.all(uploads);
      clearTimeout(safety);
      const grew = memory.stop();
      const messages = answers.map(message);
      const busy = "กำลังส่งข้อมูลก่อนหน้าอยู่ กรุณารอสักครู่แล้วลองใหม่อีกครั้ง";
      const notPictures = "ไฟล์รูปภาพไม่ถูกต้อง กรุณาถ่ายภาพใหม่";
      expect(messages.filter((m) => m === busy)).toHaveLength(14);
      // the uploads that were read, the colleague's among them: their pictures are only signatures
      expect(messages.filter((m) => m === notPictures)).toHaveLength(3);
      expect(messages[16]).toBe(notPictures);
      // Both kinds of refusal have status 422, so the messages above are what separates them.
      expect(answers.every((a) => a.status === 422)).toBe(true);
      // three uploads of 29 MB read at once; the sixteen all held would take some 460 MB
      expect(grew).toBeLessThan(150);
    });
    // Neither the refused uploads nor those read and found to hold no picture may leave a trace in
    // the database.
    expect(await snapshot(s.db)).toEqual(before);
  });

  it("lets an upload wait for room rather than refuse it, and refuses it only when its wait is over", async () => {
    const read = "ไฟล์รูปภาพไม่ถูกต้อง กรุณาถ่ายภาพใหม่";
    const busy = "ระบบกำลังมีผู้ใช้งานจำนวนมาก กรุณาลองใหม่อีกครั้งในอีกสักครู่";
    // The probe below lasts one second: a wait of 10 seconds outlasts it, while one of 300 ms is
    // over well before it.
    for (const waitMs of [10_000, 300]) {
      // room for two uploads of unknown length (each counted as the most an upload may be)
      const s = await service({ uploads: { memoryBytes: 60 * MB, waitMs } });
      // Three different users, so the limit per user plays no part and only the room for all of
      // them counts.
      const tokens = [await s.tokenFor("guard1"), await s.tokenFor("guard2"), await s.tokenFor("admin")];
      await served(s, async (port) => {
        let release = () => {};
        const hold = new Promise<void>((resolve) => {
          release = resolve;
        });
        const uploads = tokens.map((token) => upload(port, token, 1, MB, hold));
        // the two let in are held; the third waits for room, and is refused once its wait is over
        const first = await Promise.race([
          ...uploads,
          new Promise<"none">((done) => setTimeout(done, 1000, "none")),
        ]);
        // With the long wait nobody has an answer yet and the timer wins the race. With the short
        // one, the first answer must be the busy refusal.
        expect(first === "none" ? first : message(first)).toBe(waitMs === 300 ? busy : "none");
        release();
        // Which of the three has to wait is not fixed, so both sides are sorted before they are
        // compared.
        const messages = (await Promise.all(uploads)).map(message).sort();
        expect(messages).toEqual(waitMs === 300 ? [read, read, busy].sort() : [read, read, read]);
      });
    }
  });

  it("ends a body that has all but stopped, with a message, while those around it go on", async () => {
    // The slow upload's 8 KB/s is a quarter of this minimum, so it falls short once the grace time
    // has passed.
    const s = await service({ limits: { bodyGraceMs: 400, minBytesPerSecond: 32 * 1024 } });
    const [guard, colleague] = [await s.tokenFor("guard1"), await s.tokenFor("guard2")];
    await served(s, async (port) => {
      const photo = largePicture(200 * 1024, 1);
      // Not awaited yet, so it trickles on while the other guard's reports are sent and answered.
      const slow = post(port, colleague, { type: "1", detail: "ไฟไหม้" }, "image[]", [photo], 8 * 1024);
      const sent = [];
      for (let i = 0; i < 3; i++)
        sent.push(await post(port, guard, { type: "1", detail: `เหตุ ${i}` }, "image[]", [photo]));
      expect(sent.map((a) => a.status)).toEqual([200, 200, 200]);
      const ended = await slow;
      expect([ended.status, message(ended), ended.headers.connection]).toEqual([
        422,
        "การเชื่อมต่อช้าเกินไป กรุณาส่งใหม่อีกครั้งเมื่อสัญญาณดีขึ้น",
        "close",
      ]);
    });
  });

  it("stores every upload of guards sending two at a time, with slow ones trickling beside them", async () => {
    const s = await service();
    // Eight of the ten send at full speed in two lanes each; the last two have two trickling
    // uploads each. Nobody goes above two at once.
    const guards = await moreGuards(s, 10);
    await served(s, async (port) => {
      const photo = largePicture(150 * 1024, 2);
      // four uploads trickle at 8 KB/s from two other guards all the while
      const trickling = [0, 1, 2, 3].map((i) =>
        post(
          port,
          guards[8 + (i % 2)],
          { type: "2", detail: `ช้า ${i}` },
          "image[]",
          [photo],
          8 * 1024,
          40_000,
        ),
      );
      const until = Date.now() + 2000;
      const answers: Answer[] = [];
      // A lane sends its next report only after the answer to the last. The deadline is checked
      // before each one, so a report already begun is still finished and counted.
      const lane = async (token: string) => {
        while (Date.now() < until)
          answers.push(await post(port, token, { type: "1", detail: "เหตุ" }, "image[]", [photo, photo]));
      };
      await Promise.all(guards.slice(0, 8).flatMap((token) => [lane(token), lane(token)]));
      // not one refused, every one stored
      expect(answers.length).toBeGreaterThan(30);
      expect(answers.filter((a) => a.status !== 200).map(message)).toEqual([]);
      // The trickling uploads carry another detail, so this counts the lanes' reports alone.
      const stored = await s.db.query
        .selectFrom("emergencies")
        .select(({ fn }) => fn.countAll<number>().as("n"))
        .where("detail", "=", "เหตุ")
        .executeTakeFirstOrThrow();
      expect(Number(stored.n)).toBe(answers.length);
      // "cut" shows that an upload was still unanswered; an answer in its place would mean the
      // service had ended it early.
      for (const answer of await Promise.all(trickling.map((t) => t.cancel()))) expect(answer).toBe("cut");
    });
  });

  it("refuses a picture above 5 MB as soon as it passes, and a body above 30 MB", async () => {
    const s = await service();
    await served(s, async (port) => {
      const big = await upload(port, await s.tokenFor("guard1"), 1, 8 * MB);
      expect([big.status, message(big)]).toEqual([422, "ไฟล์รูปภาพมีขนาดใหญ่เกินไป"]);
      expect(big.headers.connection).toBe("close");
      // Each picture stays below 5 MB, so only the limit on the body can refuse this. Six make 27
      // MB and seven 31.5 MB, so 30 MB is passed within the seventh.
      const many = await upload(port, await s.tokenFor("guard1"), 8, Math.floor(4.5 * MB));
      expect([many.status, message(many)]).toEqual([413, "ข้อมูลที่ส่งมามีขนาดใหญ่เกินไป"]);
    });
  });

  it("answers an over-size chunked upload whole, says so, and closes the connection cleanly", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    await served(s, async (port) => {
      const result = await new Promise<{ received: string; error: string; ended: boolean }>((resolve) => {
        // A raw socket shows how the connection ends, not just what the answer says. With
        // allowHalfOpen the client can go on writing after the server has ended its side.
        const socket = connect({ port, host: "127.0.0.1", allowHalfOpen: true });
        let received = "";
        let error = "";
        let ended = false;
        socket.on("data", (data) => {
          received += data.toString("utf8");
        });
        socket.on("end", () => {
          ended = true;
        });
        socket.on("error", (e) => {
          error = String(e);
        });
        // Errors are recorded rather than rejected, so the expectations can tell a reset from a
        // clean end.
        socket.on("close", () => resolve({ received, error, ended }));
        socket.write(
          `POST /api/emergency HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nTransfer-Encoding: chunked\r\n\r\n`,
        );
        const chunk = Buffer.alloc(256 * 1024, 0x61);
        // One chunk as HTTP frames it: the length in hexadecimal (262,144 is 40000), the data and
        // a line break.
        const frame = Buffer.concat([
          Buffer.from(`${chunk.length.toString(16)}\r\n`),
          chunk,
          Buffer.from("\r\n"),
        ]);
        let sent = 0;
        const pump = () => {
          // The client keeps writing up to 40 MB even after the refusal. Had the server closed at
          // once, that incoming data could reset the connection and lose the answer.
          while (sent < 40 * MB && !socket.destroyed) {
            sent += chunk.length;
            if (!socket.write(frame)) {
              socket.once("drain", pump);
              return;
            }
          }
          // The empty chunk ends the body, and ending the socket lets the server drop the
          // connection without waiting out its linger time.
          if (!socket.destroyed) socket.end("0\r\n\r\n");
        };
        pump();
      });
      expect(result.error).toBe("");
      expect(result.ended).toBe(true);
      const [head, body] = result.received.split("\r\n\r\n");
      expect(head).toMatch(/^HTTP\/1\.1 413 /);
      expect(head.toLowerCase()).toContain("connection: close");
      expect(JSON.parse(body)).toEqual({ message: "ข้อมูลที่ส่งมามีขนาดใหญ่เกินไป" });
    });
  });

  it("answers a path with encoded dot segments or a backslash with the JSON message", async () => {
    const s = await service();
    await served(s, async (port) => {
      // The request takes these paths as they are; building them through a URL object would
      // resolve the dot segments before sending.
      for (const path of ["/api/%2e%2e/round", "/api/round/.%2E", "/files/%2E%2e/x.png", "/api\\round"]) {
        const answer = await new Promise<Answer>((resolve, reject) => {
          const req = httpRequest({ port, host: "127.0.0.1", path }, (res) => {
            let body = "";
            res.on("data", (text) => {
              body += text;
            });
            res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          });
          req.on("error", reject);
          req.end();
        });
        expect([answer.status, answer.headers["content-type"], JSON.parse(answer.body)]).toEqual([
          400,
          "application/json; charset=utf-8",
          { message: "คำขอไม่ถูกต้อง" },
        ]);
      }
    });
  });
});
