import { type RecordOf, record, requiredInt, requiredText, text } from "./decode";

/** A type under which a new emergency can be reported; "name_en" and "color" are checked, but no screen shows them. */
export const EmergencyType = record(
  "EmergencyType",
  {
    /** Sent as "type" with the report. */
    id: requiredInt,
    name: text,
    name_en: requiredText,
    color: text,
    image: text,
  },
  ["name_en", "color"],
);
export type EmergencyType = RecordOf<typeof EmergencyType>;
