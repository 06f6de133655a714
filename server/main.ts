/*
 * Starts the service: it reads the settings, prepares the picture store, database, keys and QR
 * codes, and then opens the port. The order matters, since each step uses what the one before has
 * made ready, and a failure in any awaited step ends the process with its message and exit code 1.
 * Clearing out old request keys and sealing noted chain entries come last, when the server may
 * already be taking requests. The keys for PINs and evidence come from the settings, from files
 * beside an SQLite database, or are made for this run alone.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createApp } from "./app";
import { verifySecret } from "./auth/passwords";
import { pinKey } from "./auth/pins";
import { authRepository } from "./auth/repository";
import { clearDatabase } from "./db/clear";
import { type DatabaseLocation, type Db, openDatabase } from "./db/database";
import {
  addTodayRounds,
  DEMO_PASSWORD,
  DEMO_PIN,
  DEMO_PROJECT,
  DEMO_USERS,
  otherPin,
  seedIfEmpty,
} from "./demo/seed";
import { Chain } from "./evidence/chain";
import { type EvidenceKey, evidenceKey, keptEvidenceKey, newEvidenceKeyPem } from "./evidence/keys";
import { inDatabase, objectStore, type PictureStore } from "./lib/pictureStore";
import { systemClock } from "./lib/time";
import { listen } from "./listen";
import { Outbox } from "./outbox/outbox";
import { writeQrCodes } from "./qr";
import { readSettings, USAGE } from "./settings";
import { addFirstAdministrator } from "./setup/first";

/**
 * The folder above this file's own, so it does not depend on the directory the process is started
 * from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env, ROOT);
  // Answered before anything is opened, so asking for help creates no database and no key file.
  if (settings.help) {
    process.stdout.write(USAGE);
    return;
  }
  let pictures: PictureStore = inDatabase;
  if (settings.storage) {
    const store = objectStore(settings.storage);
    // Checked before the database is opened, so a store that cannot be reached stops the start
    // before a reset could clear any data.
    await store.check().catch((error: unknown) => {
      throw new Error(
        `The object store ${settings.storage?.bucket} cannot be reached: ${error instanceof Error ? error.message : error}`,
      );
    });
    pictures = store;
  }
  const db = await openDatabase(settings.database);
  const home = { db, pictures };
  // Clearing comes before the seeding below, which acts only on an empty database.
  if (settings.reset) await clearDatabase(db);
  // Kept in variables because the same values seed the demo here and are tested against the stored
  // hashes in printDemoSignIn.
  const password = settings.demoPassword ?? DEMO_PASSWORD;
  const pin = settings.demoPin ?? DEMO_PIN;
  // One key serves both the seeding and the app's sign-in; with two different keys, PINs stored by
  // the first could not be looked up by the second.
  const pins = pinKey(settings.pinKey ?? keptKey(settings.database));
  // The demo steps hang on the else branches, so a database asked to be empty gets neither demo
  // data nor today's rounds.
  if (settings.empty) {
    const first = await addFirstAdministrator(
      { db, clock: systemClock, pins, pictures },
      settings.adminPassword,
    );
    // A password is shown only when addFirstAdministrator hands one back; otherwise the line names
    // the environment variable instead.
    if (first) {
      console.log(`A new database without the demo: ${settings.databaseName}`);
      console.log(
        `  administrator  user ${first.username}  password ${first.password ?? "(TAVELIN_ADMIN_PASSWORD)"}${first.password ? "  (shown this once)" : ""}`,
      );
    }
  } else if (
    await seedIfEmpty(home, { clock: systemClock, password, pin, timeZone: settings.timeZone, pinKey: pins })
  ) {
    console.log(`Seeded the demo into ${settings.databaseName}`);
  } else if ((await addTodayRounds(home, systemClock)) > 0) {
    console.log("Added today's demo rounds");
  }
  // Written after the database is filled, so the codes can cover what was just seeded.
  const qrIndex = await writeQrCodes(db, settings.qrDir);

  // Made once and shared by the app and the Chain below. Without a kept file each call makes a new
  // key, and the two would sign differently.
  const key = evidenceKeyOf(settings.evidenceKeyFile, settings.database);
  // A certificate file for timestamps is read while these options are built, so an unreadable one
  // stops the start before the port opens.
  const app = createApp(db, {
    publicUrl: settings.publicUrl,
    staticDir: settings.staticDir,
    qrDir: settings.qrDir,
    consoleDir: settings.consoleDir,
    latestAppVersion: settings.latestAppVersion,
    corsOrigins: settings.corsOrigins,
    sessions: settings.sessions,
    fileUrlKey: settings.fileUrlKey,
    fileUrlLifetimeMs: settings.fileUrlLifetimeMs,
    signIn: { trustProxy: settings.trustProxy, pinKey: pins },
    judging: settings.judging,
    capturedMaxAgeMs: settings.capturedMaxAgeMs,
    evidenceKey: key,
    timestamps: settings.timestamps
      ? {
          url: settings.timestamps.url,
          caPem: settings.timestamps.caFile ? readFileSync(settings.timestamps.caFile, "utf8") : undefined,
        }
      : undefined,
    pictures,
  });
  const { publicUrl, staticDir, consoleDir } = settings;
  const server = listen(app, settings.port, settings.host, () => {
    console.log(`Tavelin is running at ${publicUrl}`);
    console.log(`  patrol API   ${publicUrl}/api`);
    console.log(`  visitor API  ${publicUrl}/visitor/api/checkpoint/car`);
    console.log(`  QR codes     ${publicUrl}/qr/ (pictures in ${qrIndex.replace(/index\.html$/, "")})`);
    console.log(`  console      ${publicUrl}/console/ (administrators)`);
    console.log(`  data         ${settings.databaseName}`);
    if (settings.storage)
      console.log(`  photos       s3://${settings.storage.bucket}/${settings.storage.prefix}`);
    // A missing build is only mentioned, and the service starts without it.
    if (!existsSync(join(staticDir, "index.html")))
      console.log(`  no built app in ${staticDir}: run npm run build`);
    if (!existsSync(join(consoleDir, "index.html")))
      console.log(`  no built console in ${consoleDir}: run npm run build`);
  });
  // From here on the port is opening, so requests may arrive during these steps. A failure in them
  // still ends the whole process through the catch at the bottom.
  if (!settings.empty) await printDemoSignIn(db, password, pin);
  // the keys of requests sent again that are kept no longer (the service forgets more as it runs)
  await new Outbox(db, systemClock, settings.capturedMaxAgeMs).prune();
  // what a stop left noted for the chains, chained now
  await new Chain(db, key, pictures, systemClock).sealNoted();

  // Makes stop run once, however many signals arrive, so nothing is closed twice.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // New connections are refused first, then the stores are closed. The process exits once the
    // database has closed, even if closing failed, without waiting for connections that linger.
    server.close();
    pictures.close();
    void db.close().finally(() => process.exit(0));
  };
  // A second signal while it closes changes nothing: what is under way finishes or is not written.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
}

/**
 * The key of the PINs' look-ups when none is set: for an SQLite file, one of its own kept in a
 * file beside it (readable by its owner only), made at the first start; else one of this run.
 */
