/** How many uploads the service reads at once, and what it does with one more. */
export interface AdmissionLimits {
  /** bytes of upload bodies that may be under way at once (each counted at its declared length) */
  memoryBytes: number;
  /** uploads under way at once, whatever their size */
  uploads: number;
  /** uploads one user may have under way at once */
  perUser: number;
  /** how long an upload may wait for room before it is refused */
  waitMs: number;
}

export const DEFAULT_ADMISSION: AdmissionLimits = {
  memoryBytes: 256 * 1024 * 1024,
  uploads: 256,
  perUser: 2,
  waitMs: 15_000,
};

/** Why an upload was not let in: the user's own uploads fill their share, or the service is full. */
export type Refusal = "user" | "full";

interface Waiting {
  user: string;
  bytes: number;
  admit: (release: () => void) => void;
}

/**
 * Lets uploads in while what they may hold fits the memory set aside for them and their number the
 * bound, each user to a few at once so that no one takes the share of others; one more waits,
 * in the order of arrival (a small one may pass a large one that does not fit yet), and is refused
 * only when it has waited too long.
 */
export class Admission {
  private bytes = 0;
  private count = 0;
  private readonly perUser = new Map<string, number>();
  private waiting: Waiting[] = [];

  constructor(private readonly limits: AdmissionLimits) {}

  /** Lets an upload of `bytes` by `user` in: its release, or why it was refused after its wait. */
  async admit(user: string, bytes: number): Promise<(() => void) | Refusal> {
    const size = Math.min(bytes, this.limits.memoryBytes);
    if (this.fits(user, size)) return this.take(user, size);
    return new Promise((resolve) => {
      const waiting: Waiting = {
        user,
        bytes: size,
        admit: (release) => {
          clearTimeout(timer);
          resolve(release);
        },
      };
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== waiting);
        resolve(this.mine(user) >= this.limits.perUser ? "user" : "full");
      }, this.limits.waitMs);
      timer.unref();
      this.waiting.push(waiting);
    });
  }

  private mine(user: string): number {
    return this.perUser.get(user) ?? 0;
  }

  private fits(user: string, bytes: number): boolean {
    return (
      this.mine(user) < this.limits.perUser &&
      this.count < this.limits.uploads &&
      this.bytes + bytes <= this.limits.memoryBytes
    );
  }

  private take(user: string, bytes: number): () => void {
    this.bytes += bytes;
    this.count += 1;
    this.perUser.set(user, this.mine(user) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.bytes -= bytes;
      this.count -= 1;
      const left = this.mine(user) - 1;
      if (left === 0) this.perUser.delete(user);
      else this.perUser.set(user, left);
      this.letIn();
    };
  }

  /** Lets in, in order, the waiting uploads that fit now. */
  private letIn(): void {
    const still: Waiting[] = [];
    for (const waiting of this.waiting) {
      if (this.fits(waiting.user, waiting.bytes)) waiting.admit(this.take(waiting.user, waiting.bytes));
      else still.push(waiting);
    }
    this.waiting = still;
  }
}
