/*
 * Runs the shared record suite over Emergency, some of whose keys are checked but not kept.
 */
import { describeRecord } from "../test/recordSuite";
import { Emergency } from "./Emergency";

// type_name must be present but may be "", as minimal shows. id, type_name and image are missing
// from the expected values because Emergency names them as keys to leave out.
describeRecord<Emergency>({
  name: "Emergency",
  fromJson: Emergency.fromJson,
  listFromJson: Emergency.listFromJson,
  keys: {
    id: "requiredInt",
    detail: "text",
    type_name: "requiredText",
    image: "text",
    images: "textList",
    created_at: "text",
    created_by: "text",
  },
  minimal: { id: 1, type_name: "" },
  defaults: { detail: "", images: [], createdAt: "", createdBy: "" },
  full: {
    id: 9,
    detail: "มีควันที่ลานจอดรถ ",
    type_name: "ไฟไหม้",
    image: "icon.png",
    images: ["p1.png", "p2.png"],
    created_at: "2025-03-04 21:10",
    created_by: "สมชาย",
  },
  fullRecord: {
    detail: "มีควันที่ลานจอดรถ ",
    images: ["p1.png", "p2.png"],
    createdAt: "2025-03-04 21:10",
    createdBy: "สมชาย",
  },
});
