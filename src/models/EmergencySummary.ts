import { type RecordOf, record, requiredInt, requiredText, text } from "./decode";

/** One emergency type with the number of its reports for the day. */
export const EmergencySummary = record("EmergencySummary", {
  id: requiredInt,
  name: text,
  name_en: requiredText,
  color: text,
  image: text,
  /** Shown exactly as received; a JSON number is refused. */
  total: text,
});
export type EmergencySummary = RecordOf<typeof EmergencySummary>;
