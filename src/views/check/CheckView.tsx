import { PlaceholderPage } from "../../components/PlaceholderPage";

export function CheckView() {
  return <PlaceholderPage name="CheckView" />;
}
