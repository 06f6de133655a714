import { countedKeys, DEFAULT_POLICIES, type FailureLog, Throttle } from "../auth/throttle";

/** Failures kept in memory, as the database keeps them. */
function failureLog(): FailureLog {
  const rows: { scope: string; key: string; at: number }[] = [];
  return {
    async since(scope, keys, since) {
      const found = new Map<string, number[]>(keys.map((key) => [key, []]));
      for (const row of rows) if (row.scope === scope && row.at > since) found.get(row.key)?.push(row.at);
      return found;
    },
    async record(scope, keys, at) {
      for (const key of keys) rows.push({ scope, key, at });
    },
    async forget() {},
    async prune() {},
  };
}

/**
 * The wrong PINs that `addresses` addresses can have checked at one project in an hour, each
 * guessing again as soon as the throttle lets it: the policies' own arithmetic, at the throttle's
 * word, without the cost of real checks.
 */
export async function guessesInAnHour(addresses: number, start = Date.UTC(2025, 0, 15, 3)): Promise<number> {
  let now = start;
  const throttle = new Throttle(() => new Date(now), failureLog(), "pin");
  const next = new Map(Array.from({ length: addresses }, (_, i) => [`10.1.${i >> 8}.${i & 255}`, start]));
  let checked = 0;
  for (;;) {
    const [client, at] = [...next].reduce((a, b) => (b[1] < a[1] ? b : a));
    if (at >= start + 60 * 60_000) return checked;
    now = at;
    const attempt = await throttle.attempt(countedKeys(client, "project:TVL01", DEFAULT_POLICIES));
    if (typeof attempt === "number") {
      next.set(client, at + Math.ceil(attempt / 1000) * 1000);
    } else {
      checked += 1;
      await attempt.failed();
    }
  }
}
