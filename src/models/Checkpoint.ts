import { bool, int, type RecordOf, record, requiredInt, text, textList } from "./decode";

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
  description: text,
  created_at: text,
  /** 0 when the service leaves it out; sent as "planwork_id" with a reason. */
  round_id: int,
  show_btn_note: bool,
  created_by: text,
});
export type Checkpoint = RecordOf<typeof Checkpoint>;
