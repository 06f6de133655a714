import type { TZDate } from "@date-fns/tz";
import { type Context, Hono } from "hono";
import {
  type AppEnv,
  type Deps,
  fileAddresses,
  fileUrls,
  projectOf,
  siteNow,
  writableProjectOf,
} from "../context";
import { decodedPictures } from "../files/pictures";
import { readUpload, uploadSlot } from "../files/uploads";
import { type FormFields, formBounds, parseId, readForm } from "../lib/form";
import { invalid, json, jsonText, MESSAGES, notFound } from "../lib/http";
import { remembered } from "../lib/remembered";
import type { FileUrl } from "../lib/signedFiles";
import { inZone, requestedDay, requestedDayKey } from "../lib/time";
import { recordReason, recordReport, reportRefusalAt } from "./reports";
import {
  checkpointJson,
  PATROL_MESSAGES as M,
  phaseAt,
  type RoundFacts,
  type RoundView,
  reportRefusal,
  roundAnswer,
} from "./state";
import { RoundStore } from "./store";

export const MAX_REPORT_PHOTOS = 4;

/** A coordinate as decimal text within ±limit, or null for the empty text (no position was read). */
function coordinate(text: string, limit: number): number | null {
  if (text === "") return null;
  if (!/^-?[0-9]{1,3}(\.[0-9]{1,20})?$/.test(text)) throw invalid(M.badPosition);
  const value = Number(text);
  if (Math.abs(value) > limit) throw invalid(M.badPosition);
  return value;
}

/** The day a query or field names; the empty text is today. */
function dayParameter(text: string | undefined, now: TZDate): TZDate {
  const day = requestedDay(text, now);
  if (day === null) throw invalid(MESSAGES.badDate);
  return day;
}

const [OPEN, COMMA, CLOSE, EMPTY] = ["[", ",", "]", ""].map((text) => Buffer.from(text));

/**
 * The JSON (UTF-8) of rounds' answers, each kept for its facts (which the store reads anew once the
 * database has changed) and everything else the answer is worked out from.
 */
function roundTexts() {
  const serials = new WeakMap<RoundFacts, number>();
  let serial = 0;
  const texts = remembered<Buffer<ArrayBuffer>>(32 * 1024 * 1024, (text) => text.length);
  return (
    round: RoundFacts,
    { at, zone, files }: { at: number; zone: string; files: { url: FileUrl; key: string } },
  ): Buffer<ArrayBuffer> => {
    let facts = serials.get(round);
    if (facts === undefined) {
      facts = ++serial;
      serials.set(round, facts);
    }
    const view: RoundView = { phase: phaseAt(round, at, zone), zone, fileUrl: files.url };
    return texts(`${facts} ${view.phase} ${zone} ${files.key}`, () =>
      Buffer.from(JSON.stringify(roundAnswer(round, view))),
    );
  };
}

