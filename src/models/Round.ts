import { bool, int, objectList, type RecordOf, record, text } from "./decode";

/** One patrol walk of a day, with its checkpoints still as the service sent them. */
export const Round = record("Round", {
  id: int,
  round: text,
  start: text,
  end: text,
  date: text,
  inspector: text,
  show_button: bool,
  /** Shown as the service formats it ("3/5"); never computed. */
  count_check: text,
  status_name: text,
  status_color: text,
  /** In walking order; each becomes a Checkpoint when the timeline is drawn. */
  checkpoints: objectList,
  current_check: bool,
  status_descrip_pass: bool,
  descrip_pass: text,
});
export type Round = RecordOf<typeof Round>;
