/** A linear bar whose filled part runs from 0 to 1 in one second, over and over (drawn by index.html's rules). */
export function ProgressIndicatorWidget() {
  return (
    <div className="tv-progress-band">
      <div
        className="tv-progress-track"
        role="progressbar"
        aria-label="Linear progress indicator"
        aria-valuemin={0}
        aria-valuemax={1}
      >
        <div className="tv-progress-fill" />
      </div>
    </div>
  );
}
