import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import QRCode from "qrcode";
import type { Db } from "./db/database";
import { patrolRepository } from "./patrol/repository";
import { vehicleRepository } from "./vehicle/repository";

const escapeHtml = (text: string): string => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A file name made only of safe characters; the text itself is never used as a path. */
const fileName = (prefix: string, id: number | string): string =>
  `${prefix}-${String(id).replace(/[^A-Za-z0-9-]/g, "_")}.png`;

interface Picture {
  file: string;
  title: string;
  caption: string;
}

/**
 * Writes the checkpoints' QR codes (their content is the checkpoint's code, which the app
 * sends when it looks the checkpoint up) and the visitor passes' codes as PNG pictures into
 * `dir`, with an index.html that shows them all for printing or scanning from the screen.
 * Replaces the pictures written before.
 */
export async function writeQrCodes(db: Db, dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    if (/^(checkpoint|visitor-pass)-.*\.png$|^index\.html$/.test(name)) rmSync(join(dir, name));
  }
  const checkpoints = await patrolRepository(db).everyCheckpoint();
  const passes = await vehicleRepository(db).everyPass();
  const pictures: Picture[] = [];
  for (const c of checkpoints) {
    const file = fileName("checkpoint", c.id);
    await QRCode.toFile(join(dir, file), c.code, { width: 360, margin: 2 });
    pictures.push({ file, title: c.name, caption: `${c.project} · ${c.code}` });
  }
  for (const [i, pass] of passes.entries()) {
    const file = fileName("visitor-pass", i + 1);
    await QRCode.toFile(join(dir, file), pass.code, { width: 360, margin: 2 });
    pictures.push({
      file,
      title: `บัตรผู้มาติดต่อ ${pass.registration}`,
      caption: `${pass.project} · ${pass.code}`,
    });
  }
  const cards = pictures
    .map(
      (p) =>
        `<figure><img src="${escapeHtml(p.file)}" alt=""><figcaption><b>${escapeHtml(p.title)}</b><br>${escapeHtml(p.caption)}</figcaption></figure>`,
    )
    .join("\n");
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html lang="th"><meta charset="utf-8"><title>Tavelin QR codes</title>
<style>body{font-family:sans-serif;margin:16px}main{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0;width:240px;text-align:center;break-inside:avoid}img{width:240px;height:240px}</style>
<h1>QR codes of the checkpoints</h1><main>
${cards}
</main></html>`,
  );
  return join(dir, "index.html");
}
