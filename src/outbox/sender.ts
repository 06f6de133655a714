import { answerJson, answerMessage, messageText } from "../api/answerMessage";
import type { HttpResponse } from "../api/HttpResponse";
import type { Upload } from "../api/multipart";
import type { KeptRequests } from "../platform/keptRequests";
import { type KeptItem, type Retried, sessionDigest } from "./item";

/** What the sender works with, handed over so that it can be tried without a phone or a service. */
export interface SenderDeps {
  store: KeptRequests<KeptItem>;
  /** The session of this moment: its token ("" when signed out) and its user's name, once loaded. */
  session: () => { token: string; userName: string | undefined };
  send: (upload: Upload, retried: Retried) => Promise<HttpResponse>;
  networkUp: () => Promise<boolean>;
  /** Told of every change to the items. */
  changed: (items: readonly KeptItem[]) => void;
  /** Told of each item the service took. */
  sent: (item: KeptItem) => void;
  now?: () => number;
  later?: (run: () => Promise<void>, ms: number) => () => void;
}

/** The first pause after a send that got no answer, and the longest. */
export const FIRST_PAUSE_MS = 5_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;

/** What a refused item shows when the service gave no message of its own. */
export function refusalText(response: HttpResponse): string {
  const message = messageText(answerMessage(answerJson(response.text))?.message);
  if (message !== undefined && message !== "") return message;
  const text = response.text.trim();
  return text === "" ? `HTTP ${response.status}` : text.slice(0, 500);
}

/**
 * Sends the kept items of the signed-in user, the oldest first, one at a time: a 200 removes the
 * item; a 401 leaves every item waiting until someone signs in afresh; any other status moves the
 * item to the refused ones with the service's message; no answer leaves it waiting, and the next
 * try comes after a pause that doubles with each try while the network is reported up.
 */
export class OutboxSender {
  private items: KeptItem[] = [];
  private loaded: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private pause = 0;
  private nextTry = 0;
  private cancelTimer: (() => void) | null = null;
  /** The session whose token the service refused. */
  private refusedSession: string | null = null;

  constructor(private readonly deps: SenderDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Reads the kept items once; every change after that goes through here. */
  load(): Promise<void> {
    this.loaded ??= this.deps.store.records().then((records) => {
      this.items = records;
      this.publish();
    });
    return this.loaded;
  }

  private publish(): void {
    this.items.sort((a, b) => a.keptAt - b.keptAt);
    this.deps.changed([...this.items]);
  }

  async keep(item: KeptItem, body: Uint8Array): Promise<void> {
    await this.load();
    await this.deps.store.add(item, body);
    this.items.push(item);
    this.publish();
    void this.wake();
  }

  async discard(id: string): Promise<void> {
    await this.load();
    await this.deps.store.remove(id);
    this.items = this.items.filter((item) => item.id !== id);
    this.publish();
  }

  /** Tries now, whatever pause was running: the network is back, or the app in front again. */
  wake(): Promise<void> {
    this.pause = 0;
    this.nextTry = 0;
    return this.run();
  }

  /**
   * Sends what can go now; a call while sending makes the sender look again when done. Resolves
   * once the sender has stopped.
   */
  run(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.load();
          await this.drain();
        } while (this.again);
      } catch {
        // storage failed: the items stay as kept, for the next try
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const { token, userName } = this.deps.session();
      if (token === "") return;
      const session = await sessionDigest(token);
      if (session === this.refusedSession) return;
      await this.claim(session, userName);
      const next = this.items.find(
        (item) =>
          item.state === "waiting" &&
          (userName === undefined ? item.owner === "" && item.session === session : item.owner === userName),
      );
      if (next === undefined) return;
      const wait = this.nextTry - this.now();
      if (wait > 0) {
        this.schedule(wait);
        return;
      }
      const body = await this.deps.store.body(next.id);
      if (body === null) {
        await this.refuse(next, "ข้อมูลที่เก็บไว้ในเครื่องสูญหาย");
        continue;
      }
      let response: HttpResponse;
      try {
        response = await this.deps.send(
          { path: next.path, contentType: next.contentType, body },
          { key: next.id, capturedAt: next.capturedAt },
        );
      } catch {
        this.pause = this.pause === 0 ? FIRST_PAUSE_MS : Math.min(this.pause * 2, LONGEST_PAUSE_MS);
        this.nextTry = this.now() + this.pause;
        if (await this.deps.networkUp()) this.schedule(this.pause);
        return;
      }
      this.pause = 0;
      this.nextTry = 0;
      if (response.status === 200) {
        await this.deps.store.remove(next.id);
        this.items = this.items.filter((item) => item.id !== next.id);
        this.publish();
        this.deps.sent(next);
      } else if (response.status === 401) {
        this.refusedSession = session;
        return;
      } else {
        await this.refuse(next, refusalText(response));
      }
    }
  }

  /** Items kept before the user had loaded belong to the user of the same session. */
  private async claim(session: string, userName: string | undefined): Promise<void> {
    if (userName === undefined) return;
    let claimedAny = false;
    for (const [i, item] of this.items.entries()) {
      if (item.owner !== "" || item.session !== session) continue;
      const claimed = { ...item, owner: userName };
      await this.deps.store.update(claimed);
      this.items[i] = claimed;
      claimedAny = true;
    }
    if (claimedAny) this.publish();
  }

  private async refuse(item: KeptItem, message: string): Promise<void> {
    const refused: KeptItem = { ...item, state: "refused", message };
    await this.deps.store.update(refused);
    this.items = this.items.map((each) => (each.id === item.id ? refused : each));
    this.publish();
  }

  private schedule(ms: number): void {
    this.cancelTimer?.();
    const later =
      this.deps.later ??
      ((run: () => Promise<void>, delay: number) => {
        const timer = setTimeout(run, delay);
        return () => clearTimeout(timer);
      });
    this.cancelTimer = later(() => {
      this.cancelTimer = null;
      return this.run();
    }, ms);
  }

  /** Stops any timer (the tests' end, or a sign-out of the whole app). */
  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
