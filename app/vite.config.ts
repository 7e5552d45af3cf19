import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { parseEnv } from "node:util";

// Build settings live in env files at the repository root. Without any of its own the build
// takes the checked-in example's harmless test values; variables already set in the
// environment still win.
const envDir = resolve(import.meta.dirname, "..");
const exampleEnv = resolve(envDir, ".env.example");
const hasOwnEnv = readdirSync(envDir).some((f) => f.startsWith(".env") && f !== ".env.example");
if (!hasOwnEnv && existsSync(exampleEnv)) {
  for (const [key, value] of Object.entries(parseEnv(readFileSync(exampleEnv, "utf8")))) {
    if (key.startsWith("VITE_")) process.env[key] ??= value;
  }
}

/**
 * Every WebView the app runs in reads WOFF2, so the font packages' WOFF fallbacks would only
 * add their weight to the bundle.
 */
function woff2FontsOnly(): Plugin {
  return {
    name: "woff2-fonts-only",
    enforce: "pre",
    transform(code, id) {
      if (!id.includes("/@fontsource/") || !id.endsWith(".css")) return null;
      return code.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g, "");
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  envDir,
  plugins: [react(), woff2FontsOnly()],
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
