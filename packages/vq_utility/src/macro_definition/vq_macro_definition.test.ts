/*
 * Sets the build environment through the settings override and checks which enum member it maps to
 * and what the release questions answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VQBuildEnvEnum } from "./vq_build_env_enum";
import { VqBuildSettings } from "./vq_build_settings";
import { VQMacroDefinition } from "./vq_macro_definition";

// The override is module state; left in place, it would decide the last test, which needs none.
afterEach(() => VqBuildSettings.setForTesting());

describe("VQMacroDefinition", () => {
  // An unknown text such as " release " falls back to the release member, yet isRelease stays
  // false because it compares the raw text with "RELEASE".
  it.each([
    ["DEBUG", VQBuildEnvEnum.debug, false],
    ["PRE_RELEASE", VQBuildEnvEnum.prerelease, false],
    ["RELEASE", VQBuildEnvEnum.release, true],
    [" release ", VQBuildEnvEnum.release, false],
    ["", VQBuildEnvEnum.release, false],
  ])("build environment %j", (environment, member, release) => {
    VqBuildSettings.setForTesting({ buildEnvironment: environment });
    expect(VQBuildEnvEnum.fromMacroValue()).toBe(member);
    expect(VQMacroDefinition.isRelease).toBe(release);
    expect(VQMacroDefinition.isNonRelease).toBe(!release);
  });

  it("isMacroDefinition matches only the exact text of a member", () => {
    VqBuildSettings.setForTesting({ buildEnvironment: "PRE_RELEASE" });
    expect(VQMacroDefinition.isMacroDefinition("PRE_RELEASE")).toBe(true);
    expect(VQMacroDefinition.isMacroDefinition("pre_release")).toBe(false);
    expect(VQMacroDefinition.isMacroDefinition("DEBUG")).toBe(false);
  });

  it("without a setting a development or test run counts as DEBUG", () => {
    expect(VqBuildSettings.buildEnvironment).toBe("DEBUG");
  });
});
