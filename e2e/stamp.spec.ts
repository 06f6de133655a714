import { solidPng, takePhoto } from "./support/camera";
import { lookAt } from "./support/lines";
import { expect, type Page, test } from "./support/test";

// 23:41 on 7 March 2024 in the tests' time zone (Asia/Bangkok): a night patrol.
const TAKEN_AT = new Date("2024-03-07T23:41:00+07:00");
const STAMP = "2024-03-07 23:41";
/** How far from the glyphs the stamp may change the photo, in pixels. */
const MARGIN = 4;

async function open(page: Page): Promise<void> {
  await page.clock.setFixedTime(TAKEN_AT);
  await page.goto("/e2e/harness/index.html?fixture=evidence");
  await page.evaluate(() => document.fonts.ready);
}

/**
 * A night shot, drawn in the page: a dark blue-grey gradient with sensor noise and two street
 * lamps, one of them glowing behind the stamp's last digits.
 */
async function darkPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      const sky = context.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, "rgb(8, 10, 22)");
      sky.addColorStop(1, "rgb(52, 46, 38)");
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      for (const [x, y, r] of [
        [200, 40, 40],
        [280, 420, 90],
      ]) {
        const lamp = context.createRadialGradient(x, y, 0, x, y, r);
        lamp.addColorStop(0, "rgba(255, 214, 140, 0.9)");
        lamp.addColorStop(1, "rgba(255, 214, 140, 0)");
        context.fillStyle = lamp;
        context.fillRect(x - r, y - r, 2 * r, 2 * r);
      }
      const image = context.getImageData(0, 0, width, height);
      let seed = 7;
      const random = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      for (let i = 0; i < image.data.length; i += 4) {
        const grain = (random() - 0.5) * 48;
        for (let c = 0; c < 3; c++) image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c] + grain));
      }
      context.putImageData(image, 0, 0);
      const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      if (!png) throw new Error("not encoded");
      return Array.from(new Uint8Array(await png.arrayBuffer()));
    },
    { width, height },
  );
  return Buffer.from(bytes);
}

/** The one photo the form holds, as the app would upload it. */
async function stampedPhoto(page: Page): Promise<number[]> {
  await expect(page.getByTestId("photo-preview")).toHaveCount(1);
  const parts = await page.evaluate(() =>
    (window as unknown as { tvFileParts: (n: string) => { bytes: number[] }[] }).tvFileParts("photo[]"),
  );
  return parts[0].bytes;
}

interface StampFigures {
  /** WCAG contrast of the inked glyph pixels against the darkest twentieth of the pixels around them. */
  contrast: number;
  /** The same against the mean of the pixels around them. */
  meanContrast: number;
  /** Fully inked glyph pixels, and how many of them are not pure black. */
  inked: number;
  notBlack: number;
  /** Photo pixels changed outside the glyphs, and the farthest of them from any glyph pixel. */
  changedAround: number;
  farthest: number;
}

/**
 * Compares a stamped photo with the photo as taken. The glyphs are found from a drawing of `text`
 * alone at the stamp's place; the pixels around them are those that touch a glyph pixel.
 */
