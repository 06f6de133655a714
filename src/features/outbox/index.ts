import type { OutboxShell } from "./OutboxShell";

// What the outbox lends the other features, loaded after the first screen: the home shell's count
// and notices (which also start the sending), and the warning before a sign-out.
export async function loadOutboxShell(): Promise<typeof OutboxShell> {
  return (await import("./OutboxShell")).OutboxShell;
}

export { waitingBeforeSignOut } from "./signOutWarning";
export { useWaitingCheckpoints } from "./waitingCheckpoints";
