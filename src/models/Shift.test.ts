import { describeRecord } from "../test/recordSuite";
import { Shift } from "./Shift";

describeRecord<Shift>({
  name: "Shift",
  fromJson: Shift.fromJson,
  listFromJson: Shift.listFromJson,
  keys: {
    date: "text",
    time: "text",
    fullname: "text",
    position: "text",
    instead_name: "text",
    image: "text",
    note: "text",
  },
  minimal: {},
  defaults: { date: "", time: "", fullname: "", position: "", insteadName: "", image: "" },
  full: {
    date: "04/03/2568",
    time: "08:00 น.",
    fullname: "สมชาย ใจดี",
    position: "รปภ.",
    instead_name: "สมศรี",
    image: "shift.png",
    note: "แทนกะ",
  },
  fullRecord: {
    date: "04/03/2568",
    time: "08:00 น.",
    fullname: "สมชาย ใจดี",
    position: "รปภ.",
    insteadName: "สมศรี",
    image: "shift.png",
  },
});
