import { randomBytes } from "node:crypto";
import { Worker } from "node:worker_threads";

/** One keep-alive connection of the load: where it goes, as whom, and what it sends, in order. */
export interface ReportConnection {
  origin: string;
  token: string;
  /** [round id, checkpoint id] of each checkpoint report it may send; emergencies need none */
  jobs: [number, number][];
  /** checkpoint reports (the default), or emergency reports without end */
  kind?: "report" | "emergency";
  /** sends each body at this rate, as a phone on a weak signal does, in place of all at once */
  bytesPerSecond?: number;
}

/** Where every checkpoint report of the load is made. */
export const REPORT_POSITION = { latitude: 13.7563309, longitude: 100.5017651 };

export interface ReportLoad {
  /** reports answered 200 per second */
  rps: number;
  ok: number;
  /** of `ok`, the emergency reports */
  emergencies: number;
  /** every other answer, and every request that got none, by status and message */
  refused: Map<string, number>;
  /** milliseconds from the start of each request to the end of its answer, ascending */
  latencies: number[];
  /** some connection sent every report it had before the time was up */
  ranOut: boolean;
}

// Runs in each thread: plain JavaScript on node:http, so that it needs no loader. The body is the
// app's multipart form: its text fields, then one part per photo, in that order.
const SENDER = `
const { parentPort, workerData } = require("node:worker_threads");
const { Agent, request } = require("node:http");
const { connections, photo, photos, boundary, from, until } = workerData;
const photoBytes = Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength);
const field = (name, value) =>
  "--" + boundary + '\\r\\nContent-Disposition: form-data; name="' + name + '"\\r\\n\\r\\n' + value + "\\r\\n";
const photoHead = (name) =>
  Buffer.from(
    "--" + boundary + '\\r\\nContent-Disposition: form-data; name="' + name + '"; filename="watermarked_image.png"\\r\\n' +
      "Content-Type: application/octet-stream\\r\\n\\r\\n",
  );
const reportPhoto = photoHead("photo[]");
const emergencyPhoto = photoHead("image[]");
const lineEnd = Buffer.from("\\r\\n");
const tail = Buffer.from("--" + boundary + "--\\r\\n");
const reportPieces = ([round, checkpoint]) => {
  const head = Buffer.from(
    field("event", "1") +
      field("planwork_id", String(round)) +
      field("checkpoint_id", String(checkpoint)) +
      field("description", "ตรวจแล้ว ปกติ") +
      field("gps_latitude", "${REPORT_POSITION.latitude}") +
      field("gps_longitude", "${REPORT_POSITION.longitude}"),
  );
  const list = [head];
  for (let i = 0; i < photos; i++) list.push(reportPhoto, photoBytes, lineEnd);
  list.push(tail);
  return list;
};
const emergencyPieces = () => {
  const list = [Buffer.from(field("type", "1") + field("detail", "เหตุทดสอบระหว่างโหลด"))];
  for (let i = 0; i < photos; i++) list.push(emergencyPhoto, photoBytes, lineEnd);
  list.push(tail);
  return list;
};
let ok = 0;
let emergencies = 0;
let ranOut = false;
const refused = {};
const latencies = [];
const refuse = (key) => {
  refused[key] = (refused[key] || 0) + 1;
};
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
// At a rate, a tenth of a second's bytes at a time, until the answer comes.
const write = async (req, body, rate, answered) => {
  if (!rate) {
    for (const piece of body) req.write(piece);
    req.end();
    return;
  }
  const all = Buffer.concat(body);
  const step = Math.max(1, Math.round(rate / 10));
  for (let at = 0; at < all.length; at += step) {
    if (answered() || req.destroyed) return;
    req.write(all.subarray(at, at + step));
    await pause(100);
  }
  req.end();
};
const send = (target, agent, token, body, rate, emergency) =>
  new Promise((resolve) => {
    const length = body.reduce((sum, piece) => sum + piece.length, 0);
    const started = performance.now();
    let answered = false;
    const req = request(
      target,
      {
        method: "POST",
        agent,
        headers: {
          authorization: "Bearer " + token,
          accept: "Application/json",
          "content-type": "multipart/form-data; boundary=" + boundary,
          "content-length": length,
        },
      },
      (response) => {
        answered = true;
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () => {
          latencies.push(performance.now() - started);
          if (response.statusCode === 200) {
            ok++;
            if (emergency) emergencies++;
          } else {
            let message = "";
            try {
              message = JSON.parse(Buffer.concat(chunks).toString()).message;
            } catch {}
            refuse(response.statusCode + " " + message);
          }
          resolve();
        });
      },
    );
    req.on("error", (error) => {
      if (answered) return;
      answered = true;
      refuse("no answer " + (error.code || error.message));
      resolve();
    });
    write(req, body, rate, () => answered);
  });
const sender = async ({ origin, token, jobs, kind, bytesPerSecond }) => {
  const emergency = kind === "emergency";
  const target = new URL(emergency ? "/api/emergency" : "/api/reportwork", origin);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let next = 0;
  while (Date.now() < until) {
    if (!emergency && next >= jobs.length) {
      ranOut = true;
      break;
    }
    const body = emergency ? emergencyPieces() : reportPieces(jobs[next++]);
    await send(target, agent, token, body, bytesPerSecond, emergency);
  }
  agent.destroy();
};
// Every thread starts at the same moment, once all are up.
setTimeout(() => {
  Promise.all(connections.map(sender)).then(() => {
    parentPort.postMessage({ ok, emergencies, refused, latencies, ranOut, ended: Date.now() });
  });
}, Math.max(0, from - Date.now()));
`;

