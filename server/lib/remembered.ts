/**
 * Remembers the results of a pure function by a text key, at most `size` of them, forgetting
 * the oldest first. For work that depends only on its key, such as where a day's clock times lie
 * in a zone: a zone's rules do not change while the service runs.
 */
export function remembered<T>(size: number): (key: string, compute: () => T) => T {
  const kept = new Map<string, T>();
  return (key, compute) => {
    const known = kept.get(key);
    if (known !== undefined || kept.has(key)) return known as T;
    const value = compute();
    if (kept.size >= size) kept.delete(kept.keys().next().value as string);
    kept.set(key, value);
    return value;
  };
}
