import type { Plugin, Rollup } from "vite";
import { expect, it } from "vitest";
import { compileHints, EAGER_COMPILE } from "./compileHints";

const chunk = (fileName: string, more: Partial<Rollup.OutputChunk> = {}) => ({
  type: "chunk",
  fileName,
  isEntry: false,
  imports: [],
  moduleIds: [],
  code: `/* ${fileName} */`,
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  ...more,
});

function run(plugin: Plugin, bundle: Rollup.OutputBundle): void {
  const hook = plugin.generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void };
  hook.handler({}, bundle);
}

it("marks the entry, its imports and the start's later chunks, once each, at the very top", () => {
  const chunks = [
    chunk("index.js", { isEntry: true, imports: ["runtime.js"] }),
    chunk("runtime.js"),
    chunk("LoginView.js", { imports: ["HttpService.js"], moduleIds: ["/app/src/views/auth/LoginView.tsx"] }),
    chunk("HttpService.js"),
    chunk("CheckView.js", {
      imports: ["HttpService.js"],
      moduleIds: ["/app/src/features/patrol/CheckView.tsx"],
    }),
  ];
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle;
  const plugin = compileHints([/[\\/]views[\\/]auth[\\/]LoginView\.tsx$/]);
  run(plugin, bundle);
  run(plugin, bundle);
  const code = (name: string) => (bundle[name] as Rollup.OutputChunk).code;
  for (const name of ["index.js", "runtime.js", "LoginView.js", "HttpService.js"])
    expect(code(name)).toBe(`${EAGER_COMPILE}/* ${name} */`);
  expect(code("CheckView.js")).toBe("/* CheckView.js */");
});
