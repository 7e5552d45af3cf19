/*
 * Sets the lint rules for the whole workspace as a list of entries that ESLint merges from top to
 * bottom. Broad entries come first: ignored folders, the recommended sets and the type-aware
 * rules. Narrower ones follow for module boundaries, the tuner's layers and React files. Where two
 * entries set the same rule for a file, the later one wins, so the exceptions for tool
 * configuration and plain JavaScript have to stay at the end.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

/**
 * An entry holding only `ignores` excludes files from linting altogether; beside `files`, as in
 * the tuner entry, it narrows that entry alone. The import patterns reject `vq_common/src/x` and
 * `../../packages/vq_common/src/x` but accept `vq_common`. In the layer zones, `target` is the
 * importing side and `from` is what it may not import: a file in `platform` may use
 * `pitch_detection/model`, but not the reverse. A new layer needs its own zone, or its imports go
 * unchecked here. This file's own default export passes only through the exception near the end.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "app/public/**",
      "test-results/**",
      "playwright-report/**",
      "e2e/.generated/**",
      "bench/.corpus/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ["*.js", "*.mjs", "tools/*.mjs", ".ci/*.mjs"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-syntax": [
        "error",
        { selector: "ExportDefaultDeclaration", message: "Use named exports." },
      ],
    },
  },
  {
    // Module boundaries: no import cycle, and no import into another workspace's src/.
    files: ["**/*.ts", "**/*.tsx"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/external-module-folders": ["node_modules", "node_modules/@types"],
      "import-x/resolver-next": [
        createTypeScriptImportResolver({ project: "tsconfig.json", alwaysTryTypes: true }),
      ],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(vq_[a-z_]+|app|e2e|bench|tools|dev)/src(/|$)",
              message: "Import the package by name, not its src/ files.",
            },
            {
              regex: "^(\\.\\./)+(packages/)?(vq_[a-z_]+|app|e2e|bench|tools|dev)/src(/|$)",
              message: "Import the workspace by its package name, not a path into its src/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["packages/vq_tuner/src/**/*.ts"],
    // Tests may drive one layer through another.
    ignores: ["**/*.test.ts"],
    rules: {
      // The tuning engine's layers: model ← algorithms ← platform ← engine, and the tones
      // over the platform; the channel's browser side is reached only through its registration.
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: "packages/vq_tuner/src",
          zones: [
            {
              target: "./pitch_detection/model",
              from: [
                "./pitch_detection/algorithms",
                "./pitch_detection/engine",
                "./platform",
                "./plugin",
                "./tone_playback",
              ],
            },
            {
              target: "./pitch_detection/algorithms",
              from: ["./pitch_detection/engine", "./platform", "./plugin", "./tone_playback"],
            },
            {
              target: ["./platform", "./plugin"],
              from: ["./pitch_detection/engine", "./tone_playback"],
            },
            {
              target: ["./pitch_detection", "./tone_playback", "./platform"],
              from: "./plugin/web",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Files that a tool takes by their default export.
    files: ["**/*.config.ts", "**/*.config.js", "eslint.config.js", "e2e/global_setup.ts"],
    rules: { "no-restricted-syntax": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
