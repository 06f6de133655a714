import "./checkForms.css";

export interface CheckTypeCardProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** One choice of the inspection result: outlined and tinted in the app's blue when chosen. */
export function CheckTypeCard({ label, selected, onTap }: CheckTypeCardProps) {
  return (
    <button
      type="button"
      className={`tv-check-type-card${selected ? " tv-check-type-card--selected" : ""}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
