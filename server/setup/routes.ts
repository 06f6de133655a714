/*
 * Gathers the routers of the set-up areas into one: each builder is called with the same deps, and
 * its routes join a single Hono app.
 */
import { Hono } from "hono";
import type { AppEnv } from "../context";
import { checkpointRoutes } from "./checkpoints";
import type { SetupDeps } from "./context";
import { emergencyTypeRoutes } from "./emergencyTypes";
import { projectRoutes } from "./projects";
import { roundRoutes } from "./rounds";
import { shiftSetupRoutes } from "./shifts";
import { staffRoutes } from "./staff";
import { vehicleSetupRoutes } from "./vehicles";

/** The console's management API: every write of a site's set-up, for its administrators. */
export function setupRoutes(deps: SetupDeps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const areas: ((deps: SetupDeps) => Hono<AppEnv>)[] = [
    projectRoutes,
    checkpointRoutes,
    roundRoutes,
    staffRoutes,
    shiftSetupRoutes,
    emergencyTypeRoutes,
    vehicleSetupRoutes,
  ];
  // Mounted at the root, so an area writes its whole path itself, such as /projects/:code/shifts.
  for (const area of areas) routes.route("/", area(deps));
  return routes;
}
