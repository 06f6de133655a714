import type { UseQueryResult } from "@tanstack/react-query";
import { useRef, useState } from "react";

let lastKey = 0;

/**
 * A number of this screen instance's own, for its query keys: two instances of a screen
 * (the tab created again, the block on two screens) never share a loaded result.
 */
export function useScreenKey(): number {
  const [key] = useState(() => ++lastKey);
  return key;
}

export type Outcome<T> =
  { state: "pending" } | { state: "error"; error: unknown } | { state: "data"; data: T };

/**
 * The latest finished outcome of a load. A reload leaves it in place until its own answer
 * arrives, a previous failure included (the query itself forgets a failure when a reload
 * starts without data).
 */
export function useLastOutcome<T>(query: UseQueryResult<T>): Outcome<T> {
  const last = useRef<Outcome<T>>({ state: "pending" });
  if (query.status === "success") last.current = { state: "data", data: query.data };
  else if (query.status === "error") last.current = { state: "error", error: query.error };
  return last.current;
}
