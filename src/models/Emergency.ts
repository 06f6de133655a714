import { z } from "zod";
import { decodeList, decodeRecord, requiredInt, requiredText, text, textList } from "./decode";

/** One filed emergency report. */
export interface Emergency {
  readonly detail: string;
  /** Photo addresses; the first is the card's picture. */
  readonly images: readonly string[];
  readonly createdAt: string;
  readonly createdBy: string;
}

const schema = z.object({
  // "id", "type_name" and "image" are checked, but no screen shows them.
  id: requiredInt,
  detail: text,
  type_name: requiredText,
  image: text,
  images: textList,
  created_at: text,
  created_by: text,
});

export const Emergency = {
  fromJson(object: unknown): Emergency {
    const json = decodeRecord("Emergency", schema, object);
    return {
      detail: json.detail,
      images: json.images,
      createdAt: json.created_at,
      createdBy: json.created_by,
    };
  },
  listFromJson(json: unknown): Emergency[] {
    return decodeList(json, Emergency.fromJson, "Emergency list");
  },
};
