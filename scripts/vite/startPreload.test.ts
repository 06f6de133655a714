import type { Rollup } from "vite";
import { expect, it } from "vitest";
import { filesFor } from "./startPreload";

interface Chunk {
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  moduleIds?: string[];
  css?: string[];
}

/** An output bundle of the chunks, with only what the preload reads. */
function bundle(...chunks: Chunk[]): Rollup.OutputBundle {
  const filled = chunks.map(({ fileName, isEntry = false, imports = [], moduleIds = [], css = [] }) => ({
    type: "chunk",
    fileName,
    isEntry,
    imports,
    moduleIds,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  }));
  return Object.fromEntries(filled.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle;
}

it("preloads a start module's chunk with its static imports and styles, not what the entry loads anyway", () => {
  const files = filesFor(
    bundle(
      { fileName: "index.js", isEntry: true, imports: ["runtime.js"], moduleIds: ["/src/main.tsx"] },
      { fileName: "runtime.js" },
      {
        fileName: "LoginView.js",
        imports: ["index.js", "runtime.js", "HttpService.js"],
        moduleIds: ["/app/src/views/auth/LoginView.tsx"],
        css: ["LoginView.css"],
      },
      {
        fileName: "HttpService.js",
        imports: ["index.js", "shared.js"],
        css: ["HttpService.css"],
      },
      { fileName: "shared.js", imports: ["HttpService.js"] },
      {
        fileName: "CheckView.js",
        imports: ["shared.js"],
        moduleIds: ["/app/src/features/patrol/CheckView.tsx"],
      },
    ),
    [/[\\/]views[\\/]auth[\\/]LoginView\.tsx$/],
  );
  expect(files.scripts.sort()).toEqual(["HttpService.js", "LoginView.js", "shared.js"]);
  expect(files.styles.sort()).toEqual(["HttpService.css", "LoginView.css"]);
});

it("preloads nothing when no chunk holds a start module", () => {
  const files = filesFor(bundle({ fileName: "index.js", isEntry: true }), [/LoginView\.tsx$/]);
  expect(files).toEqual({ scripts: [], styles: [] });
});