/** Rounds, their checkpoints, checkpoint reports and the reasons for missed ones. */
export function patrolRoutes(deps: Deps): Hono<AppEnv> {
  const { db, limits } = deps;
  const routes = new Hono<AppEnv>();
  const store = new RoundStore(db);
  const roundText = roundTexts();

  const roundFromForm = async (form: FormFields<unknown>, projectId: number): Promise<RoundFacts> => {
    const id = parseId(form.text("planwork_id", 20));
    const round = id === null ? null : await store.round(projectId, id);
    if (!round) throw invalid(M.unknownRound);
    return round;
  };
  const checkpointFromForm = (form: FormFields<unknown>, round: RoundFacts) => {
    const id = parseId(form.text("checkpoint_id", 20));
    const checkpoint = round.checkpoints.find((c) => c.id === id);
    if (!checkpoint) throw invalid(M.checkpointNotInRound);
    return checkpoint;
  };

  // The two answers asked for most: worked out from one moment, without a zoned date.
  const moment = (c: Context<AppEnv>) => {
    const session = c.get("session");
    const at = deps.clock().getTime();
    const day = requestedDayKey(c.req.query("date"), at, session.timeZone);
    if (day === null) throw invalid(MESSAGES.badDate);
    return { at, zone: session.timeZone, day, files: fileAddresses(deps, c, at) };
  };

  routes.get("/round", async (c) => {
    const now = moment(c);
    const rounds = await store.roundsOfDay(projectOf(c.get("session")), now.day, now.zone, now.at);
    const list = [OPEN];
    for (const [i, round] of rounds.entries()) list.push(i === 0 ? EMPTY : COMMA, roundText(round, now));
    list.push(CLOSE);
    return jsonText(c, Buffer.concat(list));
  });

  routes.get("/reportwork/detail/:id", async (c) => {
    const now = moment(c);
    const id = parseId(c.req.param("id"));
    const round = id === null ? null : await store.round(projectOf(c.get("session")), id);
    if (!round) throw notFound(M.unknownRound);
    return jsonText(c, roundText(round, now));
  });

  routes.get("/checkpoint/qr/:roundId/:code", async (c) => {
    const now = siteNow(deps, c);
    const projectId = projectOf(c.get("session"));
    const roundId = parseId(c.req.param("roundId"));
    const round = roundId === null ? null : await store.round(projectId, roundId);
    if (!round) throw notFound(M.unknownRound);
    const code = c.req.param("code");
    const checkpointId =
      code.length > 500 ? null : await store.repository.checkpointIdByCode(projectId, code);
    if (checkpointId === null) throw notFound(M.unknownCode);
    const checkpoint = round.checkpoints.find((cp) => cp.id === checkpointId);
    if (!checkpoint) throw invalid(M.checkpointNotInRound);
    const refusal = reportRefusal(round, checkpoint, now);
    if (refusal) throw invalid(refusal);
    return json(c, checkpointJson(round, checkpoint, now, fileUrls(deps, c)));
  });

  routes.post("/reportwork", uploadSlot(deps.uploads, limits), async (c) => {
    const session = c.get("session");
    const read = () => readUpload(c, limits, deps.pictures);
    return deps.outbox.receive(
      c,
      session.userId,
      "reportwork",
      { message: M.saved },
      read,
      async (sending) => {
        const projectId = writableProjectOf(session);
        const form = await read();
        const event = form.text("event", 10);
        if (event !== "1" && event !== "0") throw invalid(M.missingResult);
        const round = await roundFromForm(form, projectId);
        const checkpoint = checkpointFromForm(form, round);
        const description = form.text("description", 2000);
        const latitude = coordinate(form.text("gps_latitude", 40), 90);
        const longitude = coordinate(form.text("gps_longitude", 40), 180);
        const files = form.files("photo[]");
        if (files.length === 0) throw invalid(M.missingPhoto);
        if (files.length > MAX_REPORT_PHOTOS) throw invalid(M.tooManyPhotos);
        const refusal = reportRefusalAt(round, checkpoint, inZone(sending.at(), session.timeZone), sending);
        if (refusal) throw invalid(refusal);
        await recordReport(deps, {
          projectId,
          zone: session.timeZone,
          round,
          checkpoint,
          normal: event === "1",
          description,
          latitude,
          longitude,
          photos: decodedPictures(files),
          userId: session.userId,
          sending,
        });
      },
    );
  });

  routes.post("/reportwork/:kind", async (c) => {
    const kind = c.req.param("kind");
    if (kind !== "description_round" && kind !== "description_checkpoint") {
      return json(c, { message: MESSAGES.notFound }, 404);
    }
    const session = c.get("session");
    const read = () => readForm(c, formBounds(limits));
    return deps.outbox.receive(
      c,
      session.userId,
      `reportwork/${kind}`,
      { message: M.saved },
      read,
      async (sending) => {
        const projectId = writableProjectOf(session);
        const form = await read();
        const note = form.text("note", 1000);
        const round = await roundFromForm(form, projectId);
        dayParameter(form.text("date", 20), siteNow(deps, c));
        if (note.trim() === "") throw invalid(M.missingNote);
        const checkpoint = kind === "description_round" ? null : checkpointFromForm(form, round);
        await recordReason(deps, {
          round,
          checkpoint,
          note,
          userId: session.userId,
          projectId,
          zone: session.timeZone,
          sending,
        });
      },
    );
  });

  return routes;
}
