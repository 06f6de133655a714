import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The supervisors' console is built on its own, into its own folder, so the app's build stays as it is.
const root = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root,
  base: "/console/",
  plugins: [react()],
  build: {
    outDir: resolve(root, "..", process.env.TAVELIN_CONSOLE_OUT ?? "dist-console"),
    emptyOutDir: true,
    target: "es2020",
  },
});
