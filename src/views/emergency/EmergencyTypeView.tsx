import "./EmergencyTypeView.css";
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { chevronForward, close } from "ionicons/icons";
import { failureText } from "../../api/failures";
import { HttpService } from "../../api/HttpService";
import { decodeAnswer } from "../../api/load";
import { AppIcon } from "../../components/AppIcon";
import { AppLoading } from "../../components/AppLoading";
import { EmergencyType } from "../../models/EmergencyType";
import { push, usePage } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";

/** The chooser of the emergency report: closes with the tapped type, or with nothing by its cross. */
export function EmergencyTypeView() {
  const auth = useAuth();
  const page = usePage();
  const key = useScreenKey();

  async function fetchEmergencyType(): Promise<EmergencyType[]> {
    return decodeAnswer(await new HttpService(auth).httpGet("/emergency/type"), EmergencyType.listFromJson);
  }

  const futureEmergencyType = useScreenQuery({
    queryKey: ["EmergencyTypeView", key],
    queryFn: fetchEmergencyType,
  });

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
        {futureEmergencyType.isPending ? (
          <AppLoading />
        ) : futureEmergencyType.isError ? (
          <div className="tv-type-list__failure">{failureText(futureEmergencyType.error)}</div>
        ) : (
          <div className="tv-type-list">
            {futureEmergencyType.data.map((type, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows in the service's order, ids may repeat
              <button key={index} type="button" className="tv-type-row" onClick={() => void page.pop(type)}>
                <img className="tv-type-row__image" src={type.image} alt="" width={40} height={40} />
                <span className="tv-type-row__name">{type.name}</span>
                <AppIcon icon={chevronForward} className="tv-type-row__chevron" aria-hidden="true" />
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}

/** Opens the chooser, rising from the bottom; resolves with the chosen type, if any. */
export function chooseEmergencyType(): Promise<EmergencyType | undefined> {
  return push<EmergencyType>(() => <EmergencyTypeView />, { transition: "rise" });
}
