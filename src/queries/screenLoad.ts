import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { useAlive } from "../state/alive";
import { firstLoad, type Resource, takeAnswered } from "./ahead";
import { queryClient } from "./client";

/** What a screen's load has come to: nothing yet, a failure, or the records. */
export type Outcome<T> =
  { state: "pending" } | { state: "error"; error: unknown } | { state: "data"; data: T };

export interface ScreenLoad<T> {
  /** The latest finished outcome; a reload leaves it in place until its own answer. */
  outcome: Outcome<T>;
  /** Whether a load is out: the first one or a reload. */
  loading: boolean;
  /** Loads again, as a load of its own; nothing once the screen has gone. */
  reload: () => void;
}

let lastInstance = 0;

/**
 * The loading policy of the screens: each screen instance loads afresh when it is built (two
 * instances, such as a tab created again or a block shown on two screens, never share an
 * answer); a reload keeps the last outcome on screen, a failure included, until its own answer
 * arrives, and a load that answers after a newer one has started is not shown. A screen about to
 * be built may have its first load started ahead (`loadAhead`); when that has already answered,
 * the screen is drawn with the answer at once.
 */
export function useScreenLoad<T>({ key, load }: Resource<T>): ScreenLoad<T> {
  const [instance] = useState(() => ++lastInstance);
  const [answered] = useState(() => takeAnswered<T>(key));
  const [generation, setGeneration] = useState(0);
  const alive = useAlive();
  const query = useQuery(
    {
      queryKey: [...key, instance, generation],
      // The instance's first load may have been started ahead of it; reloads always ask afresh.
      queryFn: () => (generation === 0 ? firstLoad({ key, load }) : load()),
      placeholderData: keepPreviousData,
      // An answer already in is the first load's: it is not asked for again.
      ...(answered && generation === 0
        ? { initialData: answered.value, staleTime: Number.POSITIVE_INFINITY }
        : {}),
    },
    queryClient,
  );
  // The query itself forgets a failure when a reload starts without data: the outcome is kept here.
  const last = useRef<Outcome<T>>({ state: "pending" });
  const shown = last.current;
  if (query.status === "success" && (shown.state !== "data" || shown.data !== query.data))
    last.current = { state: "data", data: query.data };
  else if (query.status === "error" && (shown.state !== "error" || shown.error !== query.error))
    last.current = { state: "error", error: query.error };
  const reload = useCallback(() => {
    if (alive.current) setGeneration((g) => g + 1);
  }, [alive]);
  return { outcome: last.current, loading: query.isFetching, reload };
}
