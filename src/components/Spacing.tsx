import "./controls.css";

/** An empty gap 10 high. */
export function VerticalSpacing() {
  return <div className="tv-vertical-spacing" aria-hidden="true" />;
}

/** An empty gap 10 wide: one of the shared controls, though no screen sets two things side by side yet. */
export function HorizontalSpacing() {
  return <span className="tv-horizontal-spacing" aria-hidden="true" />;
}
