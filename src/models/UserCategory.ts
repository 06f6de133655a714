import { z } from "zod";
import { decodeList, decodeRecord, text } from "./decode";

/** A category of staff from which the person who clocks in is chosen. */
export interface UserCategory {
  /** Text as sent; the clock-in turns it into the "cate_id" number. */
  readonly id: string;
  readonly name: string;
  readonly nameEn: string;
  readonly image: string;
}

const schema = z.object({
  id: text,
  name: text,
  name_en: text,
  image: text,
});

export const UserCategory = {
  fromJson(object: unknown): UserCategory {
    const json = decodeRecord("UserCategory", schema, object);
    return { id: json.id, name: json.name, nameEn: json.name_en, image: json.image };
  },
  listFromJson(json: unknown): UserCategory[] {
    return decodeList(json, UserCategory.fromJson, "UserCategory list");
  },
};
