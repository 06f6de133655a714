/**
 * Draws the phone apps' icons, splash screens and notification icon from the one source picture,
 * resources/app-icon.svg: its "background" fill and its "mark" (the shield).
 *
 *   npm run icons            writes every picture into android/ and ios/
 *   npm run icons -- --check fails when a committed picture differs from what the source gives
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { PNG } from "pngjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE = join(ROOT, "resources/app-icon.svg");
const ANDROID_RES = join(ROOT, "android/app/src/main/res");
const IOS_ASSETS = join(ROOT, "ios/App/App/Assets.xcassets");

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Android's pre-12 splash pictures, portrait (landscape swaps the sides). */
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

interface Source {
  background: string;
  mark: string;
  /** The mark's bounding box in the source's units. */
  box: { x: number; y: number; width: number; height: number };
}

function readSource(): Source {
  const svg = readFileSync(SOURCE, "utf8");
  const background = /<rect[^>]*id="background"[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
  const mark = /<g id="mark">([\s\S]*?)<\/g>/.exec(svg)?.[1];
  if (!background || !mark)
    throw new Error(`resources/app-icon.svg needs a rect "background" with a fill and a g "mark"`);
  const box = new Resvg(picture(512, 512, mark)).getBBox();
  if (!box) throw new Error("the mark draws nothing");
  return { background, mark, box };
}

function picture(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The mark, centred on (cx, cy) and `height` tall. */
function markAt(source: Source, cx: number, cy: number, height: number): string {
  const { box } = source;
  const scale = height / box.height;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(${-x} ${-y})">${source.mark}</g>`;
}

/** The full icon (background and mark as in the source), optionally cut to a shape. */
function fullIcon(source: Source, size: number, shape: "square" | "rounded" | "circle"): string {
  const scale = size / 512;
  const clip =
    shape === "circle"
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${shape === "rounded" ? size * 0.125 : 0}"/>`;
  return picture(
    size,
    size,
    `<clipPath id="shape">${clip}</clipPath><g clip-path="url(#shape)"><g transform="scale(${scale})">` +
      `<rect width="512" height="512" fill="${source.background}"/>${source.mark}</g></g>`,
  );
}

interface Raster {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA. */
  rgba: Buffer;
}

function render(svg: string): Raster {
  const png = PNG.sync.read(new Resvg(svg, { fitTo: { mode: "original" } }).render().asPng());
  return { width: png.width, height: png.height, rgba: png.data };
}

/**
 * A white silhouette on transparency, as Android wants notification and themed icons: the
 * mark's light parts stay (the outline and the tick), its dark parts go.
 */
function silhouette(raster: Raster): Raster {
  const rgba = Buffer.from(raster.rgba);
  for (let i = 0; i < rgba.length; i += 4) {
    const lightness = (0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2]) / 255;
    const keep = Math.min(1, Math.max(0, (lightness - 0.25) / 0.7));
    rgba[i] = rgba[i + 1] = rgba[i + 2] = 255;
    rgba[i + 3] = Math.round(rgba[i + 3] * keep);
  }
  return { ...raster, rgba };
}

interface Output {
  path: string;
  raster: Raster;
  /** iOS wants its app icon and launch picture without an alpha channel. */
  opaque?: boolean;
}

function outputs(source: Source): Output[] {
  const list: Output[] = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const mipmap = join(ANDROID_RES, `mipmap-${density}`);
    const icon = 48 * factor;
    const layer = 108 * factor;
    // Adaptive layers are 108 dp, of which a 66 dp circle is always shown.
    const foreground = render(picture(layer, layer, markAt(source, layer / 2, layer / 2, layer * 0.54)));
    list.push(
      { path: join(mipmap, "ic_launcher.png"), raster: render(fullIcon(source, icon, "rounded")) },
      { path: join(mipmap, "ic_launcher_round.png"), raster: render(fullIcon(source, icon, "circle")) },
      { path: join(mipmap, "ic_launcher_foreground.png"), raster: foreground },
      { path: join(mipmap, "ic_launcher_monochrome.png"), raster: silhouette(foreground) },
    );
    // The notification icon: 24 dp with the usual 2 dp of room around the picture.
    const small = 24 * factor;
    list.push({
      path: join(ANDROID_RES, `drawable-${density}`, "icon_app.png"),
      raster: silhouette(render(picture(small, small, markAt(source, small / 2, small / 2, 20 * factor)))),
    });
  }
  const splash = (width: number, height: number) =>
    render(
      picture(
        width,
        height,
        `<rect width="${width}" height="${height}" fill="${source.background}"/>` +
          markAt(source, width / 2, height / 2, Math.min(width, height) * 0.3),
      ),
    );
  for (const [density, [width, height]] of Object.entries(SPLASH_SIZES)) {
    list.push(
      { path: join(ANDROID_RES, `drawable-port-${density}`, "splash.png"), raster: splash(width, height) },
      { path: join(ANDROID_RES, `drawable-land-${density}`, "splash.png"), raster: splash(height, width) },
    );
  }
  list.push({ path: join(ANDROID_RES, "drawable", "splash.png"), raster: splash(480, 320) });

  list.push({
    path: join(IOS_ASSETS, "AppIcon.appiconset", "AppIcon-512@2x.png"),
    raster: render(fullIcon(source, 1024, "square")),
    opaque: true,
  });
  const launch = splash(2732, 2732);
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    list.push({ path: join(IOS_ASSETS, "Splash.imageset", name), raster: launch, opaque: true });
  }
  return list;
}

function encode({ raster, opaque }: Output): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  raster.rgba.copy(png.data);
  return PNG.sync.write(png, opaque ? { colorType: 2, inputColorType: 6, inputHasAlpha: true } : {});
}

/** The committed picture shows the same pixels (compression may differ between tool versions). */
function samePicture(path: string, output: Output): boolean {
  if (!existsSync(path)) return false;
  const committed = PNG.sync.read(readFileSync(path));
  const { width, height, rgba } = output.raster;
  return committed.width === width && committed.height === height && committed.data.equals(rgba);
}

function backgroundColour(source: Source): { path: string; text: string } {
  return {
    path: join(ANDROID_RES, "values", "ic_launcher_background.xml"),
    text: `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${source.background}</color>\n</resources>\n`,
  };
}

function main(): void {
  const check = process.argv.includes("--check");
  const source = readSource();
  const pictures = outputs(source);
  const colour = backgroundColour(source);
  if (check) {
    const stale = pictures.filter((output) => !samePicture(output.path, output)).map((output) => output.path);
    if (!existsSync(colour.path) || readFileSync(colour.path, "utf8") !== colour.text)
      stale.push(colour.path);
    if (stale.length > 0) {
      console.error(`Not drawn from resources/app-icon.svg (run npm run icons):\n  ${stale.join("\n  ")}`);
      process.exit(1);
    }
    console.log(`${pictures.length + 1} icon and splash files match resources/app-icon.svg`);
    return;
  }
  for (const output of pictures) {
    mkdirSync(dirname(output.path), { recursive: true });
    writeFileSync(output.path, encode(output));
  }
  writeFileSync(colour.path, colour.text);
  console.log(`wrote ${pictures.length + 1} icon and splash files from resources/app-icon.svg`);
}

main();
