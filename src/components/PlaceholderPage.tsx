import { IonContent } from "@ionic/react";

/** Stands in for a screen that is not built yet; shows the screen's name and its input. */
export function PlaceholderPage({ name, detail }: { name: string; detail?: string }) {
  return (
    <IonContent data-screen={name}>
      <div className="tv-empty-page">
        {name}
        {detail ? ` ${detail}` : ""}
      </div>
    </IonContent>
  );
}
