import { z } from "zod";
import { decodeList, decodeRecord, requiredInt, requiredText, text } from "./decode";

/** One emergency type with the number of its reports for the day. */
export interface EmergencySummary {
  readonly id: number;
  readonly name: string;
  readonly nameEn: string;
  readonly color: string;
  readonly image: string;
  /** Shown exactly as received; a JSON number is refused. */
  readonly total: string;
}

const schema = z.object({
  id: requiredInt,
  name: text,
  name_en: requiredText,
  color: text,
  image: text,
  total: text,
});

export const EmergencySummary = {
  fromJson(object: unknown): EmergencySummary {
    const json = decodeRecord("EmergencySummary", schema, object);
    return {
      id: json.id,
      name: json.name,
      nameEn: json.name_en,
      color: json.color,
      image: json.image,
      total: json.total,
    };
  },
  listFromJson(json: unknown): EmergencySummary[] {
    return decodeList(json, EmergencySummary.fromJson, "EmergencySummary list");
  },
};
