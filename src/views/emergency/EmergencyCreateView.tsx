import { PlaceholderPage } from "../../components/PlaceholderPage";

/** The emergency report form. */
export function EmergencyCreateView() {
  return <PlaceholderPage name="EmergencyCreateView" />;
}
