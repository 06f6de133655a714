import { type RecordOf, record, text } from "./decode";

/** One past clock-in as the history lists it; "note" is checked, but no screen shows it. */
export const Shift = record(
  "Shift",
  {
    date: text,
    time: text,
    fullname: text,
    position: text,
    /** The replacement who came in the person's place; "" when none. */
    instead_name: text,
    image: text,
    note: text,
  },
  ["note"],
);
export type Shift = RecordOf<typeof Shift>;
