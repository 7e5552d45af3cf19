/*
 * Checks which engine kind a host is given and which class the factory then builds. The build
 * setting is consulted before the platform, so the cases stub either the environment variable or
 * the current platform. Environment stubs are undone after each case, since a leftover setting
 * would override the platform in the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VqPlatform } from "vq_utility";
import { IsolatePitchEngine } from "./isolate_pitch_engine";
import { NativePitchEngine } from "./native_pitch_engine";
import { PitchEngineFactory, PitchEngineKind } from "./pitch_engine_factory";

afterEach(() => vi.unstubAllEnvs());

describe("PitchEngineFactory", () => {
  it.each([
    [VqPlatform.android, PitchEngineKind.native],
    [VqPlatform.ios, PitchEngineKind.native],
    [VqPlatform.harmonyOS, PitchEngineKind.harmonic],
    [VqPlatform.unknown, PitchEngineKind.harmonic],
  ])("a host presenting as %s gets the %s engine", (platform, kind) => {
    expect(PitchEngineFactory.defaultKind({ platform })).toBe(kind);
  });

  it("the build setting chooses the engine; an unknown value is ignored", () => {
    const harmony = { platform: VqPlatform.harmonyOS };
    vi.stubEnv(PitchEngineFactory.buildSettingName, "native");
    expect(PitchEngineFactory.defaultKind(harmony)).toBe(PitchEngineKind.native);
    vi.stubEnv(PitchEngineFactory.buildSettingName, "harmonic");
    // On its own ios leads to the native engine, so a harmonic result can come only from the
    // setting.
    expect(PitchEngineFactory.defaultKind({ platform: VqPlatform.ios })).toBe(
      PitchEngineKind.harmonic,
    );
    // "yin" names no engine kind, so the setting is passed over and the platform decides again.
    vi.stubEnv(PitchEngineFactory.buildSettingName, "yin");
    expect(PitchEngineFactory.defaultKind(harmony)).toBe(PitchEngineKind.harmonic);
  });

  it("builds the engine of the kind asked for, the default one otherwise", () => {
    expect(PitchEngineFactory.create({ kind: PitchEngineKind.native })).toBeInstanceOf(
      NativePitchEngine,
    );
    expect(PitchEngineFactory.create({ kind: PitchEngineKind.harmonic })).toBeInstanceOf(
      IsolatePitchEngine,
    );
    // Without a kind, `create` relies on `defaultKind`, whose host defaults to
    // `VqPlatform.current`.
    VqPlatform.setCurrentForTesting(VqPlatform.android);
    expect(PitchEngineFactory.create()).toBeInstanceOf(NativePitchEngine);
    VqPlatform.setCurrentForTesting(VqPlatform.harmonyOS);
    expect(PitchEngineFactory.create()).toBeInstanceOf(IsolatePitchEngine);
    VqPlatform.setCurrentForTesting();
  });
});
