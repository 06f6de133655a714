import "./controls.css";

export interface AppRowProps {
  label: string;
  value: string;
}

/** One caption/value line of a details block. */
export function AppRow({ label, value }: AppRowProps) {
  return (
    <div className="tv-app-row">
      <span className="tv-app-row__label">{label}</span>
      {value !== "" && <span className="tv-app-row__value">{value}</span>}
    </div>
  );
}
