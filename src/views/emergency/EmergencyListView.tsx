import { PlaceholderPage } from "../../components/PlaceholderPage";

/** The reports of one emergency type; `scope` is sent as "all": "" from the block, "1" from the tab. */
export function EmergencyListView({
  title,
  typeId,
  scope,
}: {
  title: string;
  typeId: number;
  scope: string;
}) {
  return <PlaceholderPage name="EmergencyListView" detail={`title=${title} type=${typeId} scope=${scope}`} />;
}
