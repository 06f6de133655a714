import { readdirSync, statSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

/** Text files worth compressing, as a web server would compress them. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
const SMALLEST = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes name.br and name.gz beside every compressible file of `dir` of at least 1 KiB. */
export async function precompressDir(dir: string): Promise<string[]> {
  const chosen = [...files(dir)].filter((path) => COMPRESSIBLE.test(path) && statSync(path).size >= SMALLEST);
  // zlib works off the main thread, so the files are compressed side by side.
  await Promise.all(
    chosen.map(async (path) => {
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
    }),
  );
  return chosen;
}

/**
 * Leaves a brotli and a gzip copy beside each text file of the production build, so that the
 * service sends them compressed without compressing on every request. Other builds (the test
 * build) are compressed by the service as it sends them.
 */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "tavelin-precompress",
    apply: (_config, env) => env.command === "build" && env.mode === "production",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/")
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
