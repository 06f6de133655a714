import { Agent, request } from "node:http";

/**
 * Requests per second that `url` answers with 200, from `concurrency` keep-alive connections
 * for `durationMs`. Bounded in time and count; loopback addresses only.
 */
export async function requestsPerSecond(
  url: string,
  headers: Record<string, string>,
  { durationMs = 3000, concurrency = 16, maxRequests = 500_000 } = {},
): Promise<number> {
  const target = new URL(url);
  if (!["localhost", "127.0.0.1", "[::1]"].includes(target.hostname))
    throw new Error(`load only goes to this machine, not ${target.hostname}`);
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const one = () =>
    new Promise<boolean>((resolve) => {
      const req = request(target, { agent, headers }, (response) => {
        response.on("data", () => {});
        response.on("end", () => resolve(response.statusCode === 200));
      });
      req.on("error", () => resolve(false));
      req.end();
    });
  let ok = 0;
  let sent = 0;
  const started = performance.now();
  const until = started + durationMs;
  const worker = async () => {
    while (performance.now() < until && sent < maxRequests) {
      sent++;
      if (await one()) ok++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return ok / seconds;
}
