import { z } from "zod";
import { decodeList, decodeRecord, text } from "./decode";

/** One past clock-in as the history lists it. */
export interface Shift {
  readonly date: string;
  readonly time: string;
  readonly fullname: string;
  readonly position: string;
  /** The replacement who came in the person's place; "" when none. */
  readonly insteadName: string;
  readonly image: string;
}

const schema = z.object({
  date: text,
  time: text,
  fullname: text,
  position: text,
  instead_name: text,
  image: text,
  // Checked, but no screen shows it.
  note: text,
});

export const Shift = {
  fromJson(object: unknown): Shift {
    const json = decodeRecord("Shift", schema, object);
    return {
      date: json.date,
      time: json.time,
      fullname: json.fullname,
      position: json.position,
      insteadName: json.instead_name,
      image: json.image,
    };
  },
  listFromJson(json: unknown): Shift[] {
    return decodeList(json, Shift.fromJson, "Shift list");
  },
};
