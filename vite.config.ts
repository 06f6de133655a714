import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/vite/precompress.ts";
import {
  checkBaseAddress,
  DEFAULT_PATROL_BASE_URL,
  DEFAULT_VISITOR_BASE_URL,
} from "./src/api/baseAddress.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const IONIC_COMPONENT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), "TAVELIN_"), ...process.env };
  const production = command === "build" && mode === "production";
  const patrol = checkBaseAddress(
    "TAVELIN_PATROL_BASE_URL",
    env.TAVELIN_PATROL_BASE_URL || DEFAULT_PATROL_BASE_URL,
    production,
  );
  const visitor = checkBaseAddress(
    "TAVELIN_VISITOR_BASE_URL",
    env.TAVELIN_VISITOR_BASE_URL || DEFAULT_VISITOR_BASE_URL,
    production,
  );
  const settings = {
    patrolBaseUrl: patrol,
    visitorBaseUrl: visitor,
    appVersion: env.TAVELIN_APP_VERSION || pkg.version,
    buildNumber: env.TAVELIN_BUILD_NUMBER || "1",
    androidStoreUrl:
      env.TAVELIN_ANDROID_STORE_URL || "https://play.google.com/store/apps/details?id=app.tavelin.guard",
    iosStoreUrl: env.TAVELIN_IOS_STORE_URL || "https://apps.apple.com/app/id0000000000",
  };
  return {
    plugins: [react(), precompress()],
    define: { __TAVELIN_SETTINGS__: JSON.stringify(settings) },
    build: {
      target: "es2020",
      chunkSizeWarningLimit: 1600,
      rollupOptions: {
        // Only the Ionic components that screens use are bundled. Ionic's component modules only
        // define their elements, Ionic React makes its wrappers with createForwardRef (no side
        // effects), and a property read such as React.Component in `class extends` has none either.
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id),
          manualPureFunctions: ["createForwardRef"],
          propertyReadSideEffects: false,
        },
        // The test build also carries the page that mounts single controls for browser tests.
        ...(mode === "e2e" ? { input: { main: "index.html", harness: "e2e/harness/index.html" } } : {}),
      },
    },
    server: { port: 5173 },
    test: {
      environment: "node",
      include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    },
  };
});
