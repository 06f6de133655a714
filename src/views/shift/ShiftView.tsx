import { PlaceholderPage } from "../../components/PlaceholderPage";
import { BackNavBar } from "../home/BackNavBar";

export function ShiftView() {
  return (
    <>
      <BackNavBar title="" />
      <PlaceholderPage name="ShiftView" />
    </>
  );
}
