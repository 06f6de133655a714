import type { EmergencySummary } from "../../models/EmergencySummary";
import { push } from "../../navigation/stack";
import { stringColor } from "../../theme/stringColor";

/**
 * One emergency type with the day's count; a tap opens the type's reports. In the dashboard's
 * block it is a compact tile (its list asked with "all" empty); on the emergency tab a card
 * edged in the type's colour (asked with "all" = "1").
 */
export function SummaryCard({ summary, compact }: { summary: EmergencySummary; compact: boolean }) {
  const kind = compact ? "tv-emergency-tile" : "tv-emergency-card";
  const open = async () => {
    const { EmergencyListView } = await import("./EmergencyListView");
    await push(() => (
      <EmergencyListView title={summary.name} typeId={summary.id} scope={compact ? "" : "1"} />
    ));
  };
  return (
    <button
      type="button"
      className={kind}
      style={compact ? undefined : { borderLeftColor: stringColor(summary.color) }}
      onClick={() => void open()}
    >
      <img className={`${kind}__image`} src={summary.image} alt="" loading="lazy" />
      <span className={`${kind}__names`}>
        <span className={`${kind}__name`}>{summary.name}</span>
        <span className={`${kind}__name-en`}>{summary.nameEn}</span>
      </span>
      <span className={`${kind}__total`}>{summary.total}</span>
    </button>
  );
}
