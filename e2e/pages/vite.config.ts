import { defineConfig } from "vite";
import { readdirSync } from "node:fs";
import { resolve } from "node:path";

// Test pages that build the app's parts on their own, outside the app shell. Each HTML file
// here is one page; the browser tests build them into e2e/.generated/ and serve the result.
const pagesDir = import.meta.dirname;
const pages = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), resolve(pagesDir, name)]),
);

export default defineConfig({
  root: pagesDir,
  base: "./",
  // The app's own assets (the tunings catalog), where the app's loaders look for them.
  publicDir: resolve(pagesDir, "../../app/public"),
  logLevel: "warn",
  // Test pages are debug builds, so that they keep the debug-only code a store bundle leaves
  // out (the stand-in carrier page among it); a page that needs another build environment
  // sets it at run time.
  define: { "import.meta.env.VITE_BUILD_ENV": JSON.stringify("DEBUG") },
  build: {
    outDir: resolve(pagesDir, "../.generated/pages"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: pages },
  },
  worker: { format: "es" },
  preview: { host: "127.0.0.1" },
});
