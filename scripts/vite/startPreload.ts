import type { Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Modules that a first start loads once the main chunk has run: the browser halves of the stores
 * the start screen reads and of the device facts the sign-in sends, each by a dynamic import
 * inside a plugin (the password sign-in itself is in the main chunk). The page names their files,
 * so that the browser fetches them beside the main chunk, and the main chunk need not add a
 * preload for each while it runs. They are small: the page's picture, which the start screen
 * paints first, does not wait behind them.
 */
export const START_MODULES: readonly RegExp[] = [
  /[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@capacitor[\\/]device[\\/]dist[\\/]esm[\\/]web\.js$/,
];

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === "chunk");
}

/**
 * The files that the chunks holding `roots` need, with their static imports, less those the page
 * loads anyway (the entry and what it imports).
 */
export function filesFor(
  bundle: OutputBundle,
  roots: readonly RegExp[],
): { scripts: string[]; styles: string[] } {
  const all = chunksOf(bundle);
  const byName = new Map(all.map((c) => [c.fileName, c]));
  const loadedAnyway = new Set<string>();
  for (const c of all) if (c.isEntry) for (const f of [c.fileName, ...c.imports]) loadedAnyway.add(f);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (scripts.has(c.fileName) || loadedAnyway.has(c.fileName)) return;
    scripts.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of c.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  for (const c of all) if (c.moduleIds.some((id) => roots.some((m) => m.test(id)))) visit(c);
  return { scripts: [...scripts], styles: [...styles] };
}

/** Announces the start's later files in the page as module and style preloads. */
export function startPreload(roots: readonly RegExp[] = START_MODULES): Plugin {
  return {
    name: "tavelin-start-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, path }) {
        // Only the app's own page: a second page of the build (the test harness) has its own start.
        if (!bundle || path !== "/index.html") return html;
        const { scripts, styles } = filesFor(bundle, roots);
        return {
          html,
          tags: [
            ...scripts.map((file) => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
              injectTo: "head" as const,
            })),
            ...styles.map((file) => ({
              tag: "link",
              // Vite's loader asks for a style sheet in CORS mode: the preload must match it.
              attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${file}` },
              injectTo: "head" as const,
            })),
          ],
        };
      },
    },
  };
}
