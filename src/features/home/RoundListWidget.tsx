import "./home.css";
import { failureText } from "../../api/failures";
import { LoadOutcome } from "../../components/LoadOutcome";
import type { Round } from "../../models/Round";
import { push } from "../../navigation/stack";
import { useRounds } from "../../queries/rounds";
import { EmergencyComponent } from "../emergency";
import { loadCheckDetailView } from "../patrol";
import { RoundCard } from "./RoundCard";

/** Today's rounds as cards, then today's emergencies; at the foot of the guard's dashboard. */
export function RoundListWidget() {
  const rounds = useRounds();

  const open = async (round: Round) => {
    const CheckDetailView = await loadCheckDetailView();
    await push(() => <CheckDetailView id={String(round.id)} date="" />);
    // The old cards stay until the new answer is in.
    rounds.reload();
  };

  return (
    <LoadOutcome
      load={rounds}
      failureClass="tv-round-list__failure"
      failurePart="RoundListWidget"
      failureText={(error) => failureText(error, "roundList")}
    >
      {(list) => (
        <div className="tv-round-list" data-part="RoundListWidget">
          <h2 className="tv-round-list__heading">รอบการเดินวันนี้</h2>
          <div className="tv-round-list__grid">
            {list.map((round, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows, and the service may repeat an id
              <RoundCard key={`${round.id}-${index}`} round={round} onTap={() => void open(round)} />
            ))}
          </div>
          <h2 className="tv-round-list__heading">เหตุฉุกเฉินวันนี้</h2>
          <div className="tv-round-list__emergency">
            <EmergencyComponent />
          </div>
        </div>
      )}
    </LoadOutcome>
  );
}
