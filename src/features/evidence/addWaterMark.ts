import {
  fitSize,
  STAMP_COLOR,
  STAMP_FONT,
  STAMP_HALO_COLOR,
  STAMP_HALO_WIDTH,
  STAMP_X,
  STAMP_Y,
  stampText,
} from "./stamp";

/**
 * Stamps a picture with the local date and time at `at`: decoded (the format is recognised
 * from the bytes), fitted inside 800 x 800, the text drawn in black at its top-left over a thin
 * white outline, encoded as PNG. Resolves with null when the bytes are not a picture the browser can decode.
 */
export async function addWaterMark(picture: Uint8Array, at: Date = new Date()): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const { width, height } = fitSize(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const text = stampText(at);
    context.font = STAMP_FONT;
    context.textBaseline = "top";
    context.textAlign = "left";
    context.lineJoin = "round";
    context.lineWidth = STAMP_HALO_WIDTH;
    context.strokeStyle = STAMP_HALO_COLOR;
    context.strokeText(text, STAMP_X, STAMP_Y);
    context.fillStyle = STAMP_COLOR;
    context.fillText(text, STAMP_X, STAMP_Y);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    return png ? new Uint8Array(await png.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}
