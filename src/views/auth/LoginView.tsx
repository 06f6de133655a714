import { PlaceholderPage } from "../../components/PlaceholderPage";

export function LoginView() {
  return <PlaceholderPage name="LoginView" />;
}
