import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { build } from "vite";
import { expect, it } from "vitest";
import { createApp } from "../server/app";
import { openDatabase } from "../server/db/database";
import { launchChromium } from "./bench/browser";
import { measureStartPath } from "./bench/startPath";

/**
 * The JavaScript a first start loads before the password sign-in is usable, gzip: what the
 * slimmed start path weighs plus a small margin. It fails when the start grows past it; raise
 * it only for something the start really needs.
 */
const START_PATH_JS_GZIP_BUDGET = 118_784;

/** Serves the built app from the reference service on a free port of this machine. */
async function serveBuild(staticDir: string): Promise<{ origin: string; close: () => void }> {
  const app = createApp(await openDatabase({ sqlite: ":memory:" }), { staticDir });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
      resolve({ origin: `http://127.0.0.1:${info.port}`, close: () => server.close() }),
    );
  });
}

it("the start path's JavaScript stays within its budget", { timeout: 180_000 }, async () => {
  const root = join(import.meta.dirname, "..");
  const outDir = mkdtempSync(join(tmpdir(), "tavelin-budget-"));
  // Vitest runs with NODE_ENV=test, which would give a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    process.env.NODE_ENV = nodeEnv;
    const served = await serveBuild(outDir);
    const browser = await launchChromium();
    try {
      const path = await measureStartPath(browser, served.origin);
      const files = path.scripts.map((s) => `${new URL(s.url).pathname} ${s.gzip}`).join("\n");
      expect(path.js.gzip, `start path JavaScript, gzip bytes:\n${files}`).toBeLessThanOrEqual(
        START_PATH_JS_GZIP_BUDGET,
      );
    } finally {
      await browser.close();
      served.close();
    }
  } finally {
    process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
});
