/** Records what a fixture's actions did, for the test to read back as window.tvEvents. */
export function record(event: string): void {
  const w = window as unknown as { tvEvents?: string[] };
  w.tvEvents ??= [];
  w.tvEvents.push(event);
}
