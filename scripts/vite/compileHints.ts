import type { Plugin, Rollup } from "vite";
import { filesFor, START_MODULES } from "./startPreload.ts";

/**
 * The home shell and the dashboard's first loads, which the sign-in loads while the guard types:
 * they run as soon as Confirm has been answered.
 */
export const SIGNED_IN_MODULES: readonly RegExp[] = [
  /[\\/]src[\\/]features[\\/]home[\\/]LayoutView\.tsx$/,
  /[\\/]src[\\/]features[\\/]home[\\/]dashboardAhead\.ts$/,
];

/** V8's sign that every function of the file runs as the page loads; it must open the file. */
export const EAGER_COMPILE = "//# allFunctionsCalledOnLoad\n";

/**
 * The entry chunk, what it imports, and the chunks holding `roots` with their static imports. Most
 * of their functions run before the sign-in is usable or as soon as it is answered, so compiling
 * them lazily, one by one on the main thread as each is first called, is work the guard waits for.
 */
export function startScripts(bundle: Rollup.OutputBundle, roots: readonly RegExp[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const entry = chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]);
  return [...new Set([...entry, ...filesFor(bundle, roots).scripts])];
}

/**
 * Marks the start's scripts, and those the sign-in loads for what follows it, for eager
 * compilation: Chromium then compiles them whole off the main thread while they load. Engines
 * without the hint read a comment.
 */
export function compileHints(roots: readonly RegExp[] = [...START_MODULES, ...SIGNED_IN_MODULES]): Plugin {
  return {
    name: "tavelin-compile-hints",
    apply: "build",
    // After minification, which would drop the comment.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of startScripts(bundle, roots)) {
          const chunk = bundle[file];
          if (chunk?.type === "chunk" && !chunk.code.startsWith(EAGER_COMPILE))
            chunk.code = EAGER_COMPILE + chunk.code;
        }
      },
    },
  };
}
