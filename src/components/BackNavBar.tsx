import "./BackNavBar.css";
import { chevronBack } from "ionicons/icons";
import { usePage } from "../navigation/stack";
import { AppIcon } from "./AppIcon";
import { IonButton } from "./ionic/IonButton";
import { IonButtons } from "./ionic/IonButtons";
import { IonHeader } from "./ionic/IonHeader";
import { IonTitle } from "./ionic/IonTitle";
import { IonToolbar } from "./ionic/IonToolbar";

/** The iOS-style navigation bar of a pushed page: its title and the back chevron. */
export function BackNavBar({ title }: { title: string }) {
  const page = usePage();
  return (
    <IonHeader mode="ios">
      <IonToolbar mode="ios" className="tv-nav-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Back" className="tv-nav-back" onClick={() => void page.pop()}>
            <AppIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
