import { Checkpoint } from "../../src/models/Checkpoint";
import { Round } from "../../src/models/Round";
import { bearer, decodeList, KEYS, readJson, type Service, withKeys } from "./fixture";

export async function rounds(s: Service, token: string, date = ""): Promise<Round[]> {
  const answer = await readJson(await s.request(`/api/round?date=${date}`, { headers: bearer(token) }));
  const list = decodeList(answer, Round, KEYS.round);
  for (const r of list) decodeList(r.checkpoints, Checkpoint, KEYS.checkpoint);
  return list;
}

export async function detail(
  s: Service,
  token: string,
  id: number,
): Promise<{ round: Round; checkpoints: Checkpoint[] }> {
  const answer = await readJson(
    await s.request(`/api/reportwork/detail/${id}?date`, { headers: bearer(token) }),
  );
  const round = Round.fromJson(withKeys(answer, KEYS.round));
  return { round, checkpoints: decodeList(round.checkpoints, Checkpoint, KEYS.checkpoint) };
}

/** Today's three rounds of the demo project: past, open now, to come. */
export async function today(s: Service, token: string) {
  const [past, open, coming] = await rounds(s, token);
  return { past, open, coming };
}

export const codeOf = async (s: Service, checkpointId: number): Promise<string> =>
  (
    await s.db.query
      .selectFrom("checkpoints")
      .select("code")
      .where("id", "=", checkpointId)
      .executeTakeFirstOrThrow()
  ).code;
