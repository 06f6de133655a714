/*
 * Builds RFC 3161 queries, sends them to a time-stamping authority over HTTP, and checks the
 * replies. stampDigest reads the reply only far enough to see that it was granted and matches the
 * digest and nonce it sent, then returns the bytes untouched for keeping. verifyStamp later parses
 * those bytes again, compares the digest, and runs openssl in a temporary folder to check the
 * signature and certificate. Both go through parseReply, whose DER readers throw on malformed
 * input: stampDigest passes that on as an error, while verifyStamp turns it into a result with a
 * reason.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * RFC 3161 time-stamps: asking an authority to stamp a SHA-256 digest, and checking a stamp
 * against the authority's CA certificate. The request and the parts of the reply we read are small
 * and fixed, so they are written and read here with a few DER helpers; the signature is left to
 * `openssl ts -verify`.
 */

const SHA256_OID = Buffer.from("0609608648016503040201", "hex");
/**
 * These constants are complete elements, tag and length included, so the request can embed
 * SHA256_OID as it is. A parsed node's body has neither, which is why comparisons use subarray(2).
 */
const SIGNED_DATA_OID = Buffer.from("06092a864886f70d010702", "hex");
const TST_INFO_OID = Buffer.from("060b2a864886f70d0109100104", "hex");

/**
 * Tags are compared as whole bytes, so the constructed bit counts: 0x30 is a SEQUENCE with its
 * 0x20 bit set, and 0xa0 is the constructed context tag [0].
 */
const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BOOLEAN = 0x01;
const BIT_STRING = 0x03;
const OCTET_STRING = 0x04;
const NULL = 0x05;
const OID = 0x06;
const UTF8_STRING = 0x0c;
const GENERALIZED_TIME = 0x18;
const CONTEXT_0 = 0xa0;

/**
 * The position in the list is the status number, so the order must stay.
 */
const STATUS_NAMES = [
  "granted",
  "grantedWithMods",
  "rejection",
  "waiting",
  "revocationWarning",
  "revocationNotification",
];
/**
 * The keys are bit positions in the failInfo BIT STRING, not values, and the numbering has gaps.
 */
const FAILURE_NAMES: Record<number, string> = {
  0: "badAlg",
  2: "badRequest",
  5: "badDataFormat",
  14: "timeNotAvailable",
  15: "unacceptedPolicy",
  16: "unacceptedExtension",
  17: "addInfoNotAvailable",
  25: "systemFailure",
};

/**
 * Caps how much of an answer is held in memory, whatever the server sends.
 */
const MAX_REPLY_BYTES = 1024 * 1024;

// ---- DER ----

