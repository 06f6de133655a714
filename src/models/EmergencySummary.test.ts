/*
 * Runs the shared record suite over EmergencySummary.
 */
import { describeRecord } from "../test/recordSuite";
import { EmergencySummary } from "./EmergencySummary";

// minimal needs both id and name_en, the two required keys. total is a text, so "2" stays "2" and
// a missing one becomes "", not zero.
describeRecord<EmergencySummary>({
  name: "EmergencySummary",
  fromJson: EmergencySummary.fromJson,
  listFromJson: EmergencySummary.listFromJson,
  keys: {
    id: "requiredInt",
    name: "text",
    name_en: "requiredText",
    color: "text",
    image: "text",
    total: "text",
  },
  minimal: { id: 2, name_en: "Fire" },
  defaults: { id: 2, name: "", nameEn: "Fire", color: "", image: "", total: "" },
  full: { id: 5, name: "ไฟไหม้", name_en: "Fire", color: "#FF5722", image: "fire.png", total: "2" },
  fullRecord: { id: 5, name: "ไฟไหม้", nameEn: "Fire", color: "#FF5722", image: "fire.png", total: "2" },
});