function keptKey(database: DatabaseLocation): string {
  // A database in memory has no path to put a key beside, and its data does not outlive the run
  // either.
  const file = "sqlite" in database && typeof database.sqlite === "string" && database.sqlite !== ":memory:";
  if (!file) return randomBytes(32).toString("base64");
  const path = `${database.sqlite}.pin-key`;
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    // The flag makes the write fail if the file has appeared since the check, rather than replace
    // a key that may be in use.
    writeFileSync(path, randomBytes(32).toString("base64"), { mode: 0o600, flag: "wx" });
  }
  // The first start reads the key back as later ones do, so all get the same text; trim drops a
  // line break left by an editor.
  return readFileSync(path, "utf8").trim();
}

/**
 * The key that signs evidence packs: the one in the file given; else, for an SQLite file, one of
 * its own kept beside it (made at the first start, readable by its owner only); else one of this run.
 */
function evidenceKeyOf(file: string | undefined, database: DatabaseLocation): EvidenceKey {
  // A file named in the settings wins, even when a kept key already lies beside the database.
  if (file) return evidenceKey(readFileSync(file, "utf8"));
  const beside =
    "sqlite" in database && typeof database.sqlite === "string" && database.sqlite !== ":memory:";
  // A database at data/app.db keeps its key in data/app.db.evidence-key.pem.
  return beside ? keptEvidenceKey(`${database.sqlite}.evidence-key.pem`) : evidenceKey(newEvidenceKeyPem());
}

/** Prints the demo accounts, with the password and PIN only when they still open them. */
async function printDemoSignIn(db: Db, password: string, pin: string) {
  const accounts = authRepository(db);
  const guard = await accounts.userByName(DEMO_USERS.guard);
  // Without the demo guard, or with no password stored for it, there is nothing to show and
  // nothing is printed.
  if (!guard?.password_hash) return;
  const project = await accounts.projectByCode(DEMO_PROJECT);
  const pinHash = project
    ? (await accounts.pinHolders(project.id)).find((h) => h.user_id === guard.id)?.pin_hash
    : undefined;
  // Tested against the stored hash because the settings may have changed since the database was
  // seeded, or the user may have a new password.
  const passwordWorks = await verifySecret(password, guard.password_hash);
  const pinWorks = pinHash !== undefined && (await verifySecret(pin, pinHash));
  // The guard's result decides what is printed for all three accounts.
  const shownPassword = passwordWorks ? password : "(the one set when this database was seeded)";
  console.log("Demo sign-in (demo data only):");
  console.log(`  guard          user ${DEMO_USERS.guard}  password ${shownPassword}`);
  console.log(`  PIN sign-in    project ${DEMO_PROJECT}  PIN ${pinWorks ? pin : "(set when seeded)"}`);
  console.log(`  administrator  user ${DEMO_USERS.admin}  password ${shownPassword}`);
  console.log(
    `  second guard   user ${DEMO_USERS.secondGuard}  password ${shownPassword}  PIN ${pinWorks ? otherPin(pin) : "(set when seeded)"}`,
  );
}

// Only the message is printed, without a stack. The explicit exit ends the process even if a
// server or database is still open.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
