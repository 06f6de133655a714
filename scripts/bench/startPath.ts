import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { networkQuiet, phoneContext } from "./browser";

/** The password sign-in's user-name field on the page on top of the stack. */
export const SIGN_IN_FIELD = '.ion-page:not(.ion-page-hidden) [data-screen="LoginView"] input';

export interface Loaded {
  url: string;
  raw: number;
  gzip: number;
}

export interface Bytes {
  files: number;
  raw: number;
  gzip: number;
}

export interface StartPath {
  js: Bytes;
  css: Bytes;
  scripts: Loaded[];
}

function kindOf(url: string, contentType: string): "script" | "stylesheet" | null {
  const path = new URL(url).pathname;
  if (/javascript/.test(contentType) || /\.m?js$/.test(path)) return "script";
  if (/text\/css/.test(contentType) || /\.css$/.test(path)) return "stylesheet";
  return null;
}

function total(list: Loaded[]): Bytes {
  return {
    files: list.length,
    raw: list.reduce((n, f) => n + f.raw, 0),
    gzip: list.reduce((n, f) => n + f.gzip, 0),
  };
}

/**
 * What a first start loads before the password sign-in can be used: every script and style
 * sheet fetched from opening `origin` with an empty profile until the sign-in's field is
 * shown and the network has gone quiet. Bytes are counted as the files are (raw) and as
 * gzip at its default level, whatever encoding the server chose.
 */
export async function measureStartPath(
  browser: Browser,
  origin: string,
  usable = SIGN_IN_FIELD,
): Promise<StartPath> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const pending: Promise<{ type: string; file: Loaded } | null>[] = [];
    page.on("response", (response) => {
      const type = kindOf(response.url(), response.headers()["content-type"] ?? "");
      if (type === null) return;
      pending.push(
        response.body().then(
          (body) => ({ type, file: { url: response.url(), raw: body.length, gzip: gzipSync(body).length } }),
          () => null,
        ),
      );
    });
    await page.goto(origin);
    await page.locator(usable).first().waitFor({ state: "visible", timeout: 30_000 });
    await networkQuiet(page);
    const loaded = (await Promise.all(pending)).filter((x) => x !== null);
    const scripts = loaded.filter((x) => x.type === "script").map((x) => x.file);
    const styles = loaded.filter((x) => x.type === "stylesheet").map((x) => x.file);
    return { js: total(scripts), css: total(styles), scripts };
  } finally {
    await context.close();
  }
}
