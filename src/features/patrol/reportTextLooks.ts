import type { ReportText } from "../../models/Checkpoint";

/** How each text a guard writes on a checkpoint report is asked for on the form and shown on a timeline tile. */
export const reportTextLooks: Record<
  ReportText,
  { caption: string; tileClass: string; onTile: (text: string) => string }
> = {
  description: {
    caption: "รายละเอียดความผิดปกติ",
    tileClass: "tv-timeline__description",
    onTile: (text) => `หมายเหตุ : ${text}`,
  },
};
