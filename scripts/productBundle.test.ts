import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const BROWSER_TESTS = join(root, "e2e") + sep;

/** The names that the test build gives what it adds to the page: window properties and events. */
const HOOK_NAME = /\b(?:tavelin|tv)[A-Z]\w*|\btavelin:[\w-]+/g;

interface Built {
  outDir: string;
  /** Every module that went into the build, by its file. */
  modules: string[];
  /** The built files as text, by their path in the build; the precompressed copies are left out. */
  files: Map<string, string>;
}

function textFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|css|html)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(path.slice(dir.length + 1), readFileSync(path, "utf8"));
  }
  return files;
}

async function buildApp(mode: "production" | "e2e"): Promise<Built> {
  const outDir = mkdtempSync(join(tmpdir(), `tavelin-${mode}-`));
  const modules: string[] = [];
  const listModules: Plugin = {
    name: "list-modules",
    generateBundle() {
      modules.push(...this.getModuleIds());
    },
  };
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    mode,
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
    plugins: [listModules],
  });
  return { outDir, modules, files: textFiles(outDir) };
}

function hookNames(built: Built): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [file, text] of built.files) {
    for (const [name] of text.matchAll(HOOK_NAME)) found.set(name, [...(found.get(name) ?? []), file]);
  }
  return found;
}

describe("the production build holds nothing of the browser tests", () => {
  let product: Built;
  let testBuild: Built;

  beforeAll(async () => {
    // Vitest runs with NODE_ENV=test, which would give a development build of React.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      product = await buildApp("production");
      testBuild = await buildApp("e2e");
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  }, 240_000);

  afterAll(() => {
    for (const built of [product, testBuild])
      if (built) rmSync(built.outDir, { recursive: true, force: true });
  });

  it("takes no module from e2e/ and carries no page of the harness", () => {
    const fromTests = (built: Built) => built.modules.filter((id) => id.startsWith(BROWSER_TESTS));
    expect(fromTests(testBuild)).not.toEqual([]);
    expect(fromTests(product)).toEqual([]);
    expect([...testBuild.files.keys()]).toContain(join("e2e", "harness", "index.html"));
    expect([...product.files.keys()].filter((file) => file.startsWith(`e2e${sep}`))).toEqual([]);
  });

  it("names none of the hooks and events that the test build adds to the page", () => {
    // The test build's own hooks show that the names are found where they are.
    expect([...hookNames(testBuild).keys()]).toEqual(
      expect.arrayContaining(["tavelinTest", "tavelinFactsHeld", "tvEvents"]),
    );
    expect(Object.fromEntries(hookNames(product))).toEqual({});
  });
});
