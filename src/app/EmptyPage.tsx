import { IonContent } from "@ionic/react";

/** What any route name outside the table shows. */
export function EmptyPage() {
  return (
    <IonContent data-screen="EMPTY">
      <div className="tv-empty-page">EMPTY</div>
    </IonContent>
  );
}
