import { loadAhead } from "../../queries/ahead";
import { EMERGENCY_BLOCK_SCOPE, emergencySummaryResource } from "../../queries/emergencies";
import { roundsResource } from "../../queries/rounds";
import { userResource } from "../../queries/user";
import type { AuthModel } from "../../session/AuthModel";

/**
 * Asks what the dashboard will ask as it is built, while the home shell is still rising: the
 * user; then, for a guard, today's rounds, and once they are in, the emergency block; for an
 * administrator the emergency block at once. The same requests in the same order, each after
 * the answer the dashboard waits for; nothing after a failure, where the dashboard asks no more.
 * Settles once the last of them has answered or one has failed.
 */
export async function loadDashboardAhead(auth: AuthModel): Promise<void> {
  try {
    const user = await loadAhead(userResource(auth));
    if (!user.isAdmin) await loadAhead(roundsResource(auth));
    await loadAhead(emergencySummaryResource(auth, EMERGENCY_BLOCK_SCOPE));
  } catch {
    // The dashboard shows the failure when it takes the load.
  }
}
