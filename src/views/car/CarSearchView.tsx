import { PlaceholderPage } from "../../components/PlaceholderPage";

/** The vehicle search, fourth tab of the home shell. */
export function CarSearchView() {
  return <PlaceholderPage name="CarSearchView" />;
}
