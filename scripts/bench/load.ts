import { Worker } from "node:worker_threads";

export interface LoadOptions {
  durationMs?: number;
  /** keep-alive connections in all, shared out over the threads */
  concurrency?: number;
  /**
   * threads sending the requests: one thread of Node tops out at a few thousand requests a
   * second, below what a bare Node server answers, so one would measure the sender
   */
  threads?: number;
  maxRequests?: number;
}

// Runs in each thread: plain JavaScript on node:http, so that it needs no loader.
const SENDER = `
const { parentPort, workerData } = require("node:worker_threads");
const { Agent, request } = require("node:http");
const { url, headers, from, until, concurrency, maxRequests } = workerData;
const target = new URL(url);
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
const one = () =>
  new Promise((resolve) => {
    const req = request(target, { agent, headers }, (response) => {
      response.on("data", () => {});
      response.on("end", () => resolve(response.statusCode === 200));
    });
    req.on("error", () => resolve(false));
    req.end();
  });
let ok = 0;
let sent = 0;
const sender = async () => {
  while (Date.now() < until && sent < maxRequests) {
    sent++;
    if (await one()) ok++;
  }
};
// Every thread starts at the same moment, once all are up.
setTimeout(() => {
  Promise.all(Array.from({ length: concurrency }, sender)).then(() => {
    agent.destroy();
    parentPort.postMessage({ ok, ended: Date.now() });
  });
}, Math.max(0, from - Date.now()));
`;

/**
 * Requests per second that `url` answers with 200, from `concurrency` keep-alive connections
 * spread over `threads` threads, for `durationMs`. Bounded in time and count; loopback
 * addresses only.
 */
export async function requestsPerSecond(
  url: string,
  headers: Record<string, string>,
  { durationMs = 3000, concurrency = 16, threads = 4, maxRequests = 500_000 }: LoadOptions = {},
): Promise<number> {
  const target = new URL(url);
  if (!["localhost", "127.0.0.1", "[::1]"].includes(target.hostname))
    throw new Error(`load only goes to this machine, not ${target.hostname}`);
  const count = Math.max(1, Math.min(threads, concurrency));
  const from = Date.now() + 500;
  const until = from + durationMs;
  const results = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const share = Math.floor(concurrency / count) + (i < concurrency % count ? 1 : 0);
      const worker = new Worker(SENDER, {
        eval: true,
        workerData: {
          url,
          headers,
          from,
          until,
          concurrency: share,
          maxRequests: Math.ceil(maxRequests / count),
        },
      });
      return new Promise<{ ok: number; ended: number }>((resolve, reject) => {
        worker.once("message", resolve);
        worker.once("error", reject);
        worker.once("exit", (code) => reject(new Error(`a load thread ended (${code})`)));
      });
    }),
  );
  const seconds = (Math.max(...results.map((r) => r.ended)) - from) / 1000;
  return results.reduce((sum, r) => sum + r.ok, 0) / seconds;
}
