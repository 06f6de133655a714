import { useSyncExternalStore } from "react";
import type { KeptItem } from "./item";

/**
 * What the screens see of the outbox: the kept items as last read or changed, and the items that
 * went through. Light on purpose: the round detail, the home shell and the profile read it, and
 * the outbox's storage and sending load apart from it, after the first screen.
 */

let items: readonly KeptItem[] = [];
const listeners = new Set<() => void>();
const sentListeners = new Set<(item: KeptItem) => void>();

export function outboxItems(): readonly KeptItem[] {
  return items;
}

export function setOutboxItems(next: readonly KeptItem[]): void {
  items = [...next].sort((a, b) => a.keptAt - b.keptAt);
  for (const listener of listeners) listener();
}

export function useOutboxItems(): readonly KeptItem[] {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => items,
  );
}

/** Calls `listener` with each kept item the service has taken; returns the unsubscribe. */
export function onOutboxSent(listener: (item: KeptItem) => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

export function announceSent(item: KeptItem): void {
  for (const listener of sentListeners) listener(item);
}

/** The items of the user `name`, those kept before the user had loaded included. */
export function ownedBy(all: readonly KeptItem[], name: string | undefined): KeptItem[] {
  return all.filter((item) => item.owner === "" || item.owner === name);
}

/** The items still to go of the user `name`. */
export function waitingOf(all: readonly KeptItem[], name: string | undefined): KeptItem[] {
  return ownedBy(all, name).filter((item) => item.state === "waiting");
}
