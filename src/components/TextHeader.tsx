import "./controls.css";

/** The section title of a details block. */
export function TextHeader() {
  return <h2 className="tv-text-header">รายละเอียด</h2>;
}
