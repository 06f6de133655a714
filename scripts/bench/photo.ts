import { PNG } from "pngjs";
import { pictureKind } from "../../server/lib/pictureCheck";

/**
 * A checkpoint photo as the app sends it: an 800 x 800 PNG of about 300 KB, drawn here. Smooth
 * light and shade with a sprinkle of sensor noise, and the dark band of the stamp along the
 * bottom, so that it compresses about as a real watermarked photo does. The same bytes every run.
 */
export function checkpointPhoto(side = 800): Buffer {
  const png = new PNG({ width: side, height: side });
  let seed = 0x7a3e1;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const speck = () => (random() < 0.006 ? (random() - 0.5) * 40 : 0);
  const band = Math.round(side * 0.86);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      const shade = y >= band ? 0.35 : 1;
      const r = 60 + (x * 120) / side + 40 * Math.sin(y / 37);
      const g = 90 + (y * 100) / side + 30 * Math.cos(x / 53);
      const b = 140 - ((x + y) * 60) / (2 * side);
      png.data[i] = clamp(r * shade + speck());
      png.data[i + 1] = clamp(g * shade + speck());
      png.data[i + 2] = clamp(b * shade + speck());
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** The photo, once checked to decode (by a PNG decoder and by the service's own check). */
export async function checkedPhoto(): Promise<Buffer> {
  const photo = checkpointPhoto();
  const decoded = PNG.sync.read(photo);
  if (decoded.width !== 800 || decoded.height !== 800) throw new Error("the bench photo does not decode");
  if ((await pictureKind(photo)) !== "png") throw new Error("the service would refuse the bench photo");
  return photo;
}
