import "./controls.css";

/** An empty gap 10 high. */
export function VerticalSpacing() {
  return <div className="tv-vertical-spacing" aria-hidden="true" />;
}

/** An empty gap 10 wide. */
export function HorizontalSpacing() {
  return <span className="tv-horizontal-spacing" aria-hidden="true" />;
}
