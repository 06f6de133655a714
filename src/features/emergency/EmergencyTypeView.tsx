/*
 * Lets the guard pick one emergency type and hands it back to the code that opened the page.
 * chooseEmergencyType pushes the view and returns the promise of its result; a tapped row pops the
 * page with its type, while the cross pops it with no value. The view keeps no selection itself,
 * so what a pick changes is up to the caller.
 */
import "./EmergencyTypeView.css";
import { IonContent } from "@ionic/react";
import { chevronForward, close } from "ionicons/icons";
import { AppIcon } from "../../components/AppIcon";
import { IonButton } from "../../components/ionic/IonButton";
import { IonButtons } from "../../components/ionic/IonButtons";
import { IonHeader } from "../../components/ionic/IonHeader";
import { IonTitle } from "../../components/ionic/IonTitle";
import { IonToolbar } from "../../components/ionic/IonToolbar";
import { LoadOutcome } from "../../components/LoadOutcome";
import type { EmergencyType } from "../../models/EmergencyType";
import { push, usePage } from "../../navigation/stack";
import { useEmergencyTypes } from "../../queries/emergencies";

/** The chooser of the emergency report: closes with the tapped type, or with nothing by its cross. */
export function EmergencyTypeView() {
  const page = usePage();
  // Only the list depends on this load. The header stands outside LoadOutcome, so the cross can
  // close the chooser while the types are loading or after they have failed.
  const types = useEmergencyTypes();

  return (
    <>
      <IonHeader mode="ios">
        <IonToolbar mode="ios">
          <IonButtons slot="start">
            <IonButton aria-label="ปิด" className="tv-type-close" onClick={() => void page.pop()}>
              <AppIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>เลือกประเภท</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-screen="EmergencyTypeView" className="tv-type-page">
        <LoadOutcome load={types} failureClass="tv-type-list__failure">
          {(list) => (
            <div className="tv-type-list">
              {list.map((type, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows in the service's order, ids may repeat
                <button key={index} type="button" className="tv-type-row" onClick={() => void page.pop(type)}>
                  <img
                    className="tv-type-row__image"
                    src={type.image}
                    alt=""
                    width={40}
                    height={40}
                    loading="lazy"
                  />
                  <span className="tv-type-row__name">{type.name}</span>
                  <AppIcon icon={chevronForward} className="tv-type-row__chevron" aria-hidden="true" />
                </button>
              ))}
            </div>
          )}
        </LoadOutcome>
      </IonContent>
    </>
  );
}

/** Opens the chooser, rising from the bottom; resolves with the chosen type, if any. */
export function chooseEmergencyType(): Promise<EmergencyType | undefined> {
  // The type argument must match what the rows give to pop, so change the two together. Undefined
  // means closed without a pick: the report form then keeps the type it had, for instance when the
  // chooser is opened a second time and closed by its cross.
  return push<EmergencyType>(() => <EmergencyTypeView />, { transition: "rise" });
}
