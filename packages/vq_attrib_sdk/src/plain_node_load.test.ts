// Loads the package as a tool or script would, in Node without the bundler.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

/**
 * Resolving "../../.." against a file in `src` climbs past `vq_attrib_sdk` and `packages`, so both
 * package names are looked up from the repository root.
 */
const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));

describe("the attribution package outside the bundler", () => {
  it("loads, without a bundler environment to read", { timeout: 60_000 }, async () => {
    // Top-level `await` is valid only in a module, hence `--input-type=module` for this text
    // passed with `-e`.
    const script = [
      'const attribution = await import("vq_attrib_sdk");',
      'const { VqBuildSettings } = await import("vq_utility");',
      "console.log(typeof attribution.VqAttribManager, VqBuildSettings.buildEnvironment);",
    ].join("\n");
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script],
      { cwd: repoRoot },
    );
    // `typeof` gives "function" for a class.
    expect(stdout.trim()).toBe("function RELEASE");
  });
});
