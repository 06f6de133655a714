import { z } from "zod";
import { bool, decodeList, decodeRecord, int, type JsonObject, objectList, text } from "./decode";

/** One patrol walk of a day, with its checkpoints still as the service sent them. */
export interface Round {
  readonly id: number;
  readonly round: string;
  readonly start: string;
  readonly end: string;
  readonly date: string;
  readonly inspector: string;
  readonly showButton: boolean;
  /** Shown as the service formats it ("3/5"); never computed. */
  readonly countCheck: string;
  readonly statusName: string;
  readonly statusColor: string;
  /** In walking order; each becomes a Checkpoint when the timeline is drawn. */
  readonly checkpoints: readonly JsonObject[];
  readonly currentCheck: boolean;
  readonly statusDescripPass: boolean;
  readonly descripPass: string;
}

const schema = z.object({
  id: int,
  round: text,
  start: text,
  end: text,
  date: text,
  inspector: text,
  show_button: bool,
  count_check: text,
  status_name: text,
  status_color: text,
  checkpoints: objectList,
  current_check: bool,
  status_descrip_pass: bool,
  descrip_pass: text,
});

export const Round = {
  fromJson(object: unknown): Round {
    const json = decodeRecord("Round", schema, object);
    return {
      id: json.id,
      round: json.round,
      start: json.start,
      end: json.end,
      date: json.date,
      inspector: json.inspector,
      showButton: json.show_button,
      countCheck: json.count_check,
      statusName: json.status_name,
      statusColor: json.status_color,
      checkpoints: json.checkpoints,
      currentCheck: json.current_check,
      statusDescripPass: json.status_descrip_pass,
      descripPass: json.descrip_pass,
    };
  },
  listFromJson(json: unknown): Round[] {
    return decodeList(json, Round.fromJson, "Round list");
  },
};
