import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";
import { resolveBuildSettings } from "../tools/build_settings.mjs";
import { interfaceFontSubset } from "../tools/fonts/interface_font_plugin";

// Build settings live in env files at the repository root. A build is a RELEASE build unless
// its settings say otherwise; `--mode local-dev` (`npm run build:local`, `npm start`, the
// browser tests) is the local build on the checked-in test values.
const envDir = resolve(import.meta.dirname, "..");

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

export default defineConfig(({ command, mode }) => {
  const settings = resolveBuildSettings({
    command,
    mode,
    envDir,
    env: loadEnv(mode, envDir, "VITE_"),
  });
  // Variables already set in the environment win, as they do for the env files.
  for (const [key, value] of Object.entries(settings)) process.env[key] ??= value;
  return {
    root: import.meta.dirname,
    base: "./",
    envDir,
    plugins: [
      react(),
      woff2FontsOnly(),
      // The weights the first screens write in; the guide's title alone is in 700.
      interfaceFontSubset({
        repository: envDir,
        weights: [400, 500, 600, 700],
        // What a new user's first screen writes before any choice.
        firstScreen: [
          "app/src/app/tuner_launch_screen.tsx",
          "app/src/app/tuner_privacy_dialog.tsx",
        ],
      }),
    ],
    build: {
      outDir: "dist",
      emptyOutDir: true,
      target: "es2022",
      // The app's web views load module preloads themselves; one that cannot only loads a
      // lazy screen's parts as they are imported.
      modulePreload: { polyfill: false },
      // A font piece inlined into the CSS would be fetched with the rules whether or not a
      // page shows its characters; as files, only the pieces in use are fetched.
      assetsInlineLimit: (file) => (file.endsWith(".woff2") ? false : undefined),
    },
    worker: { format: "es" },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
  };
});
