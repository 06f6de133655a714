import { Hono } from "hono";
import type { AppEnv } from "../context";
import type { SetupDeps } from "./context";

/** The console's management API: every write of a site's set-up, for its administrators. */
export function setupRoutes(deps: SetupDeps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  for (const area of [] as ((deps: SetupDeps) => Hono<AppEnv>)[]) routes.route("/", area(deps));
  return routes;
}
