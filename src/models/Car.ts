import { type RecordOf, record, text } from "./decode";

/** A resident's registered vehicle, from the visitor service. */
export const Car = record("Car", {
  registration_number: text,
  /** "ลูกบ้าน" for a resident's own vehicle. */
  type: text,
  model: text,
  phone: text,
  room_no: text,
  vehicle: text,
});
export type Car = RecordOf<typeof Car>;
