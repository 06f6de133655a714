import { z } from "zod";
import { decodeList, decodeRecord, requiredInt, requiredText, text } from "./decode";

/** A type under which a new emergency can be reported. */
export interface EmergencyType {
  /** Sent as "type" with the report. */
  readonly id: number;
  readonly name: string;
  readonly image: string;
}

const schema = z.object({
  id: requiredInt,
  name: text,
  // "name_en" and "color" are checked, but no screen shows them.
  name_en: requiredText,
  color: text,
  image: text,
});

export const EmergencyType = {
  fromJson(object: unknown): EmergencyType {
    const json = decodeRecord("EmergencyType", schema, object);
    return { id: json.id, name: json.name, image: json.image };
  },
  listFromJson(json: unknown): EmergencyType[] {
    return decodeList(json, EmergencyType.fromJson, "EmergencyType list");
  },
};
