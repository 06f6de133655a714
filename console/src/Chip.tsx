import { textOn } from "./format";

/** A state's name on the state's own colour, as the service names and colours it. */
export function Chip({ name, color }: { name: string; color: string }) {
  return (
    <span className="chip" style={{ background: color, color: textOn(color) }}>
      {name}
    </span>
  );
}
