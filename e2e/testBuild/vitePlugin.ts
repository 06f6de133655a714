import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const path = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

/** The app's page loads src/main.tsx; the test build's loads this folder's main.ts, which loads it first. */
const APP_ENTRY = 'src="/src/main.tsx"';
const TEST_ENTRY = 'src="/e2e/testBuild/main.ts"';

/** The screens read the phone's and the app's facts in one module; it gets the holdable readers. */
const FACTS_READER = /[\\/]screenFacts\.tsx?$/;
const FACT_SOURCES = new Set([path("../../src/platform/app.ts"), path("../../src/platform/device.ts")]);
const HELD_FACTS = path("./heldFacts.ts");

/** The product's own sources do not ask which build they are in: what the tests need is added here. */
const ASKS_FOR_MODE = /\bimport\.meta\.env\.MODE\b/;
const PRODUCT_SOURCES = path("../../src/");

/**
 * The build that the browser tests run (`vite build --mode e2e`): the app with the hooks of this
 * folder, and the harness page that mounts single controls.
 */
export function testBuild(): Plugin {
  let factsHeld = false;
  return {
    name: "tavelin-test-build",
    enforce: "pre",
    config: () => ({
      build: { rollupOptions: { input: { main: "index.html", harness: "e2e/harness/index.html" } } },
    }),
    transformIndexHtml: {
      order: "pre",
      handler(html, { path: page }) {
        if (page !== "/index.html") return html;
        if (!html.includes(APP_ENTRY))
          throw new Error(`index.html no longer starts the app with ${APP_ENTRY}`);
        return html.replace(APP_ENTRY, TEST_ENTRY);
      },
    },
    async resolveId(source, importer, options) {
      if (!importer || !FACTS_READER.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !FACT_SOURCES.has(resolved.id)) return resolved;
      factsHeld = true;
      return HELD_FACTS;
    },
    transform(code, id) {
      if (id.startsWith(PRODUCT_SOURCES) && ASKS_FOR_MODE.test(code))
        this.error(`${id} asks whether it is the test build: its test hooks belong in e2e/testBuild/`);
    },
    buildEnd(error) {
      if (!error && !factsHeld)
        this.error("no screenFacts module read the platform's facts: browser tests cannot hold them back");
    },
  };
}
