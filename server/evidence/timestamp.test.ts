/*
 * Exercises the time-stamp request, the asking and the checking against the real openssl command
 * and HTTP servers on the loopback address, so openssl must be installed where the tests run. The
 * first group has openssl read the requests back. The second gets one genuine reply from a local
 * authority and shares it among its tests, which damage copies of it or pair it with the wrong
 * digest or CA. The last group points stampDigest at servers that give wrong answers or none, and
 * checks the error texts.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTimestampAuthority, type TestTimestampAuthority } from "../test/timestampAuthority.ts";
import { stampDigest, stampTime, timestampRequest, verifyStamp } from "./timestamp.ts";

/**
 * Lower-case hex, the form in which both stampDigest and verifyStamp take a digest.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const digest = sha256("head of the chain");

/**
 * Rejects with what openssl wrote to stderr, so a request it cannot read fails the test with
 * openssl's own explanation.
 */
function opensslText(args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile("openssl", args, { cwd }, (error, stdout, stderr) =>
      error ? reject(new Error(stderr)) : resolve(stdout),
    );
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, so parallel test runs do not collide. The number is
    // known only once the server is listening.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    });
  });
}

describe("timestampRequest", () => {
  // The nonces sit at the edges of the encoding: zero, the largest value that fits one byte
  // without padding, the first that needs padding, and the largest 64-bit value.
  it.each([
    { nonce: 0n, shown: "0x0" },
    { nonce: 0x7fn, shown: "0x7F" },
    // the high bit set: DER needs a leading zero byte or the nonce would read as negative
    { nonce: 0x80n, shown: "0x80" },
    { nonce: 0xffffffffffffffffn, shown: "0xFFFFFFFFFFFFFFFF" },
  ])("is a query openssl reads, nonce $shown", async ({ nonce, shown }) => {
    const folder = await mkdtemp(join(tmpdir(), "tavelin-tsq-test-"));
    try {
      await writeFile(join(folder, "q.tsq"), timestampRequest(digest, nonce));
      const text = await opensslText(["ts", "-query", "-in", "q.tsq", "-text"], folder);
      expect(text).toMatch(/Version: 1/);
      expect(text).toMatch(/Hash Algorithm: sha256/);
      // openssl prints the digest as a hex dump. A line holds 16 bytes, which is 32 digits and 15
      // separators, hence 47 characters; two lines without their spaces and dashes give back the
      // 64 digits.
      const dumped = [...text.matchAll(/^ +[0-9a-f]{4} - (.{47})/gm)]
        .map((m) => m[1].replace(/[ -]/g, ""))
        .join("");
      expect(dumped).toBe(digest);
      expect(text).toContain(`Nonce: ${shown}`);
      expect(text).toMatch(/Certificate required: yes/);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it("carries the digest's bytes and a fresh nonce each time", () => {
    // The digest is the same in both, so only the random nonce can make the requests differ.
    const [a, b] = [timestampRequest(digest), timestampRequest(digest)];
    expect(a.includes(Buffer.from(digest, "hex"))).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  // Empty, too short, one digit short, and the right length with a letter that is not hexadecimal.
  it.each(["", "abc", digest.slice(1), `${digest.slice(0, 63)}g`])(
    "refuses %j as a SHA-256 digest",
    (bad) => {
      expect(() => timestampRequest(bad)).toThrow(/64 hexadecimal digits/);
    },
  );
});

describe("with a local authority", () => {
  let authority: TestTimestampAuthority;
  // A second authority whose CA did not sign the reply, for the test of a stamp checked against
  // the wrong CA.
  let other: TestTimestampAuthority;
  let reply: Buffer;

  beforeAll(async () => {
    [authority, other] = await Promise.all([startTimestampAuthority(), startTimestampAuthority()]);
    reply = await stampDigest(authority.url, digest);
  });
  afterAll(async () => {
    // The optional calls keep a failed start in beforeAll from being followed by a second error
    // here.
    await Promise.all([authority?.close(), other?.close()]);
  });

  it("stamps a digest that then verifies with the authority's CA, at about now", async () => {
    const result = await verifyStamp(reply, digest, authority.caPem);
    expect(result).toEqual({ ok: true, time: expect.any(String) });
    // NaN makes the comparison below fail, so a failed check cannot pass as a time close to now.
    const time = result.ok ? Date.parse(result.time) : Number.NaN;
    expect(Math.abs(time - Date.now())).toBeLessThan(10_000);
    expect(stampTime(reply)).toBe(result.ok && result.time);
  });

  // The first two work on a copy, because the reply is shared and a change in place would spoil
  // the tests that follow.
  const damage = {
    signature: (r: Buffer) => {
      const copy = Buffer.from(r);
      // One flipped bit at the very end leaves the DER lengths intact, so the reply still parses
      // and openssl is the one to object.
      copy[copy.length - 1] ^= 0x01;
      return copy;
    },
    // genTime moved by some seconds: within the certificate's validity only the signature can catch it
    genTime: (r: Buffer, seconds: number) => {
      const copy = Buffer.from(r);
      const moved = new Date(Date.parse(stampTime(r)) + seconds * 1000).toISOString();
      // The search is for tag 0x18 with length 0x0f, and the 2 skips those bytes.
      // 2024-01-02T03:04:05.000Z becomes 20240102030405Z, exactly 15 characters, so the new time
      // overwrites the old one and no length changes.
      copy.write(moved.replace(/[-:T]|\.\d+/g, ""), copy.indexOf(Buffer.from([0x18, 0x0f])) + 2, "latin1");
      return copy;
    },
    // The outer length now promises ten more bytes than there are, which the parser notices before
    // openssl is started.
    truncated: (r: Buffer) => r.subarray(0, r.length - 10),
  };

  // Each check is a function because this table is built before beforeAll has filled in the reply
  // and the authorities.
  it.each([
    {
      case: "another digest",
      check: () => verifyStamp(reply, sha256("another head"), authority.caPem),
      reason: /another digest/,
    },
    {
      case: "another authority's CA",
      check: () => verifyStamp(reply, digest, other.caPem),
      reason: /not signed by this authority/,
    },
    {
      case: "a changed signature",
      check: () => verifyStamp(damage.signature(reply), digest, authority.caPem),
      reason: /changed after the authority signed it \(openssl: .*signature failure\)/,
    },
    {
      case: "a later genTime",
      check: () => verifyStamp(damage.genTime(reply, 60), digest, authority.caPem),
      reason: /changed after the authority signed it \(openssl: .*digest failure\)/,
    },
    {
      // the certificate is judged at the stamp's time, not at the time of checking
      case: "a genTime from before the authority's certificate",
      // A day earlier also breaks the signed content, yet the reason expected is the
      // certificate's: openssl reports that first.
      check: () => verifyStamp(damage.genTime(reply, -86_400), digest, authority.caPem),
      reason: /certificate was not valid at the time of the stamp/,
    },
    {
      case: "a truncated reply",
      check: () => verifyStamp(damage.truncated(reply), digest, authority.caPem),
      reason: /damaged/,
    },
    {
      case: "a CA that is not PEM",
      check: () => verifyStamp(reply, digest, "not a certificate"),
      reason: /not a PEM certificate/,
    },
    {
      case: "no openssl",
      // The path replaces the openssl command for this call alone, which imitates a machine
      // without it.
      check: () => verifyStamp(reply, digest, authority.caPem, { openssl: "/nonexistent/openssl" }),
      reason: /openssl is needed to check the time-stamp/,
    },
  ])("fails with $case", async ({ check, reason }) => {
    const result = await check();
    expect(result.ok).toBe(false);
    expect(result.ok ? "" : result.reason).toMatch(reason);
  });

  it("throws with the status when the authority refuses", async () => {
    await expect(stampDigest(authority.refuseUrl, digest)).rejects.toThrow(
      /refused the time-stamp: rejection \(status 2\), failInfo badRequest, "refused by the test authority"/,
    );
  });

  // An answer that is a genuine stamp, but of another request: a replay, or a proxy mixing answers.
  it.each([
    {
      case: "another digest",
      // The nonce differs here as well, but stampDigest compares the digest first, so that is the
      // message to expect.
      query: () => timestampRequest(sha256("another head")),
      message: /for another digest/,
    },
    { case: "another nonce", query: () => timestampRequest(digest, 42n), message: /nonce differs/ },
  ])("throws when the stamp is for $case", async ({ query, message }) => {
    // The body is swapped after stampDigest has made its own request, so the authority answers
    // properly, only to a question that was not asked.
    const swapped: typeof fetch = (input, init) => fetch(input, { ...init, body: new Uint8Array(query()) });
    await expect(stampDigest(authority.url, digest, { fetch: swapped })).rejects.toThrow(message);
  });
});

describe("with something that is not a time-stamping authority", () => {
  let server: Server;
  let base: string;
  let closed: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === "/html")
        response.writeHead(200, { "Content-Type": "text/html" }).end("<p>hello</p>");
      else if (request.url === "/error") response.writeHead(500).end();
      else if (request.url === "/garbage") {
        response.writeHead(200, { "Content-Type": "application/timestamp-reply" }).end("not DER");
      } else if (request.url === "/slow") request.resume(); // never answers
    });
    base = `http://127.0.0.1:${await listen(server)}`;
    // Opening a server and closing it again yields a port on which nothing should be listening.
    const spare = createServer();
    closed = `http://127.0.0.1:${await listen(spare)}/`;
    await new Promise((resolve) => spare.close(resolve));
  });
  afterAll(async () => {
    // close() waits for open connections to end, and the request to /slow is never answered, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    {
      case: "a web page",
      path: "/html",
      message: /did not answer with a time-stamp reply \(Content-Type: text\/html\)/,
    },
    { case: "a server error", path: "/error", message: /answered HTTP 500 instead of a time-stamp/ },
    { case: "bytes that are not a reply", path: "/garbage", message: /time-stamp reply that cannot be read/ },
    { case: "no answer in time", path: "/slow", message: /did not answer within 300 ms/ },
  ])("throws on $case", async ({ path, message }) => {
    // The short limit keeps the /slow case quick; the default would hold the test for ten seconds.
    await expect(stampDigest(`${base}${path}`, digest, { timeoutMs: 300 })).rejects.toThrow(message);
  });

  it("throws when nothing listens at the address", async () => {
    await expect(stampDigest(closed, digest)).rejects.toThrow(
      /at http:\/\/127\.0\.0\.1:\d+\/ did not answer: /,
    );
  });

  it("refuses an address with a password, without showing it", async () => {
    // The rejection is turned into a value so that one error can be examined twice. Had the call
    // succeeded, the value would be a Buffer and the next line would fail.
    const error = await stampDigest(closed.replace("//", "//user:s3cret@"), digest).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/must not hold a user name or password/);
    expect((error as Error).message).not.toContain("s3cret");
  });
});
