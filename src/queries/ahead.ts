import type { QueryKey } from "@tanstack/react-query";

/** A load as the screen that needs it starts it: what is asked for, and how. */
export interface Resource<T> {
  /** The resource and what it is asked with, e.g. ["rounds", day]. */
  key: QueryKey;
  load: () => Promise<T>;
}

/** How long a load started ahead waits for the screen it was started for. */
const AHEAD_MS = 10_000;
interface Ahead {
  answer: Promise<unknown>;
  until: number;
  /** Set once the load has answered successfully. */
  answered?: { value: unknown };
}
const ahead = new Map<string, Ahead>();

/**
 * Starts, ahead of a screen that is about to be built, the load it would start as it is built:
 * the first instance built with the same key within a few seconds takes this load as its own
 * first one instead of asking again. Lets a screen's requests go out while its page is still
 * being set up; the answer is the one that screen would have had.
 */
export function loadAhead<T>({ key, load }: Resource<T>, now = Date.now()): Promise<T> {
  const answer = load();
  const entry: Ahead = { answer, until: now + AHEAD_MS };
  // A load nobody takes must not count as an unhandled failure; the one who takes it handles it.
  answer.then(
    (value) => {
      entry.answered = { value };
    },
    () => {},
  );
  ahead.set(JSON.stringify(key), entry);
  return answer;
}

/** The load started ahead for `key`, taken once; none once it has waited too long. */
export function takeAhead<T>(key: QueryKey, now = Date.now()): Promise<T> | undefined {
  const id = JSON.stringify(key);
  const found = ahead.get(id);
  ahead.delete(id);
  return found && now <= found.until ? (found.answer as Promise<T>) : undefined;
}

/**
 * The answer of a load started ahead for `key` that has already come, taken once: a screen built
 * after it can show it in its first drawing instead of drawing itself loading first.
 */
export function takeAnswered<T>(key: QueryKey, now = Date.now()): { value: T } | undefined {
  const id = JSON.stringify(key);
  const found = ahead.get(id);
  if (!found?.answered || now > found.until) return undefined;
  ahead.delete(id);
  return found.answered as { value: T };
}

/** A first load of `resource`: the one started ahead for it if there is one, else a new one. */
export function firstLoad<T>(resource: Resource<T>): Promise<T> {
  return takeAhead<T>(resource.key) ?? resource.load();
}
