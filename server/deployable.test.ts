import { existsSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SERVER = join(ROOT, "server");
const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The package a bare module name belongs to ("hono/cors" → "hono", "@hono/node-server/x" → "@hono/node-server"). */
const packageOf = (name: string) =>
  name
    .split("/")
    .slice(0, name.startsWith("@") ? 2 : 1)
    .join("/");

/** Packages a file names as code: its imports, and the files it looks up by module name at run time. */
function namesIn(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const imports = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  const resolved = [...text.matchAll(/resolve\(\s*[`"']([^`"'$]+)/g)].map((m) => m[1]);
  return [...imports, ...resolved];
}

/** Every file the service runs, from its entry points, following relative imports; and the packages they need. */
function runtimeGraph(entries: string[]) {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    for (const name of namesIn(file)) {
      if (name.startsWith(".")) {
        const base = resolve(dirname(file), name);
        const target = [base, `${base}.ts`, join(base, "index.ts")].find(
          (p) => existsSync(p) && p.endsWith(".ts"),
        );
        if (!target) throw new Error(`${relative(ROOT, file)} imports ${name}, which is not there`);
        pending.push(target);
      } else if (!name.startsWith("node:") && !builtinModules.includes(name)) {
        packages.add(packageOf(name));
      }
    }
  }
  return { files: [...files].map((f) => relative(ROOT, f)), packages: [...packages].sort() };
}

describe("the service is deployable on its own", () => {
  const entries = ["main.ts", "copy.ts"].map((f) => join(SERVER, f)).filter((f) => existsSync(f));
  const graph = runtimeGraph(entries);

  it("runs only its own files: none of the app, the build, the tests or their support", () => {
    expect(graph.files.length).toBeGreaterThan(30);
    const foreign = graph.files.filter(
      (f) => !f.startsWith("server/") || f.startsWith("server/test/") || f.endsWith(".test.ts"),
    );
    expect(foreign).toEqual([]);
  });

  it("declares every package it needs as a dependency, and no other", () => {
    // what `npm ci --omit=dev` installs: the service's packages and the loader its start command runs with
    const declared = Object.keys(pkg.dependencies).sort();
    expect(declared).toEqual([...graph.packages, "tsx"].sort());
    expect(pkg.scripts.start).toBe("tsx server/main.ts");
  });
});
