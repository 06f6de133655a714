/*
 * Loads the staff categories once the screen is drawn and shows them as tiles under a back bar.
 * The answer passes from the fetch through the query into body, which picks the loading, failure
 * or tile display. Pressing a tile turns the category's id into a number and opens the person list
 * for it.
 */
import "./shift.css";
import { IonContent } from "@ionic/react";
import { failureText } from "../../api/failures";
import { HttpService } from "../../api/HttpService";
import { decodeAnswer } from "../../api/load";
import { AppLoading } from "../../components/AppLoading";
import { BackNavBar } from "../../components/BackNavBar";
import { UserCategory } from "../../models/UserCategory";
import { push } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";
import type { AuthModel } from "../../session/AuthModel";
import { categoryNumber } from "./categoryId";

/**
 * A throw from the request or the decoding rejects this promise, which is how a failure reaches
 * the query's error state.
 */
async function fetchUserCategory(auth: AuthModel): Promise<UserCategory[]> {
  const response = await new HttpService(auth).httpGet("/get_category_user");
  return decodeAnswer(response, UserCategory.listFromJson);
}

/** The first step of a clock-in: the kind of staff the person who clocks in belongs to. */
export function ShiftCategoryView() {
  const auth = useAuth();
  const key = useScreenKey();
  const futureUserCategory = useScreenQuery({
    queryKey: ["shift-categories", key],
    queryFn: () => fetchUserCategory(auth),
  });

  return (
    <>
      <BackNavBar title="เลือกประเภท" />
      <IonContent data-screen="ShiftCategoryView" className="tv-shift-page">
        {body()}
      </IonContent>
    </>
  );

  // The order matters: data is only certain to exist once pending and error are both ruled out.
  function body() {
    if (futureUserCategory.isPending) return <AppLoading />;
    if (futureUserCategory.isError)
      return <div className="tv-shift-centre">{failureText(futureUserCategory.error)}</div>;
    return content(futureUserCategory.data);
  }
}

/**
 * An empty list draws an empty container with no message. The position in the key keeps repeated
 * ids apart: id 7 at positions 0 and 1 gives "7-0" and "7-1".
 */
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
    // The id is converted on the press, so a category with an unusable id still gets its tile.
    const cateId = categoryNumber(category.id);
    // A category whose id is no whole number has no person list to ask for.
    if (cateId === undefined) {
      console.log(`Category id is not a whole number: ${category.id}`);
      return;
    }
    // Imported on the press, so the person list's code is not needed to draw this screen.
    const { ShiftUserView } = await import("./ShiftUserView");
    await push(() => <ShiftUserView cateId={cateId} />);
  };
  return (
    <button type="button" className="tv-shift-category" onClick={() => void open()}>
      <span className="tv-shift-category__picture">
        {category.image !== "" && <img src={category.image} alt="" />}
      </span>
      <span className="tv-shift-category__names">
        <span className="tv-shift-category__name">{category.name}</span>
        <span className="tv-shift-category__name-en">{category.nameEn}</span>
      </span>
    </button>
  );
}
