import { type RecordOf, record, text } from "./decode";

/** A category of staff from which the person who clocks in is chosen. */
export const UserCategory = record("UserCategory", {
  /** Text as sent; the clock-in turns it into the "cate_id" number. */
  id: text,
  name: text,
  name_en: text,
  image: text,
});
export type UserCategory = RecordOf<typeof UserCategory>;
