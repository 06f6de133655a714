import "./controls.css";

export interface AppInputFileProps {
  onTap?: () => void;
}

/** The add-photo tile: 80 x 80 with a dashed outline. */
export function AppInputFile({ onTap }: AppInputFileProps) {
  return (
    <button type="button" className="tv-app-input-file" onClick={onTap}>
      <svg
        className="tv-app-input-file__outline"
        width="80"
        height="80"
        viewBox="0 0 80 80"
        aria-hidden="true"
      >
        <rect x="0.5" y="0.5" width="79" height="79" rx="10" ry="10" />
      </svg>
      <span className="tv-app-input-file__text">+เพิ่มรูปภาพ</span>
    </button>
  );
}
