import "./EmergencyListView.css";
import { IonContent } from "@ionic/react";
import { useState } from "react";
import { failureText } from "../../api/failures";
import { HttpService } from "../../api/HttpService";
import { decodeAnswer } from "../../api/load";
import { AppLoading } from "../../components/AppLoading";
import { BackNavBar } from "../../components/BackNavBar";
import { openPhotos } from "../../components/evidence/openPhotos";
import { Emergency } from "../../models/Emergency";
import { useScreenQuery } from "../../queries/client";
import { useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";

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
  const auth = useAuth();
  const key = useScreenKey();
  // No control picks a day: the service answers for its own day.
  const day = "";

  async function fetchEmergency(): Promise<Emergency[]> {
    const response = await new HttpService(auth).httpGet(`/emergency/list_details/${typeId}`, [
      ["date", day],
      ["all", scope],
    ]);
    return decodeAnswer(response, Emergency.listFromJson);
  }

  const futureEmergency = useScreenQuery({ queryKey: ["EmergencyListView", key], queryFn: fetchEmergency });

  return (
    <>
      <BackNavBar title={title} />
      <IonContent data-screen="EmergencyListView" className="tv-emergency-list-page">
        {futureEmergency.isPending ? (
          <AppLoading />
        ) : futureEmergency.isError ? (
          <div className="tv-emergency-list__failure">{failureText(futureEmergency.error)}</div>
        ) : (
          <div className="tv-emergency-list">
            {futureEmergency.data.map((emergency, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stateless cards in the service's order
              <EmergencyCard key={index} emergency={emergency} />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}

function EmergencyCard({ emergency }: { emergency: Emergency }) {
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
  const [failed, setFailed] = useState(false);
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
