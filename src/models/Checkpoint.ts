import { bool, int, type RecordOf, record, requiredInt, text, textList } from "./decode";

/**
 * What a guard writes on a checkpoint report, in the form's order: each is sent under its name
 * and read back on the checkpoint under the same key.
 */
export const reportTexts = ["description"] as const;
export type ReportText = (typeof reportTexts)[number];

const reportTextKeys = Object.fromEntries(reportTexts.map((key) => [key, text])) as Record<
  ReportText,
  typeof text
>;

/** One checkpoint of a round: an element of the round's "checkpoints" or the answer of the look-up by code. */
export const Checkpoint = record("Checkpoint", {
  id: requiredInt,
  name: text,
  status_name: text,
  status_color: text,
  status_checked: bool,
  image: text,
  /** Photo addresses; the first is the thumbnail. */
  images: textList,
  ...reportTextKeys,
  created_at: text,
  /** 0 when the service leaves it out; sent as "planwork_id" with a reason. */
  round_id: int,
  show_btn_note: bool,
  created_by: text,
});
export type Checkpoint = RecordOf<typeof Checkpoint>;
