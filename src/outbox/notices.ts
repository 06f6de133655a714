/*
 * Holds the notices in a module-level array that is replaced on each change and never altered in
 * place, since useSyncExternalStore compares snapshots by identity.
 */
import { useSyncExternalStore } from "react";

/** The short notices of the outbox, shown for a few seconds above the screens. */

export interface Notice {
  id: number;
  text: string;
}

let notices: readonly Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: readonly Notice[]): void {
  notices = next;
  for (const listener of listeners) listener();
}

export const NOTICE_MS = 4_000;

export function showNotice(text: string): void {
  const notice = { id: nextId++, text };
  set([...notices, notice]);
  // Filters the array as it stands when the timer fires, so notices added in the meantime stay.
  setTimeout(() => set(notices.filter((each) => each.id !== notice.id)), NOTICE_MS);
}

export function useNotices(): readonly Notice[] {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => notices,
  );
}
