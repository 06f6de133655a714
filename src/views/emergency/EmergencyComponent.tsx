/*
 * Loads the day's emergency summaries and draws one tile for each; tapping a tile pushes the list
 * of that type's reports. The query's state goes through useLastOutcome, and the block then
 * renders nothing, a failure text, an empty notice or the tiles. It brings no page or scroller of
 * its own, so the host screen decides where it sits.
 */
import "./emergency.css";
import { failureText } from "../../api/failures";
import type { EmergencySummary } from "../../models/EmergencySummary";
import { push } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useLastOutcome, useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";
import { fetchEmergencySummary } from "./fetchEmergencySummary";

/** The day's emergencies by type, as a compact block inside another screen's scrolling. */
export function EmergencyComponent() {
  const auth = useAuth();
  const key = useScreenKey();
  const day = "";
  // The key's first part differs from the emergency tab's "emergency-summary". The two ask with
  // different parameter pairs, so a shared key could show one the other's answer.
  const futureEmergencySummary = useScreenQuery({
    queryKey: ["emergency-summary-block", key],
    queryFn: () => fetchEmergencySummary(auth, day, ["reduct", "1"]),
  });
  const outcome = useLastOutcome(futureEmergencySummary);

  // Pending and error must be ruled out first, because the data is read without a check below.
  if (outcome.state === "pending") return null;
  if (outcome.state === "error")
    return <div className="tv-emergency-failure">{failureText(outcome.error)}</div>;
  const list = outcome.data;
  if (list.length === 0)
    return (
      <div className="tv-emergency-empty" data-part="EmergencyComponent">
        วันนี้ไม่มีเหตุฉุกเฉิน
      </div>
    );
  return (
    <div className="tv-emergency-block" data-part="EmergencyComponent">
      {list.map((summary, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows, and the service may repeat an id
        <SummaryTile key={`${summary.id}-${index}`} summary={summary} />
      ))}
    </div>
  );
}

function SummaryTile({ summary }: { summary: EmergencySummary }) {
  // The list view's module is fetched on the first tap; later taps reuse the loaded module.
  const open = async () => {
    const { EmergencyListView } = await import("./EmergencyListView");
    await push(() => <EmergencyListView title={summary.name} typeId={summary.id} scope="" />);
  };
  return (
    <button type="button" className="tv-emergency-tile" onClick={() => void open()}>
      <img className="tv-emergency-tile__image" src={summary.image} alt="" />
      <span className="tv-emergency-tile__names">
        <span className="tv-emergency-tile__name">{summary.name}</span>
        <span className="tv-emergency-tile__name-en">{summary.nameEn}</span>
      </span>
      <span className="tv-emergency-tile__total">{summary.total}</span>
    </button>
  );
}
