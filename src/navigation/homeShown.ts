let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the home shell each time it appears. */
export function markHomeShown(): void {
  markShown();
}

/** Resolves once the home shell has appeared in this run of the app. */
export function homeShown(): Promise<void> {
  return shown;
}
