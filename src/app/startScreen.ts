/**
 * The start screen that index.html paints before any script runs, and its hand-over to the
 * app's own start screen, which is drawn by the same rules underneath it.
 */
const PAINTED_START_SCREEN = "tv-splash";

function barAnimation(root: ParentNode): Animation | undefined {
  const fill = root.querySelector<HTMLElement>(".tv-progress-fill");
  return typeof fill?.getAnimations === "function" ? fill.getAnimations()[0] : undefined;
}

/**
 * Lets the app's start screen `own` take over from the painted one: its bar runs on in step
 * with the painted bar, and the painted screen goes once `own` is shown. The returned function
 * removes the painted screen at once.
 */
export function takeOverStartScreen(own: HTMLElement): () => void {
  const painted = document.getElementById(PAINTED_START_SCREEN);
  if (!painted) return () => {};
  const paintedBar = barAnimation(painted);
  const ownBar = barAnimation(own);
  if (paintedBar && ownBar) ownBar.startTime = paintedBar.startTime;
  // The page holding `own` stays invisible until its navigation has set it up.
  const shown = () => own.isConnected && own.closest(".ion-page-invisible") === null;
  let frame = 0;
  const check = () => {
    frame = shown() ? requestAnimationFrame(() => painted.remove()) : requestAnimationFrame(check);
  };
  check();
  return () => {
    cancelAnimationFrame(frame);
    painted.remove();
  };
}
