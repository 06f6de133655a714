import type { ComponentType } from "react";
import { controlFixtures } from "./fixtures/controls";
import { dialogFixtures } from "./fixtures/dialogs";
import { evidenceFixtures } from "./fixtures/evidence";
import { ionicFixtures } from "./fixtures/ionic";
import { scannerFixtures } from "./fixtures/scanner";
import { stackFixtures } from "./fixtures/stack";

/** Every fixture by name; each group lives in its own file under fixtures/. */
export const fixtures: Record<string, ComponentType> = {
  ...dialogFixtures,
  ...evidenceFixtures,
  ...controlFixtures,
  ...scannerFixtures,
  ...stackFixtures,
  ...ionicFixtures,
};
