import "./emergency.css";
import { LoadOutcome } from "../../components/LoadOutcome";
import { EMERGENCY_BLOCK_SCOPE, useEmergencySummary } from "../../queries/emergencies";
import { SummaryCard } from "./SummaryCard";

/** The day's emergencies by type, as a compact block inside another screen's scrolling. */
export function EmergencyComponent() {
  const summaries = useEmergencySummary(EMERGENCY_BLOCK_SCOPE);
  return (
    <LoadOutcome load={summaries} pending={null} failureClass="tv-emergency-failure">
      {(list) =>
        list.length === 0 ? (
          <div className="tv-emergency-empty" data-part="EmergencyComponent">
            วันนี้ไม่มีเหตุฉุกเฉิน
          </div>
        ) : (
          <div className="tv-emergency-block" data-part="EmergencyComponent">
            {list.map((summary, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows, and the service may repeat an id
              <SummaryCard key={`${summary.id}-${index}`} summary={summary} compact />
            ))}
          </div>
        )
      }
    </LoadOutcome>
  );
}
