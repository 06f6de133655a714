import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { type Service, service, snapshot } from "./test/fixture";
import { watchMemory } from "./test/memory";

const MB = 1024 * 1024;
const BOUNDARY = "----tavelin-upload";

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
  return new Promise((resolve, reject) => {
    const chunk = Buffer.alloc(64 * 1024, 0x5a);
    chunk.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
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
    let answered = false;
    req.on("response", (res) => {
      answered = true;
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (text: string) => {
        body += text;
      });
      res.on("end", () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        req.destroy();
      });
    });
    req.on("error", (error) => {
      if (!answered) reject(error);
    });
    const parts: (Buffer | number)[] = [
      Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="type"\r\n\r\n1\r\n`),
      Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="detail"\r\n\r\nไฟไหม้\r\n`),
    ];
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
          if (!req.write(part)) await new Promise((done) => req.once("drain", done));
          continue;
        }
        for (let sent = 0; sent < part && !answered && !req.destroyed; sent += chunk.length) {
          const piece = chunk.subarray(0, Math.min(chunk.length, part - sent));
          if (!req.write(piece)) await new Promise((done) => req.once("drain", done));
        }
      }
      await hold;
      if (!req.destroyed) req.end(`--${BOUNDARY}--\r\n`);
    };
    pump().catch(() => {});
  });
}

const message = (answer: Answer) => (JSON.parse(answer.body) as { message: string }).message;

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
  it("holds a guard to two uploads at once, reading them as they arrive; memory stays flat", async () => {
    const s = await service();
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
      const uploads = [
        ...Array.from({ length: 16 }, () => upload(port, guard, 6, Math.floor(4.9 * MB), hold)),
        upload(port, colleague, 6, Math.floor(4.9 * MB), hold),
      ].map((pending) =>
        pending.then((answer) => {
          answered += 1;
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
      expect(answers.every((a) => a.status === 422)).toBe(true);
      // three uploads of 29 MB read at once; the sixteen all held would take some 460 MB
      expect(grew).toBeLessThan(150);
    });
    expect(await snapshot(s.db)).toEqual(before);
  });

  it("refuses a picture above 5 MB as soon as it passes, and a body above 30 MB", async () => {
    const s = await service();
    await served(s, async (port) => {
      const big = await upload(port, await s.tokenFor("guard1"), 1, 8 * MB);
      expect([big.status, message(big)]).toEqual([422, "ไฟล์รูปภาพมีขนาดใหญ่เกินไป"]);
      expect(big.headers.connection).toBe("close");
      const many = await upload(port, await s.tokenFor("guard1"), 8, Math.floor(4.5 * MB));
      expect([many.status, message(many)]).toEqual([413, "ข้อมูลที่ส่งมามีขนาดใหญ่เกินไป"]);
    });
  });

  it("answers an over-size chunked upload whole, says so, and closes the connection cleanly", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    await served(s, async (port) => {
      const result = await new Promise<{ received: string; error: string; ended: boolean }>((resolve) => {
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
        socket.on("close", () => resolve({ received, error, ended }));
        socket.write(
          `POST /api/emergency HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nTransfer-Encoding: chunked\r\n\r\n`,
        );
        const chunk = Buffer.alloc(256 * 1024, 0x61);
        const frame = Buffer.concat([
          Buffer.from(`${chunk.length.toString(16)}\r\n`),
          chunk,
          Buffer.from("\r\n"),
        ]);
        let sent = 0;
        const pump = () => {
          while (sent < 40 * MB && !socket.destroyed) {
            sent += chunk.length;
            if (!socket.write(frame)) {
              socket.once("drain", pump);
              return;
            }
          }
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
