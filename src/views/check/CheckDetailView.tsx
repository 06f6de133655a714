import { PlaceholderPage } from "../../components/PlaceholderPage";

/** One round with its checkpoints; `id` is the round's number as decimal text, `date` "yyyy-MM-dd" or "". */
export function CheckDetailView({ id, date }: { id: string; date: string }) {
  return <PlaceholderPage name="CheckDetailView" detail={`id=${id} date=${date}`} />;
}
