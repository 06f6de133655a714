/**
 * Remembers the results of a pure function by a text key, forgetting the oldest first once they
 * weigh more than `size` (each weighs 1 unless `weigh` says otherwise). For work that depends
 * only on its key, such as where a day's clock times lie in a zone: a zone's rules do not change
 * while the service runs.
 */
export function remembered<T>(
  size: number,
  weigh: (value: T) => number = () => 1,
): (key: string, compute: () => T) => T {
  const kept = new Map<string, T>();
  let weight = 0;
  return (key, compute) => {
    const known = kept.get(key);
    if (known !== undefined || kept.has(key)) return known as T;
    const value = compute();
    kept.set(key, value);
    weight += weigh(value);
    for (const [oldest, old] of kept) {
      if (weight <= size || oldest === key) break;
      kept.delete(oldest);
      weight -= weigh(old);
    }
    return value;
  };
}