function tlv(tag: number, ...parts: Buffer[]): Buffer {
  // Called without parts, this gives a length of zero, which is how the NULL in the request is
  // made.
  const body = Buffer.concat(parts);
  let length: Buffer;
  if (body.length < 0x80) length = Buffer.from([body.length]);
  else {
    // From 128 bytes on, the first byte tells how many length bytes follow. A body of 300 bytes is
    // 0x012c, so the length is written 82 01 2c.
    const bytes: number[] = [];
    for (let n = body.length; n > 0; n >>= 8) bytes.unshift(n & 0xff);
    length = Buffer.from([0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

/** The content octets of a DER INTEGER for a non-negative value. */
function integerBody(value: bigint): Buffer {
  if (value < 0n) throw new RangeError("A time-stamp nonce cannot be negative");
  let hex = value.toString(16);
  // Buffer.from reads hex in pairs and would drop a lone digit.
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = Buffer.from(hex, "hex");
  // DER integers are signed, so a leading bit of 1 needs a zero byte before it: 0x7f stays 7f,
  // 0x80 becomes 00 80. Only as many bytes as needed are written, which lets the nonce be compared
  // byte for byte later.
  return bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes;
}

interface Node {
  tag: number;
  body: Buffer;
}

/**
 * Reads one element at offset and returns where the next one starts. The body is a view into the
 * buffer, not a copy, so changing the buffer would change the node.
 */
function readNode(buffer: Buffer, offset: number): { node: Node; end: number } {
  if (offset + 2 > buffer.length) throw new Error("truncated DER");
  const tag = buffer[offset];
  // Tags that run over several bytes are not supported, and none of the parts read here needs one.
  if ((tag & 0x1f) === 0x1f) throw new Error("unexpected DER tag");
  let length = buffer[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    // A count of zero would be the indefinite length, which DER forbids. More than four length
    // bytes is refused too.
    if (count === 0 || count > 4 || start + count > buffer.length) throw new Error("bad DER length");
    length = 0;
    // Multiplying keeps the length positive. With bit shifts, ff ff ff ff would come out as -1 and
    // pass the bounds check below.
    for (let i = 0; i < count; i++) length = length * 256 + buffer[start + i];
    start += count;
  }
  const end = start + length;
  if (end > buffer.length) throw new Error("truncated DER");
  return { node: { tag, body: buffer.subarray(start, end) }, end };
}

/** The single DER element `buffer` holds, nothing before or after it. */
function readOne(buffer: Buffer, tag: number, what: string): Node {
  const { node, end } = readNode(buffer, 0);
  if (end !== buffer.length || node.tag !== tag) throw new Error(`${what} is malformed`);
  return node;
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  // An element takes at least two bytes, so offset grows on every pass and the loop ends. An empty
  // body gives an empty list.
  for (let offset = 0; offset < node.body.length; ) {
    const next = readNode(node.body, offset);
    out.push(next.node);
    offset = next.end;
  }
  return out;
}

/**
 * Callers destructure children(), so a missing element arrives as undefined. This turns it into an
 * error naming the part instead of a TypeError.
 */
function expect(node: Node | undefined, tag: number, what: string): Node {
  if (!node || node.tag !== tag) throw new Error(`${what} is missing or malformed`);
  return node;
}

function smallInteger(node: Node): number {
  if (node.body.length === 0 || node.body.length > 4) throw new Error("unexpected integer");
  // The value is read as signed, as DER has it: 02 is 2 and ff is -1.
  return node.body.readIntBE(0, node.body.length);
}

// ---- the reply ----

interface Reply {
  status: number;
  statusText: string[];
  failures: string[];
  /**
   * Absent when the reply has no second element, as with a refusal. The buffers are content octets
   * only, so a nonce may begin with a padding zero.
   */
  token?: {
    hashAlgorithm: Buffer;
    digest: Buffer;
    nonce?: Buffer;
    genTime: string;
  };
}

function parseReply(der: Buffer): Reply {
  const [statusInfo, token] = children(readOne(der, SEQUENCE, "The TimeStampResp"));
  const [status, ...rest] = children(expect(statusInfo, SEQUENCE, "The PKIStatusInfo"));
  const reply: Reply = {
    status: smallInteger(expect(status, INTEGER, "The PKIStatus")),
    statusText: [],
    failures: [],
  };
  // The text and the failure bits are both optional, so they are told apart by tag and not by
  // position.
  for (const part of rest) {
    if (part.tag === SEQUENCE) {
      for (const text of children(part))
        if (text.tag === UTF8_STRING) reply.statusText.push(text.body.toString());
    } else if (part.tag === BIT_STRING && part.body.length > 0) {
      // The first byte counts the unused bits at the end, and bit 0 is the highest bit of the next
      // byte. For 05 20 there are 8 - 5 = 3 bits to look at, and bit 2 is set, which is
      // badRequest.
      const bits = part.body.subarray(1);
      for (let bit = 0; bit < bits.length * 8 - part.body[0]; bit++) {
        if (bits[bit >> 3] & (0x80 >> (bit & 7))) reply.failures.push(FAILURE_NAMES[bit] ?? `bit ${bit}`);
      }
    }
  }
  if (token) reply.token = parseToken(token);
  return reply;
}

/**
 * Walks down the nested wrappers to the signed content and picks out the fields to compare.
 * Nothing here checks the signature.
 */
function parseToken(token: Node): NonNullable<Reply["token"]> {
  const [contentType, content] = children(expect(token, SEQUENCE, "The time-stamp token"));
  if (!expect(contentType, OID, "The token's content type").body.equals(SIGNED_DATA_OID.subarray(2))) {
    throw new Error("The time-stamp token is not signed data");
  }
  const [signedData] = children(expect(content, CONTEXT_0, "The token's content"));
  // The two elements passed over are the version and the set of digest algorithms.
  const [, , encapsulated] = children(expect(signedData, SEQUENCE, "The token's signed data"));
  const [eContentType, eContent] = children(expect(encapsulated, SEQUENCE, "The token's signed content"));
  if (!expect(eContentType, OID, "The signed content's type").body.equals(TST_INFO_OID.subarray(2))) {
    throw new Error("The time-stamp token does not hold a TSTInfo");
  }
  const [octets] = children(expect(eContent, CONTEXT_0, "The TSTInfo"));
  // The signed content is DER packed inside an OCTET STRING, so its bytes are parsed afresh, and
  // nothing may follow the one SEQUENCE.
  const tstInfo = readOne(expect(octets, OCTET_STRING, "The TSTInfo").body, SEQUENCE, "The TSTInfo");
  // Passed over are the version, the policy and the serial number. The serial number is an INTEGER
  // as well, but it stands before genTime and so cannot be taken for the nonce.
  const [, , imprint, , genTime, ...optional] = children(tstInfo);
  const [algorithm, digest] = children(expect(imprint, SEQUENCE, "The token's message imprint"));
  const [algorithmOid] = children(expect(algorithm, SEQUENCE, "The token's hash algorithm"));
  return {
    hashAlgorithm: expect(algorithmOid, OID, "The token's hash algorithm").body,
    digest: expect(digest, OCTET_STRING, "The token's digest").body,
    // after genTime: accuracy (a SEQUENCE), ordering (a BOOLEAN), then the nonce, the only INTEGER
    nonce: optional.find((node) => node.tag === INTEGER)?.body,
    genTime: generalizedTime(
      expect(genTime, GENERALIZED_TIME, "The token's genTime").body.toString("latin1"),
    ),
  };
}

function generalizedTime(text: string): string {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:\.(\d+))?Z$/.exec(text);
  if (!match) throw new Error(`The token's genTime (${text}) is not a UTC GeneralizedTime`);
  const [, year, month, day, hour, minute, second, fraction = ""] = match;
  // The fraction is cut or padded to milliseconds: .5 becomes 500, and .123456 becomes 123.
  const millis = Number(fraction.slice(0, 3).padEnd(3, "0"));
  const time = Date.UTC(+year, +month - 1, +day, +hour, +minute, +second, millis);
  if (Number.isNaN(time)) throw new Error(`The token's genTime (${text}) is not a date`);
  return new Date(time).toISOString();
}

function statusName(status: number): string {
  return `${STATUS_NAMES[status] ?? "unknown"} (status ${status})`;
}

function digestBytes(sha256Hex: string): Buffer {
  // Tested first because Buffer.from stops quietly at the first character that is not hex and
  // would return a shorter digest.
  if (!/^[0-9a-fA-F]{64}$/.test(sha256Hex)) throw new Error("A SHA-256 digest is 64 hexadecimal digits");
  return Buffer.from(sha256Hex, "hex");
}

// ---- asking for a stamp ----

/** The DER TimeStampReq for a SHA-256 digest, with a nonce (random 64 bits unless given) and the TSA's certificate asked for. */
export function timestampRequest(
  sha256Hex: string,
  nonce: bigint = randomBytes(8).readBigUInt64BE(),
): Buffer {
  // In order: version 1, the hash algorithm with the digest, the nonce, and the flag asking for
  // the authority's certificate. verifyStamp hands openssl only the CA, so the signer's own
  // certificate has to come inside the reply. DER writes true as ff.
  return tlv(
    SEQUENCE,
    tlv(INTEGER, Buffer.from([1])),
    tlv(SEQUENCE, tlv(SEQUENCE, SHA256_OID, tlv(NULL)), tlv(OCTET_STRING, digestBytes(sha256Hex))),
    tlv(INTEGER, integerBody(nonce)),
    tlv(BOOLEAN, Buffer.from([0xff])),
  );
}

/** An authority's address for messages: no query, which may carry an access key. */
function shownUrl(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/** The body, or null when it is larger than `limit` bytes. */
async function readLimited(response: Response, limit: number): Promise<Buffer | null> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  // A response without a body skips the loop and gives an empty buffer, which parseReply then
  // rejects as truncated.
  for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
    size += read.value.length;
    // Counts the bytes that really arrive, so a missing or wrong Content-Length makes no
    // difference.
    if (size > limit) {
      await reader?.cancel();
      return null;
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks);
}

function unanswered(where: string, error: unknown, timeoutMs: number): Error {
  // AbortSignal.timeout aborts with a TimeoutError, which is reported with the limit that applied.
  if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError")) {
    return new Error(`${where} did not answer within ${timeoutMs} ms`);
  }
  // fetch tends to say only that it failed and to put the network's reason in cause, so that is
  // preferred. If the message found is empty, the error's own text is used.
  const cause = error instanceof Error ? ((error.cause as Error | undefined)?.message ?? error.message) : "";
  return new Error(`${where} did not answer: ${cause || String(error)}`);
}

/**
 * Has the authority at `url` stamp a SHA-256 digest, and returns its whole TimeStampResp (DER, what
 * `openssl ts -verify -in` reads as a .tsr file). Throws when the authority does not answer, refuses,
 * or answers with something other than a stamp of this digest and nonce. The signature is not
 * checked here; that is verifyStamp's work.
 */
export async function stampDigest(
  url: string,
  sha256Hex: string,
  options: { fetch?: typeof fetch; timeoutMs?: number } = {},
): Promise<Buffer> {
  const { fetch: send = fetch, timeoutMs = 10_000 } = options;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error("The time-stamping authority's address is not a URL");
  }
  if (address.protocol !== "http:" && address.protocol !== "https:") {
    throw new Error("The time-stamping authority's address must be http: or https:");
  }
  // This comes before the address is put into a message, and the text does not repeat it, so a
  // password cannot end up in a log through this error.
  if (address.username || address.password) {
    throw new Error("The time-stamping authority's address must not hold a user name or password");
  }
  const where = `The time-stamping authority at ${shownUrl(address)}`;
  // Kept outside the request because the answer must bring the same nonce back; that ties the
  // stamp to this very call.
  const nonce = randomBytes(8).readBigUInt64BE();
  const request = timestampRequest(sha256Hex, nonce);

  let response: Response;
  try {
    // The signal stays in force while the body is read, so the limit covers the whole exchange. A
    // redirect is an error, so the query goes to no other address than the one given.
    response = await send(address, {
      method: "POST",
      headers: { "Content-Type": "application/timestamp-query", Accept: "application/timestamp-reply" },
      body: new Uint8Array(request),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: "error",
    });
  } catch (error) {
    throw unanswered(where, error, timeoutMs);
  }
  if (response.status !== 200) {
    // The body is not wanted, and cancelling it releases the connection.
    await response.body?.cancel();
    throw new Error(`${where} answered HTTP ${response.status} instead of a time-stamp`);
  }
  // Parameters after a semicolon and the case of letters do not matter:
  // "Application/Timestamp-Reply; x=1" is accepted.
  const type = (response.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/timestamp-reply") {
    await response.body?.cancel();
    throw new Error(`${where} did not answer with a time-stamp reply (Content-Type: ${type || "none"})`);
  }
  let body: Buffer | null;
  try {
    body = await readLimited(response, MAX_REPLY_BYTES);
  } catch (error) {
    // The time limit can also run out halfway through the body, so the same translation is needed
    // here.
    throw unanswered(where, error, timeoutMs);
  }
  if (!body) throw new Error(`${where} sent an answer larger than ${MAX_REPLY_BYTES} bytes`);

  let reply: Reply;
  try {
    reply = parseReply(body);
  } catch (error) {
    throw new Error(`${where} sent a time-stamp reply that cannot be read: ${(error as Error).message}`);
  }
  // 0 and 1 are the two granted statuses. This is tested before the token because a refusal
  // normally has none, and its status and failInfo explain more.
  if (reply.status !== 0 && reply.status !== 1) {
    const details = [
      reply.failures.length ? `failInfo ${reply.failures.join(", ")}` : "",
      reply.statusText.length ? `"${reply.statusText.join("; ")}"` : "",
    ].filter(Boolean);
    throw new Error(
      `${where} refused the time-stamp: ${statusName(reply.status)}${details.length ? `, ${details.join(", ")}` : ""}`,
    );
  }
  const token = reply.token;
  if (!token) throw new Error(`${where} granted the time-stamp but sent no token`);
  // The digest is compared before the nonce, so a reply that differs in both is reported as a
  // stamp for another digest.
  if (!token.hashAlgorithm.equals(SHA256_OID.subarray(2)) || !token.digest.equals(digestBytes(sha256Hex))) {
    throw new Error(`${where} sent a time-stamp for another digest`);
  }
  // A reply without a nonce is refused as well, since the optional call then gives undefined.
  if (!token.nonce?.equals(integerBody(nonce))) {
    throw new Error(`${where} sent a time-stamp that does not answer this request (its nonce differs)`);
  }
  // The bytes are returned exactly as received, because the signature covers what the authority
  // encoded.
  return body;
}

// ---- checking a stamp ----

/** When the authority says it made the stamp (its genTime), as ISO 8601. Throws when the reply cannot be read. */
export function stampTime(reply: Buffer): string {
  // Neither the status nor the signature is looked at, so the time is only what the reply claims
  // until verifyStamp has accepted it.
  const token = parseReply(reply).token;
  if (!token) throw new Error("The time-stamp reply holds no token");
  return token.genTime;
}

function run(
  program: string,
  args: string[],
  cwd: string,
): Promise<{ code: number | string | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { cwd, timeout: 30_000, encoding: "utf8" }, (error, stdout, stderr) => {
      // The promise never rejects; failures come back as a code. That is the exit number when the
      // program ran, a string such as ENOENT when it could not start, and "killed" when the 30
      // seconds ran out.
      const code = error ? ((error as NodeJS.ErrnoException).code ?? (error.killed ? "killed" : 1)) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/** The gist of openssl's first error line, without its error-queue prefix (thread, code, source file). */
function opensslError(stderr: string): string {
  // e.g. 40F7...:error:17800064:time stamp routines:ts_verify_cert:certificate verify error:../crypto/ts/ts_rsp_verify.c:188:Verify error:certificate is not yet valid
  for (const line of stderr.split("\n")) {
    // Split at the colons, part 1 is the word "error", part 4 the function and part 5 the reason,
    // giving for example "ts_verify_cert: certificate verify error". A "Verify error:" text is
    // more exact and goes first; 13 is its length.
    const parts = line.split(":");
    if (line.includes("Verify error:")) return line.slice(line.indexOf("Verify error:") + 13).trim();
    if (parts[1] === "error" && parts.length >= 6) return parts.slice(4, 6).join(": ");
  }
  return stderr.trim().split("\n")[0] || "no reason given";
}

/**
 * Checks that `reply` (a TimeStampResp) stamps this SHA-256 digest and is signed by an authority
 * whose certificate leads to `caPem`. The authority's certificate is judged at the stamp's time, so
 * an old stamp still checks after that certificate has expired. Needs the `openssl` command.
 */
export async function verifyStamp(
  reply: Buffer,
  sha256Hex: string,
  caPem: string,
  options: { openssl?: string } = {},
): Promise<{ ok: true; time: string } | { ok: false; reason: string }> {
  let digest: Buffer;
  let parsed: Reply;
  // Bad input is answered with a reason and not thrown. The checks up to the temporary folder need
  // no other program and can name the fault more exactly than openssl does.
  try {
    digest = digestBytes(sha256Hex);
  } catch (error) {
    return { ok: false, reason: (error as Error).message };
  }
  try {
    parsed = parseReply(reply);
  } catch (error) {
    return { ok: false, reason: `The time-stamp is damaged: ${(error as Error).message}` };
  }
  if (parsed.status !== 0 && parsed.status !== 1) {
    return { ok: false, reason: `The time-stamp reply is a refusal: ${statusName(parsed.status)}` };
  }
  const token = parsed.token;
  if (!token) return { ok: false, reason: "The time-stamp reply holds no token" };
  if (!token.hashAlgorithm.equals(SHA256_OID.subarray(2))) {
    return { ok: false, reason: "The time-stamp is not of a SHA-256 digest" };
  }
  if (!token.digest.equals(digest)) {
    return { ok: false, reason: "The time-stamp is for another digest than this one" };
  }
  // Looks only for the header line; whether the certificate itself can be read is left to openssl.
  if (!caPem.includes("-----BEGIN CERTIFICATE-----")) {
    return { ok: false, reason: "The authority's certificate is not a PEM certificate" };
  }

  // Each call has its own folder, so checks running at the same time cannot overwrite each other's
  // files.
  const folder = await mkdtemp(join(tmpdir(), "tavelin-tsverify-"));
  try {
    await writeFile(join(folder, "reply.tsr"), reply);
    await writeFile(join(folder, "ca.pem"), caPem);
    // openssl takes whole seconds since 1970, so a genTime of 00:01:00.500 on the first day
    // becomes 60. Without this time it would judge the certificate as of now, and old stamps would
    // fail once it expired.
    const attime = String(Math.floor(Date.parse(token.genTime) / 1000));
    // The folder is the working directory, which is why the file names are relative. The digest
    // passed is the caller's, so openssl compares it with the token again.
    const result = await run(
      options.openssl ?? "openssl",
      [
        "ts",
        "-verify",
        "-digest",
        digest.toString("hex"),
        "-in",
        "reply.tsr",
        "-CAfile",
        "ca.pem",
        "-attime",
        attime,
      ],
      folder,
    );
    if (result.code === "ENOENT") {
      return {
        ok: false,
        reason:
          "openssl is needed to check the time-stamp, and it was not found (on Debian or Ubuntu: apt-get install openssl)",
      };
    }
    // Both the exit code and the printed verdict are required before the stamp counts as good.
    if (result.code === 0 && /Verification: OK/.test(result.stdout)) return { ok: true, time: token.genTime };
    // The patterns are tried in turn and the first match gives the reason, so trouble with the
    // certificate is reported ahead of a changed signature.
    if (/unable to get local issuer certificate|self-signed certificate/.test(result.stderr)) {
      return { ok: false, reason: "The time-stamp was not signed by this authority (its CA certificate)" };
    }
    if (/certificate is not yet valid|certificate has expired/.test(result.stderr)) {
      return { ok: false, reason: "The authority's certificate was not valid at the time of the stamp" };
    }
    // Covers a damaged signature as well as changed content; openssl's own words in the message,
    // "signature failure" or "digest failure", tell which.
    if (/PKCS7_signatureVerify/.test(result.stderr)) {
      return {
        ok: false,
        reason: `The time-stamp was changed after the authority signed it (openssl: ${opensslError(result.stderr)})`,
      };
    }
    return {
      ok: false,
      reason: `The time-stamp does not check out against the authority's certificate: ${opensslError(result.stderr)}`,
    };
  } finally {
    // Runs on every way out, including the early returns above and a failed write, so no folder is
    // left behind after a check.
    await rm(folder, { recursive: true, force: true });
  }
}
