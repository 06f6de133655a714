/*
 * Shows the day's counts by type and opens the report form from a floating button. One load feeds
 * the cards, and the same load is asked again once the form has closed, so that the counts follow
 * a new report.
 */
import "./emergency.css";
import { IonContent } from "@ionic/react";
import { add } from "ionicons/icons";
import { AppIcon } from "../../components/AppIcon";
import { IonFab } from "../../components/ionic/IonFab";
import { IonFabButton } from "../../components/ionic/IonFabButton";
import { LoadOutcome } from "../../components/LoadOutcome";
import { push } from "../../navigation/stack";
import { useEmergencySummary } from "../../queries/emergencies";
import { SummaryCard } from "./SummaryCard";

/** The emergency tab: the day's emergencies by type and the button that reports a new one. */
export function EmergencyView() {
  // The "1" matches the scope SummaryCard passes on when it is not compact, so a card's count and
  // the list behind it are asked for alike; change both together.
  const summaries = useEmergencySummary(["all", "1"]);

  const report = async () => {
    const { EmergencyCreateView } = await import("./EmergencyCreateView");
    // Waits until the form is closed. Without the await the reload would run while the form is
    // still open, before a report could be saved.
    await push(() => <EmergencyCreateView />);
    // Saved or not, the counts may have changed.
    summaries.reload();
  };

  return (
    <IonContent data-screen="EmergencyView" className="tv-emergency-view" scrollY={false}>
      <div className="tv-emergency-view__frame">
        <LoadOutcome load={summaries} failureClass="tv-emergency-view__failure">
          {(list) => (
            <>
              <h1 className="tv-emergency-view__title">เหตุฉุกเฉิน</h1>
              <div className="tv-emergency-view__list">
                {list.map((summary, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows, and the service may repeat an id
                  <SummaryCard key={`${summary.id}-${index}`} summary={summary} compact={false} />
                ))}
              </div>
            </>
          )}
        </LoadOutcome>
      </div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton className="tv-emergency-add" aria-label="แจ้งเหตุฉุกเฉิน" onClick={() => void report()}>
          <AppIcon icon={add} />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
}
