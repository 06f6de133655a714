import { PlaceholderPage } from "../../components/PlaceholderPage";

export function LayoutView() {
  return <PlaceholderPage name="LayoutView" />;
}
