import "./controls.css";
import { IonSpinner } from "@ionic/react";

export interface AppButtonProps {
  /** Fill of the enabled button, e.g. "var(--tv-blue)". */
  color?: string;
  text: string;
  disabled?: boolean;
  loading?: boolean;
  onPressed?: () => void;
}

/** The app's push button: full width, the label or, while loading, an activity indicator. */
export function AppButton({
  color = "var(--tv-blue)",
  text,
  disabled = false,
  loading = false,
  onPressed,
}: AppButtonProps) {
  const inactive = disabled || loading;
  return (
    <button
      type="button"
      className="tv-app-button"
      style={{ backgroundColor: inactive ? "var(--tv-disabled-fill)" : color }}
      disabled={inactive}
      aria-busy={loading || undefined}
      aria-label={loading ? text : undefined}
      onClick={inactive ? undefined : onPressed}
    >
      {loading ? (
        <>
          <IonSpinner name="lines" className="tv-app-button__spinner" />
          <span className="tv-app-button__spinner-gap" />
        </>
      ) : (
        text
      )}
    </button>
  );
}
