/*
 * Runs the Lighthouse command line on one address and flattens its JSON report into a set of
 * figures. The child process writes the report to `outFile`, which is read only after it has
 * exited; a failing run rejects before anything is parsed. An absent category score becomes 0,
 * while an absent timing becomes NaN.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { findChromium } from "../../e2e/chromium";
import { CHROMIUM_FLAGS } from "./browser";

const run = promisify(execFile);

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  /** What compressing the answers would still save, as Lighthouse counts it. */
  compressionSavingsKiB: number;
  /** Files served without a long enough cache lifetime, as Lighthouse counts them. */
  shortCacheFiles: number;
}

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: unknown[]; overallSavingsBytes?: number } }
  >;
}

/** One Lighthouse run with its defaults: a mobile phone, simulated slow network and 4x slower CPU. */
export async function lighthouse(root: string, url: string, outFile: string): Promise<LighthouseFigures> {
  // CHROME_PATH makes Lighthouse start the Chromium that `findChromium` picks, and the flags
  // travel as one argument joined by spaces.
  await run(
    join(root, "node_modules/.bin/lighthouse"),
    [
      url,
      "--output=json",
      `--output-path=${outFile}`,
      "--quiet",
      "--only-categories=performance,accessibility,best-practices,seo",
      `--chrome-flags=${CHROMIUM_FLAGS.join(" ")}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(readFileSync(outFile, "utf8")) as Report;
  // Report scores run from 0 to 1, so 0.934 becomes 93.
  const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
  // NaN keeps an absent timing from passing for a perfect 0 ms; a median that filters for finite
  // numbers leaves it out.
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    seo: score("seo"),
    fcpMs: value("first-contentful-paint"),
    lcpMs: value("largest-contentful-paint"),
    tbtMs: value("total-blocking-time"),
    speedIndexMs: value("speed-index"),
    cls: value("cumulative-layout-shift"),
    compressionSavingsKiB: (report.audits["uses-text-compression"]?.details?.overallSavingsBytes ?? 0) / 1024,
    shortCacheFiles: report.audits["uses-long-cache-ttl"]?.details?.items?.length ?? 0,
  };
}
