import { addWaterMark } from "../../../src/features/evidence/addWaterMark";

interface StampWindow {
  tvStamp?: { ms: number[]; width: number; height: number; jpegBytes: number } | { error: string };
}

/** A 4000 x 3000 JPEG with enough detail to weigh what a phone camera's photo weighs. */
async function cameraPhoto(): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = 4000;
  canvas.height = 3000;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, "#2a6f97");
  gradient.addColorStop(0.5, "#e9c46a");
  gradient.addColorStop(1, "#264653");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsl(${Math.floor(random() * 360)} 60% ${Math.floor(random() * 80 + 10)}%)`;
    context.fillRect(random() * 4000, random() * 3000, random() * 120 + 4, random() * 120 + 4);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
  if (!blob) throw new Error("no JPEG");
  return new Uint8Array(await blob.arrayBuffer());
}

export async function run(): Promise<void> {
  const w = window as unknown as StampWindow;
  try {
    const runs = Number(new URLSearchParams(location.search).get("stamp") || 5);
    const photo = await cameraPhoto();
    const ms: number[] = [];
    let size = { width: 0, height: 0 };
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const png = await addWaterMark(photo, new Date(2024, 2, 7, 9, 5));
      ms.push(performance.now() - started);
      if (!png) throw new Error("the photo was not stamped");
      const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
      size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
    }
    w.tvStamp = { ms, ...size, jpegBytes: photo.length };
  } catch (error) {
    w.tvStamp = { error: String(error) };
  }
}
