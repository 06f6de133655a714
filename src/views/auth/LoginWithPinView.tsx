import { PlaceholderPage } from "../../components/PlaceholderPage";

export function LoginWithPinView({ projectId }: { projectId: string }) {
  return <PlaceholderPage name="LoginWithPinView" detail={projectId} />;
}
