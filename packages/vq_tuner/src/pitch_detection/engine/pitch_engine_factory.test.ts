import { afterEach, describe, expect, it, vi } from "vitest";
import { VqPlatform } from "vq_utility";
import { IsolatePitchEngine } from "./isolate_pitch_engine";
import { NativePitchEngine } from "./native_pitch_engine";
import { PitchEngineFactory, PitchEngineKind } from "./pitch_engine_factory";

afterEach(() => vi.unstubAllEnvs());

describe("PitchEngineFactory", () => {
  it.each([
    [false, VqPlatform.android, PitchEngineKind.harmonic],
    [false, VqPlatform.ios, PitchEngineKind.harmonic],
    [true, VqPlatform.android, PitchEngineKind.native],
    [true, VqPlatform.ios, PitchEngineKind.native],
    [true, VqPlatform.harmonyOS, PitchEngineKind.harmonic],
  ])("a native host %s on %s gets the %s engine", (isNative, platform, kind) => {
    expect(PitchEngineFactory.defaultKind({ isNative, platform })).toBe(kind);
  });

  it("the build setting chooses the engine; an unknown value is ignored", () => {
    const browser = { isNative: false, platform: VqPlatform.android };
    vi.stubEnv(PitchEngineFactory.buildSettingName, "native");
    expect(PitchEngineFactory.defaultKind(browser)).toBe(PitchEngineKind.native);
    vi.stubEnv(PitchEngineFactory.buildSettingName, "harmonic");
    expect(PitchEngineFactory.defaultKind({ isNative: true, platform: VqPlatform.ios })).toBe(
      PitchEngineKind.harmonic,
    );
    vi.stubEnv(PitchEngineFactory.buildSettingName, "yin");
    expect(PitchEngineFactory.defaultKind(browser)).toBe(PitchEngineKind.harmonic);
  });

  it("builds the engine of the kind asked for, the default one otherwise", () => {
    expect(PitchEngineFactory.create({ kind: PitchEngineKind.native })).toBeInstanceOf(
      NativePitchEngine,
    );
    expect(PitchEngineFactory.create({ kind: PitchEngineKind.harmonic })).toBeInstanceOf(
      IsolatePitchEngine,
    );
    // Tests run as a browser would, without a native shell.
    expect(PitchEngineFactory.create()).toBeInstanceOf(IsolatePitchEngine);
  });
});
