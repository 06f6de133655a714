/*
 * Lists the reports of one emergency type as cards. The type and scope go to the query hook, and
 * LoadOutcome hands the loaded list on to be drawn in the order it came. A card's picture is also
 * the button that opens the gallery on all the report's images.
 */
import "./EmergencyListView.css";
import { IonContent } from "@ionic/react";
import { useState } from "react";
import { BackNavBar } from "../../components/BackNavBar";
import { LoadOutcome } from "../../components/LoadOutcome";
import type { Emergency } from "../../models/Emergency";
import { useEmergencies } from "../../queries/emergencies";
import { openPhotos } from "../evidence/gallery";

/** The reports of one emergency type; `scope` is sent as "all": "" from the block, "1" from the tab. */
export function EmergencyListView({
  title,
  typeId,
  scope,
}: {
  title: string;
  typeId: number;
  scope: string;
}) {
  const emergencies = useEmergencies(typeId, scope);

  return (
    <>
      <BackNavBar title={title} />
      <IonContent data-screen="EmergencyListView" className="tv-emergency-list-page">
        <LoadOutcome load={emergencies} failureClass="tv-emergency-list__failure">
          {(list) => (
            <div className="tv-emergency-list">
              {list.map((emergency, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: stateless cards in the service's order
                <EmergencyCard key={index} emergency={emergency} />
              ))}
            </div>
          )}
        </LoadOutcome>
      </IonContent>
    </>
  );
}
function EmergencyCard({ emergency }: { emergency: Emergency }) {
  // Undefined for a report without images: the card then has its text alone and no button, so the
  // gallery is not opened on an empty list from here.
  const first = emergency.images[0];
  return (
    <div className="tv-emergency-report">
      {first !== undefined && (
        <button
          type="button"
          className="tv-emergency-report__photo"
          aria-label="ดูรูปภาพ"
          onClick={() => void openPhotos(emergency.images, 0)}
        >
          <CardPhoto address={first} />
        </button>
      )}
      <div className="tv-emergency-report__text">
        <div className="tv-emergency-report__detail">{emergency.detail}</div>
        <div className="tv-emergency-report__by">{emergency.createdBy}</div>
        <div className="tv-emergency-report__at">{emergency.createdAt}</div>
      </div>
    </div>
  );
}

/** The card's picture; one that cannot be loaded leaves the grey box in its place. */
function CardPhoto({ address }: { address: string }) {
  // Kept for each picture separately, so one address that fails does not hide the pictures of the
  // other cards.
  const [failed, setFailed] = useState(false);
  // Only the image goes: the button around it belongs to the card and stays, so a tap still opens
  // the gallery.
  if (failed) return null;
  return (
    <img
      className="tv-emergency-report__image"
      src={address}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}
