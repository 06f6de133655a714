import "./emergency.css";
import { IonContent, IonFab, IonFabButton } from "@ionic/react";
import { keepPreviousData } from "@tanstack/react-query";
import { add } from "ionicons/icons";
import { useState } from "react";
import { failureText } from "../../api/failures";
import { AppIcon } from "../../components/AppIcon";
import { AppLoading } from "../../components/AppLoading";
import type { EmergencySummary } from "../../models/EmergencySummary";
import { push } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useLastOutcome, useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";
import { useAlive } from "../../state/alive";
import { stringColor } from "../../theme/stringColor";
import { fetchEmergencySummary } from "./fetchEmergencySummary";

/** The emergency tab: the day's emergencies by type and the button that reports a new one. */
export function EmergencyView() {
  const auth = useAuth();
  const key = useScreenKey();
  const alive = useAlive();
  const day = "";
  // Each reload is a load of its own: one that answers after a newer one has started is not
  // shown, and the previous tiles (or failure text) stay while the new one is out.
  const [generation, setGeneration] = useState(0);
  const futureEmergencySummary = useScreenQuery({
    queryKey: ["emergency-summary", key, generation],
    queryFn: () => fetchEmergencySummary(auth, day, ["all", "1"]),
    placeholderData: keepPreviousData,
  });
  const outcome = useLastOutcome(futureEmergencySummary);

  const report = async () => {
    const { EmergencyCreateView } = await import("./EmergencyCreateView");
    // Saved or not, the counts may have changed.
    await push(() => <EmergencyCreateView />);
    if (alive.current) setGeneration((g) => g + 1);
  };

  return (
    <IonContent data-screen="EmergencyView" className="tv-emergency-view" scrollY={false}>
      <div className="tv-emergency-view__frame">{body()}</div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton className="tv-emergency-add" aria-label="แจ้งเหตุฉุกเฉิน" onClick={() => void report()}>
          <AppIcon icon={add} />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );

  function body() {
    if (outcome.state === "pending") return <AppLoading />;
    if (outcome.state === "error")
      return <div className="tv-emergency-view__failure">{failureText(outcome.error)}</div>;
    return (
      <>
        <h1 className="tv-emergency-view__title">เหตุฉุกเฉิน</h1>
        <div className="tv-emergency-view__list">
          {outcome.data.map((summary, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows, and the service may repeat an id
            <SummaryCard key={`${summary.id}-${index}`} summary={summary} />
          ))}
        </div>
      </>
    );
  }
}

function SummaryCard({ summary }: { summary: EmergencySummary }) {
  const open = async () => {
    const { EmergencyListView } = await import("./EmergencyListView");
    await push(() => <EmergencyListView title={summary.name} typeId={summary.id} scope="1" />);
  };
  return (
    <button
      type="button"
      className="tv-emergency-card"
      style={{ borderLeftColor: stringColor(summary.color) }}
      onClick={() => void open()}
    >
      <img className="tv-emergency-card__image" src={summary.image} alt="" />
      <span className="tv-emergency-card__names">
        <span className="tv-emergency-card__name">{summary.name}</span>
        <span className="tv-emergency-card__name-en">{summary.nameEn}</span>
      </span>
      <span className="tv-emergency-card__total">{summary.total}</span>
    </button>
  );
}
