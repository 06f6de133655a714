/*
 * Checks Guard in two parts. The shared record suite covers the keys that follow the common rules,
 * and the tables after it cover current_user and times, which Guard decodes by rules of its own.
 */
import { describe, expect, it } from "vitest";
import { describeRecord, expectRejected } from "../test/recordSuite";
import { Guard } from "./Guard";

describeRecord<Guard>({
  name: "Guard",
  fromJson: Guard.fromJson,
  listFromJson: Guard.listFromJson,
  // "current_user" and "times" never follow the common rules; they are tested below.
  keys: {
    id: "text",
    fullname: "text",
    position: "text",
    color_btn: "text",
    text_btn: "text",
    status_btn: "bool",
  },
  minimal: {},
  defaults: {
    id: "",
    fullname: "",
    position: "",
    currentUser: false,
    colorBtn: "",
    textBtn: "",
    statusBtn: false,
    times: [],
  },
  full: {
    id: "17",
    fullname: "สมชาย ใจดี",
    position: "รปภ.",
    current_user: "1",
    color_btn: "#388E3C",
    text_btn: "เข้างาน",
    status_btn: true,
    times: ["08:00"],
  },
  fullRecord: {
    id: "17",
    fullname: "สมชาย ใจดี",
    position: "รปภ.",
    currentUser: true,
    colorBtn: "#388E3C",
    textBtn: "เข้างาน",
    statusBtn: true,
    times: ["08:00"],
  },
});

describe("Guard.fromJson: current_user and times", () => {
  it.each([
    ["1", true],
    [1, false],
    [true, false],
    ["0", false],
    [" 1", false],
    [null, false],
    [undefined, false],
    [["1"], false],
  ])("current_user %j gives %s", (value, expected) => {
    // An unexpected type is no error for this key: the number 1, true and ["1"] all give false,
    // just as a missing value does.
    expect(Guard.fromJson({ current_user: value }).currentUser).toBe(expected);
  });

  // Texts pass unchanged and other elements take their JSON form, so 8.5 becomes "8.5" and a null
  // inside the list becomes "null". A null in place of the list gives [] instead.
  it.each([
    [
      ["08:00", 17],
      ["08:00", "17"],
    ],
    [
      [8.5, -2, true, null],
      ["8.5", "-2", "true", "null"],
    ],
    [[], []],
    [null, []],
    [undefined, []],
  ])("times %j are shown as %j", (value, expected) => {
    expect(Guard.fromJson({ times: value }).times).toEqual(expected);
  });

  // A single "08:00" is refused, not wrapped into a list of one.
  it.each(["08:00", 17, {}])("rejects times %j that is not an array", (value) => {
    expectRejected(() => Guard.fromJson({ times: value }), 'Guard: "times" must be an array');
  });
});