/**
 * Reports per second answered 200, from `connections` (each one keep-alive connection sending one
 * report after the other) shared out over `threads` threads, for `durationMs`; a report under way
 * when the time is up is answered before the load ends. Every report carries `photos` copies of
 * `photo`. Loopback addresses only.
 */
export async function reportsPerSecond(
  connections: ReportConnection[],
  photo: Uint8Array,
  {
    durationMs = 3000,
    threads = 4,
    photos = 1,
  }: { durationMs?: number; threads?: number; photos?: number } = {},
): Promise<ReportLoad> {
  for (const { origin } of connections) {
    const { hostname } = new URL(origin);
    if (!["localhost", "127.0.0.1", "[::1]"].includes(hostname))
      throw new Error(`load only goes to this machine, not ${hostname}`);
  }
  const count = Math.max(1, Math.min(threads, connections.length));
  const boundary = `----TavelinBoundary${randomBytes(16).toString("hex")}`;
  const from = Date.now() + 500;
  const until = from + durationMs;
  const results = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const worker = new Worker(SENDER, {
        eval: true,
        workerData: {
          connections: connections.filter((_, c) => c % count === i),
          photo,
          photos,
          boundary,
          from,
          until,
        },
      });
      return new Promise<{
        ok: number;
        emergencies: number;
        refused: Record<string, number>;
        latencies: number[];
        ranOut: boolean;
        ended: number;
      }>((resolve, reject) => {
        worker.once("message", resolve);
        worker.once("error", reject);
        worker.once("exit", (code) => reject(new Error(`a load thread ended (${code})`)));
      });
    }),
  );
  const seconds = (Math.max(...results.map((r) => r.ended)) - from) / 1000;
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const refused = new Map<string, number>();
  for (const r of results)
    for (const [key, n] of Object.entries(r.refused)) refused.set(key, (refused.get(key) ?? 0) + n);
  return {
    rps: ok / seconds,
    ok,
    emergencies: results.reduce((sum, r) => sum + r.emergencies, 0),
    refused,
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
    ranOut: results.some((r) => r.ranOut),
  };
}

/**
 * `connections` connections over the instances at `origins` in turn, each signed in as a guard of
 * its own, sharing out the reports so that no two send the same one.
 */
export function shareOut(
  origins: string[],
  connections: number,
  tokens: string[],
  pairs: [number, number][],
): ReportConnection[] {
  if (tokens.length < connections) throw new Error(`${connections} connections need as many guards`);
  return Array.from({ length: connections }, (_, c) => ({
    origin: origins[c % origins.length],
    token: tokens[c],
    jobs: pairs.filter((_, i) => i % connections === c),
  }));
}
