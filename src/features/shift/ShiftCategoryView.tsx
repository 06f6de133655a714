import "./shift.css";
import { IonContent } from "@ionic/react";
import { BackNavBar } from "../../components/BackNavBar";
import { LoadOutcome } from "../../components/LoadOutcome";
import type { UserCategory } from "../../models/UserCategory";
import { push } from "../../navigation/stack";
import { categoryNumber } from "./categoryId";
import { useUserCategories } from "./queries/shifts";

/** The first step of a clock-in: the kind of staff the person who clocks in belongs to. */
export function ShiftCategoryView() {
  const categories = useUserCategories();

  return (
    <>
      <BackNavBar title="เลือกประเภท" />
      <IonContent data-screen="ShiftCategoryView" className="tv-shift-page">
        <LoadOutcome load={categories} failureClass="tv-shift-centre">
          {(list) => content(list)}
        </LoadOutcome>
      </IonContent>
    </>
  );
}

function content(categories: readonly UserCategory[]) {
  return (
    <div className="tv-shift-categories">
      {categories.map((category, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stateless tiles, and the service may repeat an id
        <CategoryTile key={`${category.id}-${index}`} category={category} />
      ))}
    </div>
  );
}

function CategoryTile({ category }: { category: UserCategory }) {
  const open = async () => {
    const cateId = categoryNumber(category.id);
    // A category whose id is no whole number has no person list to ask for.
    if (cateId === undefined) {
      console.log(`Category id is not a whole number: ${category.id}`);
      return;
    }
    const { ShiftUserView } = await import("./ShiftUserView");
    await push(() => <ShiftUserView cateId={cateId} />);
  };
  return (
    <button type="button" className="tv-shift-category" onClick={() => void open()}>
      <span className="tv-shift-category__picture">
        {category.image !== "" && <img src={category.image} alt="" loading="lazy" />}
      </span>
      <span className="tv-shift-category__names">
        <span className="tv-shift-category__name">{category.name}</span>
        <span className="tv-shift-category__name-en">{category.nameEn}</span>
      </span>
    </button>
  );
}
