/*
 * Runs the shared record suite over EmergencyType. name_en and color stand in the answers but not
 * in the expected records, because they are checked and then left out.
 */
import { describeRecord } from "../test/recordSuite";
import { EmergencyType } from "./EmergencyType";

describeRecord<EmergencyType>({
  name: "EmergencyType",
  fromJson: EmergencyType.fromJson,
  listFromJson: EmergencyType.listFromJson,
  keys: { id: "requiredInt", name: "text", name_en: "requiredText", color: "text", image: "text" },
  minimal: { id: 4, name_en: "Theft" },
  defaults: { id: 4, name: "", image: "" },
  full: { id: 4, name: "โจรกรรม", name_en: "Theft", color: "#000000", image: "theft.png" },
  fullRecord: { id: 4, name: "โจรกรรม", image: "theft.png" },
});
