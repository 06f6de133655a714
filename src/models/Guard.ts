import * as z from "zod/mini";
import { bool, type RecordOf, record, text } from "./decode";

// Only the text "1" marks the signed-in user; anything else, of any type, is false.
const currentUser = z.pipe(
  z.optional(z.unknown()),
  z.transform((value) => value === "1"),
);

// The service mixes texts and numbers here; every element is shown as text.
const times = z.pipe(
  z.nullish(z.array(z.unknown(), { error: "must be an array" })),
  z.transform((list): readonly string[] => (list ?? []).map(textForm)),
);

function textForm(value: unknown): string {
  return typeof value === "string" ? value : String(JSON.stringify(value));
}

/** One person of a category who may clock in, with the clock-in button the service prescribes. */
export const Guard = record("Guard", {
  id: text,
  fullname: text,
  position: text,
  /** The signed-in user's own entry. */
  current_user: currentUser,
  color_btn: text,
  text_btn: text,
  status_btn: bool,
  /** One line each, in their text form. */
  times,
});
export type Guard = RecordOf<typeof Guard>;
