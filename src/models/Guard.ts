import { z } from "zod";
import { bool, decodeList, decodeRecord, text } from "./decode";

/** One person of a category who may clock in, with the clock-in button the service prescribes. */
export interface Guard {
  readonly id: string;
  readonly fullname: string;
  readonly position: string;
  /** The signed-in user's own entry. */
  readonly currentUser: boolean;
  readonly colorBtn: string;
  readonly textBtn: string;
  readonly statusBtn: boolean;
  /** One line each, in their text form. */
  readonly times: readonly string[];
}

// Only the text "1" marks the signed-in user; anything else, of any type, is false.
const currentUser = z
  .unknown()
  .optional()
  .transform((value) => value === "1");

// The service mixes texts and numbers here; every element is shown as text.
const times = z
  .array(z.unknown(), { error: "must be an array" })
  .nullish()
  .transform((list): readonly string[] => (list ?? []).map(textForm));

function textForm(value: unknown): string {
  return typeof value === "string" ? value : String(JSON.stringify(value));
}

const schema = z.object({
  id: text,
  fullname: text,
  position: text,
  current_user: currentUser,
  color_btn: text,
  text_btn: text,
  status_btn: bool,
  times,
});

export const Guard = {
  fromJson(object: unknown): Guard {
    const json = decodeRecord("Guard", schema, object);
    return {
      id: json.id,
      fullname: json.fullname,
      position: json.position,
      currentUser: json.current_user,
      colorBtn: json.color_btn,
      textBtn: json.text_btn,
      statusBtn: json.status_btn,
      times: json.times,
    };
  },
  listFromJson(json: unknown): Guard[] {
    return decodeList(json, Guard.fromJson, "Guard list");
  },
};
