import "./controls.css";
import { IonSpinner } from "@ionic/react";

/**
 * The loading indicator, centred in the space it is given. Only its dark box
 * takes touches; whatever lies around it stays usable.
 */
export function AppLoading() {
  return (
    <div className="tv-app-loading">
      <div className="tv-app-loading__box" role="status">
        <span className="tv-app-loading__gap" />
        <IonSpinner name="lines" className="tv-app-loading__spinner" />
        <span className="tv-app-loading__gap" />
        <span className="tv-app-loading__text">กำลังโหลด...</span>
      </div>
    </div>
  );
}

/** `AppLoading` laid over its positioned parent, e.g. a whole page while it is busy. */
export function AppLoadingOverlay() {
  return (
    <div className="tv-app-loading-overlay">
      <AppLoading />
    </div>
  );
}
