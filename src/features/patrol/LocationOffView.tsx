import "./checkForms.css";
import { IonContent } from "@ionic/react";
import { BackNavBar } from "../../components/BackNavBar";
import { canOpen, open, openAndroidLocationSettings } from "../../platform/launcher";

const APP_SETTINGS = "app-settings:";

/**
 * The app's own page of the system settings where the platform can open it (iOS, and the
 * browser's stand-in); otherwise the system's location settings (Android).
 */
async function openLocationSettings(): Promise<void> {
  try {
    if (await canOpen(APP_SETTINGS)) await open(APP_SETTINGS);
    else if (!(await openAndroidLocationSettings())) console.log(`Could not launch ${APP_SETTINGS}`);
  } catch (error) {
    console.log(`Could not launch ${APP_SETTINGS} ${String(error)}`);
  }
}

/** Shown in place of the checkpoint report when the app may not read the position. */
export function LocationOffView() {
  return (
    <>
      <BackNavBar title="Location ถูกปิดใช้งาน" />
      <IonContent data-screen="LocationOffView" className="tv-location-off">
        <div className="tv-location-off__centre">
          <span className="tv-location-off__text">กรุณาเปิดตำแหน่งที่ปัจจุบัน ก่อนการสแกน</span>
          <button type="button" className="tv-raised-button" onClick={() => void openLocationSettings()}>
            เปิดการตั้งค่า
          </button>
        </div>
      </IonContent>
    </>
  );
}
