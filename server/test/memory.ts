import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

const MB = 1024 * 1024;

const heldNow = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Samples `held` every `everyMs` until stopped; returns how far it grew at its peak, in MB. */
function watch(held: () => number, everyMs: number) {
  const start = held();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, held());
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return (Math.max(peak, held()) - start) / MB;
    },
  };
}

/** The memory this process holds (JavaScript heap and buffers), garbage not yet collected included. */
export const watchMemory = () => watch(heldNow, 5);

/**
 * The memory this process still holds after a collection of its garbage. The heap's own figures
 * count what has merely passed through; this tells what was kept.
 */
export function watchLive(everyMs = 20) {
  setFlagsFromString("--expose-gc");
  const collect = runInNewContext("gc") as () => void;
  return watch(() => {
    collect();
    return heldNow();
  }, everyMs);
}
