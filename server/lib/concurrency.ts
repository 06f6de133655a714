/**
 * Lets at most `limit` tasks run at once; others wait in order of arrival, at most `queue` of
 * them. Returns null instead of running when the queue is full.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Counts what is under way per key and in all, refusing to start more than the bounds allow. */
export class InFlight {
  private readonly perKey = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerKey: number,
    private readonly maxTotal: number,
  ) {}

  /** Starts one for `key`: a release function, or why not ("key" or "total"). */
  start(key: string): (() => void) | "key" | "total" {
    const mine = this.perKey.get(key) ?? 0;
    if (mine >= this.maxPerKey) return "key";
    if (this.total >= this.maxTotal) return "total";
    this.perKey.set(key, mine + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perKey.get(key) ?? 1) - 1;
      if (left === 0) this.perKey.delete(key);
      else this.perKey.set(key, left);
    };
  }
}
