import { useSyncExternalStore } from "react";

export type DialogSpec =
  | { id: number; kind: "alert"; message: string; onTap?: () => void }
  | {
      id: number;
      kind: "confirm";
      message: string;
      onConfirm: () => void;
      /** In place of "ยกเลิก" and "ยืนยัน", with what the first runs. */
      choices?: { cancel: string; confirm: string; onCancel: () => void };
    };

type NewDialog = DialogSpec extends infer D ? (D extends DialogSpec ? Omit<D, "id"> : never) : never;

let dialogs: readonly DialogSpec[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: readonly DialogSpec[]): void {
  dialogs = next;
  for (const listener of listeners) listener();
}

export function openDialog(dialog: NewDialog): number {
  const id = nextId++;
  set([...dialogs, { ...dialog, id } as DialogSpec]);
  return id;
}

export function closeDialog(id: number): void {
  if (dialogs.some((d) => d.id === id)) set(dialogs.filter((d) => d.id !== id));
}

/** Closes the top dialog without running anything; false when none is open. */
export function closeTopDialog(): boolean {
  if (dialogs.length === 0) return false;
  set(dialogs.slice(0, -1));
  return true;
}

export function closeAllDialogs(): void {
  if (dialogs.length > 0) set([]);
}

export function useDialogs(): readonly DialogSpec[] {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => dialogs,
  );
}
