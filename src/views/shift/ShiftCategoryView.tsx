import { PlaceholderPage } from "../../components/PlaceholderPage";
import { BackNavBar } from "../home/BackNavBar";

export function ShiftCategoryView() {
  return (
    <>
      <BackNavBar title="" />
      <PlaceholderPage name="ShiftCategoryView" />
    </>
  );
}
