import QRCode from "qrcode";
import type { Db } from "../db/database";
import { patrolRepository } from "../patrol/repository";

export interface Sticker {
  id: number;
  code: string;
  name: string;
  /** an SVG picture of the QR code that holds the checkpoint's code, as the app scans it */
  qr_svg: string;
}

/** Every checkpoint of a project with the QR code to hang there. */
export function stickerReader(db: Db): (projectId: number) => Promise<Sticker[]> {
  const repository = patrolRepository(db);
  return async (projectId) =>
    Promise.all(
      (await repository.checkpointsOf(projectId)).map(async (c) => ({
        ...c,
        qr_svg: await QRCode.toString(c.code, { type: "svg", margin: 1 }),
      })),
    );
}
