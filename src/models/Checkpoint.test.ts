/*
 * Checks Checkpoint by itself, then as part of a Round. The shared record suite gets the kind of
 * each key, a smallest and a complete answer, and the values expected from them. The last test
 * follows the two steps a checkpoint goes through: Round keeps it as a raw object, and Checkpoint
 * decodes it later.
 */
import { describe, expect, it } from "vitest";
import { describeRecord, expectRejected } from "../test/recordSuite";
import { Checkpoint } from "./Checkpoint";
import { Round } from "./Round";

// Only id is required: { id: 7 } is enough, and the other keys fall back to "", false, 0 or [].
// The spaces around " ไฟดับ " must be kept.
describeRecord<Checkpoint>({
  name: "Checkpoint",
  fromJson: Checkpoint.fromJson,
  listFromJson: Checkpoint.listFromJson,
  keys: {
    id: "requiredInt",
    name: "text",
    status_name: "text",
    status_color: "text",
    status_checked: "bool",
    image: "text",
    images: "textList",
    description: "text",
    created_at: "text",
    round_id: "int",
    show_btn_note: "bool",
    created_by: "text",
  },
  minimal: { id: 7 },
  defaults: {
    id: 7,
    name: "",
    statusName: "",
    statusColor: "",
    statusChecked: false,
    image: "",
    images: [],
    description: "",
    createdAt: "",
    roundId: 0,
    showBtnNote: false,
    createdBy: "",
  },
  full: {
    id: 3,
    name: "ประตูหน้า",
    status_name: "ตรวจแล้ว",
    status_color: "00FF00",
    status_checked: true,
    image: "a.jpg",
    images: ["b.jpg", "c.jpg"],
    description: " ไฟดับ ",
    created_at: "2025-03-04 08:15",
    round_id: 12,
    show_btn_note: true,
    created_by: "สมชาย",
  },
  fullRecord: {
    id: 3,
    name: "ประตูหน้า",
    statusName: "ตรวจแล้ว",
    statusColor: "00FF00",
    statusChecked: true,
    image: "a.jpg",
    images: ["b.jpg", "c.jpg"],
    description: " ไฟดับ ",
    createdAt: "2025-03-04 08:15",
    roundId: 12,
    showBtnNote: true,
    createdBy: "สมชาย",
  },
});

describe("a round's checkpoints", () => {
  it("decode from the raw objects the round kept; one bad checkpoint fails the timeline", () => {
    // The second checkpoint has no id, yet the round decodes, because at this step an element need
    // only be an object.
    const round = Round.fromJson({ id: 1, checkpoints: [{ id: 4, round_id: 1 }, { name: "no id" }] });
    expect(round.checkpoints).toHaveLength(2);
    expect(Checkpoint.fromJson(round.checkpoints[0])).toMatchObject({ id: 4, roundId: 1 });
    // Items are counted from 0, so the bad second element is reported as item 1. It rejects the
    // whole list rather than being dropped from it.
    expectRejected(
      () => Checkpoint.listFromJson(round.checkpoints),
      'Checkpoint list: item 1: Checkpoint: "id" is required',
    );
  });
});