function measure(page: Page, photo: Buffer, stamped: number[], text: string): Promise<StampFigures> {
  return page.evaluate(
    async ({ photo, stamped, text }) => {
      const pixels = async (bytes: number[]) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
        const canvas = document.createElement("canvas");
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no canvas");
        context.drawImage(bitmap, 0, 0);
        return {
          width: bitmap.width,
          height: bitmap.height,
          data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
        };
      };
      const before = await pixels(photo);
      const after = await pixels(stamped);
      const { width, height } = after;
      if (before.width !== width || before.height !== height) throw new Error("the photo was resized");

      const glyphs = document.createElement("canvas");
      glyphs.width = width;
      glyphs.height = height;
      const g = glyphs.getContext("2d");
      if (!g) throw new Error("no canvas");
      g.font = "24px Arial";
      g.fillStyle = "#000000";
      g.textBaseline = "top";
      g.fillText(text, 20, 30);
      const ink = g.getImageData(0, 0, width, height).data;
      const alpha = (x: number, y: number) => ink[(y * width + x) * 4 + 3];

      // Distance from each pixel to the nearest pixel the glyphs touch, up to a little past the margin.
      const far = 8;
      const distance = new Float32Array(width * height).fill(Number.POSITIVE_INFINITY);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          if (alpha(x, y) === 0) continue;
          for (let dy = -far; dy <= far; dy++)
            for (let dx = -far; dx <= far; dx++) {
              const px = x + dx;
              const py = y + dy;
              if (px < 0 || py < 0 || px >= width || py >= height) continue;
              const i = py * width + px;
              distance[i] = Math.min(distance[i], Math.hypot(dx, dy));
            }
        }

      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

      const inkedLuminance: number[] = [];
      const around: number[] = [];
      let notBlack = 0;
      let changedAround = 0;
      let farthest = 0;
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const p = y * width + x;
          const i = p * 4;
          const a = alpha(x, y);
          if (a === 255) {
            inkedLuminance.push(luminance(after.data, i));
            if (after.data[i] + after.data[i + 1] + after.data[i + 2] !== 0) notBlack++;
          }
          if (a !== 0) continue;
          if (distance[p] < 1.5) around.push(luminance(after.data, i));
          const changed =
            Math.max(
              Math.abs(after.data[i] - before.data[i]),
              Math.abs(after.data[i + 1] - before.data[i + 1]),
              Math.abs(after.data[i + 2] - before.data[i + 2]),
            ) > 2;
          if (changed) {
            changedAround++;
            farthest = Math.max(farthest, distance[p]);
          }
        }
      const textLuminance = inkedLuminance.reduce((s, v) => s + v, 0) / inkedLuminance.length;
      around.sort((a, b) => a - b);
      const darkAround = around[Math.floor(around.length / 20)];
      const meanAround = around.reduce((s, v) => s + v, 0) / around.length;
      const round = (v: number) => Math.round(v * 100) / 100;
      return {
        contrast: round(ratio(textLuminance, darkAround)),
        meanContrast: round(ratio(textLuminance, meanAround)),
        inked: inkedLuminance.length,
        notBlack,
        changedAround,
        farthest: round(farthest),
      };
    },
    { photo: Array.from(photo), stamped, text },
  );
}

test.describe("the photo stamp", () => {
  const backgrounds: { name: string; picture: (page: Page) => Promise<Buffer>; screen?: string }[] = [
    { name: "white", picture: async () => solidPng(360, 120, [255, 255, 255]) },
    { name: "mid grey", picture: async () => solidPng(360, 120, [128, 128, 128]) },
    { name: "black", picture: async () => solidPng(360, 120, [0, 0, 0]) },
    {
      name: "a dark night photo",
      picture: (page) => darkPhoto(page, 360, 800),
      screen: "stamp-on-dark-photo",
    },
  ];
  for (const background of backgrounds) {
    test(`on ${background.name}: black text that stands out from what is right around it, and the photo left alone beyond`, async ({
      page,
    }) => {
      await open(page);
      const photo = await background.picture(page);
      await takePhoto(page, photo);
      const stamped = await stampedPhoto(page);
      const figures = await measure(page, photo, stamped, STAMP);
      test.info().annotations.push({ type: "stamp", description: JSON.stringify(figures) });

      // The glyphs are inked in pure black, as they always were.
      expect(figures.inked).toBeGreaterThan(200);
      expect(figures.notBlack).toBe(0);
      // Even the darker pixels right around the glyphs stand 7:1 from them.
      expect(figures.contrast).toBeGreaterThanOrEqual(7);
      // Only a thin outline of the photo is covered.
      expect(figures.farthest).toBeLessThanOrEqual(MARGIN);

      if (background.screen) {
        // The stamped photo alone, at one photo pixel to one screen pixel.
        await page.evaluate((bytes) => {
          const img = document.createElement("img");
          img.alt = "stamped photo";
          img.src = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
          img.style.cssText = "position:fixed;left:0;top:0;z-index:99999";
          document.body.append(img);
          return img.decode();
        }, stamped);
        await expect(page.getByRole("img", { name: "stamped photo" })).toBeVisible();
        await lookAt(page, background.screen);
      }
    });
  }
});
