import { useEffect, useRef, useState } from "react";

export interface Polled<T> {
  /** the last answer for the current key, kept while a later load is under way or failed */
  data: T | undefined;
  /** the failure of the last load, cleared by the next answer */
  error: unknown;
  /** when the shown data arrived */
  updatedAt: Date | undefined;
}

/**
 * Loads at once and again every `intervalMs` while the page is visible, one load at a time. A
 * change of `key` drops what was loaded for the old one.
 */
export function usePolling<T>(key: string, load: (signal: AbortSignal) => Promise<T>, intervalMs: number) {
  const latest = useRef(load);
  latest.current = load;
  const [state, setState] = useState<Polled<T> & { key: string }>({
    key,
    data: undefined,
    error: undefined,
    updatedAt: undefined,
  });

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let controller: AbortController | undefined;
    const run = async () => {
      clearTimeout(timer);
      if (controller) return;
      if (document.visibilityState === "hidden") return;
      controller = new AbortController();
      try {
        const data = await latest.current(controller.signal);
        if (!stopped) setState({ key, data, error: undefined, updatedAt: new Date() });
      } catch (error) {
        if (!stopped) setState((s) => (s.key === key ? { ...s, error } : { key, ...empty, error }));
      } finally {
        controller = undefined;
        if (!stopped) timer = setTimeout(run, intervalMs);
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") void run();
    };
    void run();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      stopped = true;
      clearTimeout(timer);
      controller?.abort();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [key, intervalMs]);

  return state.key === key ? state : { key, ...empty };
}

const empty = { data: undefined, error: undefined, updatedAt: undefined };
