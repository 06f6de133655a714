/*
 * Loads today's rounds and shows them as tappable cards with the emergency block beneath. A tap
 * pushes the detail page of that round, and once it closes the same query is fetched again, so the
 * cards can pick up what changed there. While the rounds are pending or failed, an early return
 * leaves out the emergency block too.
 */
import "./home.css";
import { AppLoading } from "../../components/AppLoading";
import type { Round } from "../../models/Round";
import { push } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useLastOutcome, useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";
import { useAlive } from "../../state/alive";
import { fetchRound } from "../check/fetchRound";
import { roundFailureText } from "../check/roundFailureText";
import { EmergencyComponent } from "../emergency/EmergencyComponent";
import { RoundCard } from "./RoundCard";

/** Today's rounds as cards, then today's emergencies; at the foot of the guard's dashboard. */
export function RoundListWidget() {
  const auth = useAuth();
  const key = useScreenKey();
  const alive = useAlive();
  // The arrow matters: passed directly, fetchRound would receive the query's context as its first
  // argument. Leaving out the day selects the request without a date parameter.
  const rounds = useScreenQuery({ queryKey: ["rounds-today", key], queryFn: () => fetchRound(auth) });
  const outcome = useLastOutcome(rounds);

  // The wait on push lasts until the detail page closes, and this widget may be gone by then,
  // hence the alive check before the refetch.
  const open = async (round: Round) => {
    const { CheckDetailView } = await import("../check/CheckDetailView");
    await push(() => <CheckDetailView id={String(round.id)} date="" />);
    // The old cards stay until the new answer is in.
    if (alive.current) void rounds.refetch();
  };

  if (outcome.state === "pending") return <AppLoading />;
  if (outcome.state === "error")
    return (
      <div className="tv-round-list__failure" data-part="RoundListWidget">
        {roundFailureText(outcome.error)}
      </div>
    );
  return (
    <div className="tv-round-list" data-part="RoundListWidget">
      <h2 className="tv-round-list__heading">รอบการเดินวันนี้</h2>
      <div className="tv-round-list__grid">
        {outcome.data.map((round, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows, and the service may repeat an id
          <RoundCard key={`${round.id}-${index}`} round={round} onTap={() => void open(round)} />
        ))}
      </div>
      <h2 className="tv-round-list__heading">เหตุฉุกเฉินวันนี้</h2>
      <div className="tv-round-list__emergency">
        <EmergencyComponent />
      </div>
    </div>
  );
}
