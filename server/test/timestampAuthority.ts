/*
 * Answers RFC 3161 time-stamp queries over HTTP by running the `openssl` program. Certificates are
 * made first, then the server opens; a request passes checks of path, method, content type and
 * size before it gets either the fixed refusal or a signed reply. The replies share one folder
 * with the configuration, keys and serial file, so they run in a queue, and `close` lets that
 * queue finish before it deletes the folder.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A time-stamping authority of the tests' own: a root CA and a TSA certificate made in a temporary
 * folder, and an HTTP endpoint on 127.0.0.1 that answers each time-stamp query with
 * `openssl ts -reply`. Each authority has its own CA, so a second one is "another authority".
 * POSTs to `refuseUrl` are answered with a TimeStampResp of status rejection (2), failInfo badRequest.
 */
export interface TestTimestampAuthority {
  url: string;
  refuseUrl: string;
  /** the root CA's certificate, what a verifier trusts */
  caPem: string;
  close(): Promise<void>;
}

/**
 * The file names in here are relative, so `openssl` has to run with the authority's folder as its
 * working directory.
 */
const CONFIG = `
[ req ]
distinguished_name = dn
prompt = no

[ dn ]
CN = Test time-stamping authority

[ root_ext ]
basicConstraints = critical, CA:true
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash

[ tsa_ext ]
basicConstraints = critical, CA:false
keyUsage = critical, digitalSignature
extendedKeyUsage = critical, timeStamping
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid

[ tsa ]
default_tsa = test_tsa

[ test_tsa ]
serial = serial
crypto_device = builtin
signer_cert = tsa.pem
signer_key = tsa.key
signer_digest = sha256
default_policy = 1.2.3.4.1
digests = sha256
accuracy = secs:1
ordering = no
tsa_name = no
ess_cert_id_chain = no
ess_cert_id_alg = sha256
`;

/**
 * Rejects on a non-zero exit and also when the command runs past 30 seconds, which kills it.
 */
function openssl(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile("openssl", args, { cwd, timeout: 30_000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`openssl ${args[0]} failed: ${stderr || error.message}`));
      else resolve();
    });
  });
}

/**
 * Writes tag, length and content, with the length in a single byte, which DER allows only below
 * 0x80. For example, `der(0x02, Buffer.from([2]))` gives 02 01 02, the integer 2. In the refusal's
 * bit string, 5 is the number of unused bits and 0x20 is 00100000, so bit 2 counted from the left
 * is set.
 */
function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  if (body.length >= 0x80) throw new Error("only short DER is written here");
  return Buffer.concat([Buffer.from([tag, body.length]), body]);
}

// PKIStatusInfo { rejection, "...", failInfo badRequest (bit 2) }, no token
const REFUSAL = der(
  0x30,
  der(
    0x30,
    der(0x02, Buffer.from([2])),
    der(0x30, der(0x0c, Buffer.from("refused by the test authority"))),
    der(0x03, Buffer.from([5, 0x20])),
  ),
);

const MAX_QUERY_BYTES = 64 * 1024;

/**
 * Returns null as soon as the body passes the limit; exactly 64 KiB is still accepted. An empty
 * body gives an empty buffer, which is truthy, so the caller's 413 is for null alone.
 */
async function readBody(request: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_QUERY_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function makeCertificates(folder: string): Promise<string> {
  await writeFile(join(folder, "openssl.cnf"), CONFIG);
  // The counter for the replies' serial numbers, which `openssl ts` advances; the TSA
  // certificate's own serial is set separately below.
  await writeFile(join(folder, "serial"), "01\n");
  // `-noenc` leaves the private keys without a passphrase, so that no later command stops to ask
  // for one.
  const key = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-noenc"];
  await openssl(
    [
      "req",
      "-config",
      "openssl.cnf",
      "-x509",
      "-new",
      ...key,
      "-keyout",
      "root.key",
      "-out",
      "root.pem",
    ].concat(["-days", "2", "-extensions", "root_ext", "-subj", "/CN=Test time-stamping root"]),
    folder,
  );
  await openssl(
    ["req", "-config", "openssl.cnf", "-new", ...key, "-keyout", "tsa.key", "-out", "tsa.csr"].concat([
      "-subj",
      "/CN=Test time-stamping unit",
    ]),
    folder,
  );
  // The root signs the request here, so both steps above must have run. The extensions come from
  // the configuration file, and `tsa_ext` carries the critical timeStamping usage that `openssl
  // ts` demands of a signer.
  await openssl(
    ["x509", "-req", "-in", "tsa.csr", "-CA", "root.pem", "-CAkey", "root.key", "-set_serial", "2"].concat([
      "-days",
      "2",
      "-extfile",
      "openssl.cnf",
      "-extensions",
      "tsa_ext",
      "-out",
      "tsa.pem",
    ]),
    folder,
  );
  return readFile(join(folder, "root.pem"), "utf8");
}

export async function startTimestampAuthority(): Promise<TestTimestampAuthority> {
  const folder = await mkdtemp(join(tmpdir(), "tavelin-tsa-"));
  let caPem: string;
  try {
    caPem = await makeCertificates(folder);
  } catch (error) {
    // The caller gets no handle when this fails, so the folder has to be removed here.
    await rm(folder, { recursive: true, force: true });
    throw error;
  }

  // One reply at a time: openssl reads and rewrites the serial file for each.
  let queue: Promise<unknown> = Promise.resolve();
  let count = 0;
  const reply = (query: Buffer): Promise<Buffer> => {
    const n = ++count;
    const next = queue.then(async () => {
      const [queryFile, replyFile] = [`query-${n}.tsq`, `reply-${n}.tsr`];
      try {
        await writeFile(join(folder, queryFile), query);
        await openssl(
          ["ts", "-reply", "-config", "openssl.cnf", "-queryfile", queryFile, "-out", replyFile],
          folder,
        );
        return await readFile(join(folder, replyFile));
      } finally {
        // After a failure the reply file may not exist, so errors from deleting are ignored and
        // the first error is the one that reaches the caller.
        await Promise.all([queryFile, replyFile].map((f) => unlink(join(folder, f)).catch(() => {})));
      }
    });
    // The queue goes on from a copy that swallows the failure, so one bad query doesn't fail those
    // behind it; the caller still sees the rejection through `next`.
    queue = next.catch(() => {});
    return next;
  };

  const server = createServer(async (request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    if (path !== "/" && path !== "/refuse") return void response.writeHead(404).end();
    if (request.method !== "POST") return void response.writeHead(405, { Allow: "POST" }).end();
    if (request.headers["content-type"] !== "application/timestamp-query") {
      return void response.writeHead(415).end();
    }
    const query = await readBody(request);
    if (!query) return void response.writeHead(413).end();
    try {
      // A refusal needs no `openssl` and doesn't wait in the queue, but its request has passed the
      // same checks.
      const body = path === "/refuse" ? REFUSAL : await reply(query);
      response.writeHead(200, { "Content-Type": "application/timestamp-reply" }).end(body);
    } catch {
      response.writeHead(500).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}/`,
    refuseUrl: `http://127.0.0.1:${port}/refuse`,
    caPem,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` calls back only when no connection is left, so those still open, idle or
        // not, are cut.
        server.closeAllConnections();
      });
      // A reply may still be running after its connection was cut, and it reads and writes in the
      // folder.
      await queue;
      await rm(folder, { recursive: true, force: true });
    },
  };
}
