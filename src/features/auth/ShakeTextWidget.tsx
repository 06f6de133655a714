import { useEffect, useRef } from "react";

const PERIOD = 0.4;
const HALF_MS = 500;
const DISTANCE = 20;

/** The elastic-in easing with period 0.4: trembles with growing amplitude, 0 at 0 and 1 at 1. */
export function elasticIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = t - 1;
  return -(2 ** (10 * s)) * Math.sin(((s - PERIOD / 4) * 2 * Math.PI) / PERIOD);
}

/** The horizontal shift `ms` after the start: 500 ms out to 20 to the right, 500 ms back, then still. */
export function shakeOffset(ms: number): number {
  const t = ms < HALF_MS ? ms / HALF_MS : Math.max(0, (2 * HALF_MS - ms) / HALF_MS);
  return DISTANCE * elasticIn(t);
}

/** Red, centred text that shakes once when it first appears. */
export function ShakeTextWidget({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const elapsed = now - start;
      const element = ref.current;
      if (element) element.style.transform = `translateX(${shakeOffset(elapsed)}px)`;
      if (elapsed < 2 * HALF_MS) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={ref} className="tv-shake-text" role="alert">
      {text}
    </div>
  );
}
