import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

const MB = 1024 * 1024;

/** Samples the memory this process holds (JavaScript heap and buffers) until stopped; returns how far it grew at its peak, in MB. */
export function watchMemory() {
  const held = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const start = held();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, held());
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      return (Math.max(peak, held()) - start) / MB;
    },
  };
}

/**
 * Samples, until stopped, the memory this process still holds after a collection of its garbage;
 * returns how far that grew at its peak, in MB. The heap's own figures count what has merely
 * passed through; this tells what was kept.
 */
export function watchLive(everyMs = 20) {
  setFlagsFromString("--expose-gc");
  const collect = runInNewContext("gc") as () => void;
  const held = () => {
    collect();
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const start = held();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, held());
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return (peak - start) / MB;
    },
  };
}
