import type { TestProject } from "vitest/node";
import { openDatabase } from "../db/database";
import { seed } from "../demo/seed";
import { inDatabase } from "../lib/pictureStore";
import { SEEDED } from "./engines";
import { NOW, TEST_PIN_KEY } from "./now";
import { startPostgres } from "./postgres";

/**
 * Starts the tests' PostgreSQL for a run of the service's tests on it, with one database seeded
 * as the tests' SQLite copies are; every test gets a copy of it of its own.
 */
export default async function setup(project: TestProject) {
  const server = await startPostgres();
  try {
    await server.admin(`CREATE DATABASE ${SEEDED}`);
    const db = await openDatabase({ postgres: server.url(SEEDED) });
    await seed({ db, pictures: inDatabase }, { clock: () => NOW, cost: 2 ** 10, pinKey: TEST_PIN_KEY });
    await db.close();
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide("postgres", server.url("").replace(/\/$/, ""));
  return () => server.stop();
}
