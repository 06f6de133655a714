import type { Database } from "better-sqlite3";
import QRCode from "qrcode";

export interface Sticker {
  id: number;
  code: string;
  name: string;
  /** an SVG picture of the QR code that holds the checkpoint's code, as the app scans it */
  qr_svg: string;
}

/** Every checkpoint of a project with the QR code to hang there. */
export function stickerReader(db: Database): (projectId: number) => Promise<Sticker[]> {
  const checkpoints = db.prepare<[number], { id: number; code: string; name: string }>(
    "SELECT id, code, name FROM checkpoints WHERE project_id = ? ORDER BY code, id",
  );
  return (projectId) =>
    Promise.all(
      checkpoints.all(projectId).map(async (c) => ({
        ...c,
        qr_svg: await QRCode.toString(c.code, { type: "svg", margin: 1 }),
      })),
    );
}
