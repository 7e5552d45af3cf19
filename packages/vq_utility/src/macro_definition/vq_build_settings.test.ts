/*
 * Stubs each key of the example env file and checks that VqBuildSettings.read returns its text,
 * except for keys starting with VITE_TEST_.
 */
import { readFileSync } from "node:fs";
import { parseEnv } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VqBuildSettings } from "./vq_build_settings";

// Every setting the project knows is listed in the example env file at the root.
const exampleKeys = Object.keys(
  parseEnv(readFileSync(new URL("../../../../.env.example", import.meta.url), "utf8")),
);

afterEach(() => vi.unstubAllEnvs());

describe("VqBuildSettings.read", () => {
  it("reads every setting of the example but the test app's", () => {
    // With an empty or unparsed example file the loops below would check nothing and still pass.
    expect(exampleKeys.length).toBeGreaterThan(20);
    for (const key of exampleKeys) vi.stubEnv(key, `value of ${key}`);
    for (const key of exampleKeys) {
      const expected = key.startsWith("VITE_TEST_") ? undefined : `value of ${key}`;
      expect(VqBuildSettings.read(key), key).toBe(expected);
    }
  });
});
