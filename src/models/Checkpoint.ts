import { z } from "zod";
import { bool, decodeList, decodeRecord, int, requiredInt, text, textList } from "./decode";

/** One checkpoint of a round: an element of the round's "checkpoints" or the answer of the look-up by code. */
export interface Checkpoint {
  readonly id: number;
  readonly name: string;
  readonly statusName: string;
  readonly statusColor: string;
  readonly statusChecked: boolean;
  readonly image: string;
  /** Photo addresses; the first is the thumbnail. */
  readonly images: readonly string[];
  readonly description: string;
  readonly createdAt: string;
  /** 0 when the service leaves it out; sent as "planwork_id" with a reason. */
  readonly roundId: number;
  readonly showBtnNote: boolean;
  readonly createdBy: string;
}

const schema = z.object({
  id: requiredInt,
  name: text,
  status_name: text,
  status_color: text,
  status_checked: bool,
  image: text,
  images: textList,
  description: text,
  created_at: text,
  round_id: int,
  show_btn_note: bool,
  created_by: text,
});

export const Checkpoint = {
  fromJson(object: unknown): Checkpoint {
    const json = decodeRecord("Checkpoint", schema, object);
    return {
      id: json.id,
      name: json.name,
      statusName: json.status_name,
      statusColor: json.status_color,
      statusChecked: json.status_checked,
      image: json.image,
      images: json.images,
      description: json.description,
      createdAt: json.created_at,
      roundId: json.round_id,
      showBtnNote: json.show_btn_note,
      createdBy: json.created_by,
    };
  },
  listFromJson(json: unknown): Checkpoint[] {
    return decodeList(json, Checkpoint.fromJson, "Checkpoint list");
  },
};
