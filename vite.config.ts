import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { testBuild } from "./e2e/testBuild/vitePlugin.ts";
import { compileHints } from "./scripts/vite/compileHints.ts";
import { precompress } from "./scripts/vite/precompress.ts";
import { pureIonicReact } from "./scripts/vite/pureIonicReact.ts";
import { startPreload } from "./scripts/vite/startPreload.ts";
import {
  checkBaseAddress,
  DEFAULT_PATROL_BASE_URL,
  DEFAULT_VISITOR_BASE_URL,
} from "./src/config/baseAddress.ts";
import { contentSecurityPolicy, refuseInlineScripts } from "./src/config/contentSecurityPolicy.ts";
import type { ServiceAddresses } from "./src/config/settings.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Puts the page's Content-Security-Policy in it, worked out from the service addresses of the build. */
function securityPolicy(addresses: ServiceAddresses): Plugin {
  return {
    name: "tavelin-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { path }) {
        refuseInlineScripts(html, path);
        const policy = contentSecurityPolicy(addresses);
        // Right after the character set, before anything the policy governs.
        const tag = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error(`${path} has no <meta charset> for the policy to follow`);
        const end = charset.index + charset[0].length;
        return html.slice(0, end) + tag + html.slice(end);
      },
    },
  };
}

const IONIC_COMPONENT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), "TAVELIN_"), ...process.env };
  // Only the development server may talk to a service over plain HTTP elsewhere than this machine.
  const strict = command === "build";
  const patrol = checkBaseAddress(
    "TAVELIN_PATROL_BASE_URL",
    env.TAVELIN_PATROL_BASE_URL || DEFAULT_PATROL_BASE_URL,
    strict,
  );
  const visitor = checkBaseAddress(
    "TAVELIN_VISITOR_BASE_URL",
    env.TAVELIN_VISITOR_BASE_URL || DEFAULT_VISITOR_BASE_URL,
    strict,
  );
  const settings = {
    patrolBaseUrl: patrol,
    visitorBaseUrl: visitor,
    appVersion: env.TAVELIN_APP_VERSION || pkg.version,
    buildNumber: env.TAVELIN_BUILD_NUMBER || "1",
    androidStoreUrl:
      env.TAVELIN_ANDROID_STORE_URL || "https://play.google.com/store/apps/details?id=app.tavelin.guard",
    // No App Store page is known until the app is published there: a build gives it.
    iosStoreUrl: env.TAVELIN_IOS_STORE_URL || "",
  };
  return {
    plugins: [
      react(),
      pureIonicReact(),
      securityPolicy(settings),
      startPreload(),
      compileHints(),
      precompress(),
      // The browser tests' build adds their hooks and the harness page; no other build has them.
      ...(mode === "e2e" ? [testBuild()] : []),
    ],
    define: { __TAVELIN_SETTINGS__: JSON.stringify(settings) },
    build: {
      target: "es2020",
      chunkSizeWarningLimit: 1600,
      rollupOptions: {
        // Only the Ionic components that screens use are bundled. Ionic's component modules only
        // define their elements, Ionic React makes its wrappers with createForwardRef and
        // createReactComponent (no side effects), and a property read such as React.Component in
        // `class extends` has none either.
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id),
          manualPureFunctions: ["createForwardRef", "createReactComponent"],
          propertyReadSideEffects: false,
        },
      },
    },
    server: { port: 5173 },
    test: {
      environment: "node",
      // The service's tests run twice: on SQLite, and on a PostgreSQL the run starts for itself.
      projects: [
        {
          extends: true,
          test: {
            name: "sqlite",
            include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          },
        },
        {
          extends: true,
          test: {
            name: "postgres",
            include: ["server/**/*.test.ts"],
            // modules of their own, with no database beneath them
            exclude: [
              "server/lib/**",
              "server/patrol/state.test.ts",
              "server/demo/pictures.test.ts",
              "server/settings.test.ts",
              "server/deployable.test.ts",
              "server/evidence/timestamp.test.ts",
            ],
            env: { TAVELIN_TEST_ENGINE: "postgres" },
            globalSetup: ["server/test/postgresSetup.ts"],
          },
        },
      ],
    },
  };
});
