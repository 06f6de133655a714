/** How the bench tells what it found: figures on stdout, one JSON line each; progress on stderr. */

export function figure(name: string, value: unknown, unit: string): void {
  const rounded = typeof value === "number" ? Math.round(value * 100) / 100 : value;
  process.stdout.write(`${JSON.stringify({ figure: name, value: rounded, unit })}\n`);
}

export const note = (line: string) => process.stderr.write(`bench: ${line}\n`);

/** The median of the runs that gave a figure; a run whose mark never came gives none. */
export function median(list: number[]): number {
  const sorted = list.filter(Number.isFinite).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function repeat(times: number, once: () => Promise<number>): Promise<number> {
  const results: number[] = [];
  for (let i = 0; i < times; i++) results.push(await once());
  return median(results);
}

export interface SideBySide {
  measured: number;
  against: number;
  ratio: number;
}

/** Runs measured by turns with the ones they are set against: the median of each, and of the run-by-run ratios. */
export function sideBySideOf(all: [number, number][]): SideBySide {
  const pairs = all.filter(([m, a]) => Number.isFinite(m) && Number.isFinite(a));
  return {
    measured: median(pairs.map(([m]) => m)),
    against: median(pairs.map(([, a]) => a)),
    ratio: median(pairs.map(([m, a]) => m / a)),
  };
}

/** A measure and the one it is set against, run by turns so that both meet the machine in the same state. */
export async function sideBySide(
  times: number,
  measured: () => Promise<number>,
  against: () => Promise<number>,
): Promise<SideBySide> {
  const pairs: [number, number][] = [];
  for (let i = 0; i < times; i++) pairs.push([await measured(), await against()]);
  return sideBySideOf(pairs);
}

/** Prints a side-by-side measure as its two figures and their ratio. */
export function pairFigures(names: [string, string, string], unit: string, pair: SideBySide): void {
  figure(names[0], pair.measured, unit);
  figure(names[1], pair.against, unit);
  figure(names[2], pair.ratio, "x");
}

/** The sum of counts by answer. */
export const total = (counts: Map<string, number>) => [...counts.values()].reduce((sum, n) => sum + n, 0);

/** Counts by answer of every run, added up, as one list figure; none when there were none. */
export function countsFigure(name: string, runs: Map<string, number>[]): void {
  const all = new Map<string, number>();
  for (const counts of runs) for (const [key, n] of counts) all.set(key, (all.get(key) ?? 0) + n);
  if (all.size > 0)
    figure(
      name,
      [...all].map(([key, n]) => `${key}: ${n}`),
      "list",
    );
}
