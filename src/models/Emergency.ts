import { type RecordOf, record, requiredInt, requiredText, text, textList } from "./decode";

/** One filed emergency report; "id", "type_name" and "image" are checked, but no screen shows them. */
export const Emergency = record(
  "Emergency",
  {
    id: requiredInt,
    detail: text,
    type_name: requiredText,
    image: text,
    /** Photo addresses; the first is the card's picture. */
    images: textList,
    created_at: text,
    created_by: text,
  },
  ["id", "type_name", "image"],
);
export type Emergency = RecordOf<typeof Emergency>;
