import type { loadDashboardAhead } from "./dashboardAhead";

// What a sign-in needs of the home: what asks the dashboard's first requests, loaded on demand.
// The home shell itself is loaded by the route table.
export async function loadDashboardAsk(): Promise<typeof loadDashboardAhead> {
  return (await import("./dashboardAhead")).loadDashboardAhead;
}
