import { describeRecord } from "../test/recordSuite";
import { UserCategory } from "./UserCategory";

describeRecord<UserCategory>({
  name: "UserCategory",
  fromJson: UserCategory.fromJson,
  listFromJson: UserCategory.listFromJson,
  keys: { id: "text", name: "text", name_en: "text", image: "text" },
  minimal: {},
  defaults: { id: "", name: "", nameEn: "", image: "" },
  full: { id: "03", name: "รปภ. กะเช้า", name_en: "Day guard", image: "day.png" },
  fullRecord: { id: "03", name: "รปภ. กะเช้า", nameEn: "Day guard", image: "day.png" },
});
