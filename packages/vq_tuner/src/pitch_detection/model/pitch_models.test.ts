/*
 * Pins down the rules the pitch model classes enforce on construction: accepted ranges, the
 * exception class and message for each refusal, and private copies of the arrays passed in.
 * Refusals are caught by `thrown` and then compared field by field. Audio and analysis values fail
 * with a `TunerException` and its code, while configuration values fail with an `ArgumentError`
 * naming the parameter.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "./argument_error";
import { EngineCapabilities } from "./engine_capabilities";
import { FailureCode, failureCodeFromName } from "./failure_code";
import { FrameStatus } from "./frame_status";
import { InputQuality } from "./input_quality";
import { PcmData } from "./pcm_data";
import { PcmFrame } from "./pcm_frame";
import { PitchAnalysis } from "./pitch_analysis";
import { PitchCandidate } from "./pitch_candidate";
import { TunerConfig } from "./tuner_config";
import { TunerException } from "./tuner_exception";
import { TunerMode } from "./tuner_mode";

/**
 * Hands the error back so that a caller can check its class and its fields from a single run of
 * the action.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // action had thrown it.
  throw new Error("expected a throw");
}

function expectTunerException(action: () => unknown, code: FailureCode, message: string): void {
  const error = thrown(action);
  expect(error).toBeInstanceOf(TunerException);
  expect(error).toMatchObject({ code, message });
}

describe("TunerException", () => {
  it("prints its code's member name", () => {
    const error = new TunerException(FailureCode.timedOut, "原生音高分析超时");
    expect(error.toString()).toBe("TunerException(timedOut): 原生音高分析超时");
    expect(error).toBeInstanceOf(Error);
  });

  it("reads the native engine's codes by member name", () => {
    expect(failureCodeFromName("invalidAudio")).toBe(FailureCode.invalidAudio);
    expect(failureCodeFromName("somethingElse")).toBeUndefined();
  });
});

describe("PcmData", () => {
  it("keeps a private copy of the bytes", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const data = PcmData.pcm16(bytes);
    // Writing to the source after construction tells a copy from a shared buffer: a shared one
    // would now read 9 first.
    bytes[0] = 9;
    expect([...data.bytes]).toEqual([1, 2, 3]);
    expect(data.sampleRate).toBe(44100);
    expect(data.isEmpty).toBe(false);
    // An empty chunk is valid, unlike an empty `PcmFrame`, which is refused.
    expect(PcmData.pcm16([]).isEmpty).toBe(true);
  });
});

describe("PcmFrame", () => {
  it("copies the buffer it is given", () => {
    const buffer = new Float64Array([0.5, -0.5]);
    const frame = new PcmFrame(buffer, 2048);
    buffer[0] = 0;
    expect([...frame.samples]).toEqual([0.5, -0.5]);
    expect(frame.startSample).toBe(2048);
    expect(frame.sampleRate).toBe(44100);
  });

  // The first two cases fail the check of position and length, the others the range check on each
  // sample, hence the two messages. The bad sample comes second in two of them, so a check of the
  // first sample alone would not be enough.
  it.each([
    ["a negative start", [0.1], -1, "无效的 PCM 格式"],
    ["no samples", [], 0, "无效的 PCM 格式"],
    ["NaN", [0, Number.NaN], 0, "PCM 必须为有限的归一化样本"],
    ["infinity", [Number.POSITIVE_INFINITY], 0, "PCM 必须为有限的归一化样本"],
    ["a magnitude above 1", [0, -1.0000001], 0, "PCM 必须为有限的归一化样本"],
  ])("rejects %s", (_name, samples, start, message) => {
    expectTunerException(() => new PcmFrame(samples, start), FailureCode.invalidAudio, message);
  });

  it("accepts full scale", () => {
    // Both ends of the range belong to it, so 1 and -1 pass while -1.0000001 above does not.
    expect(new PcmFrame([1, -1], 0).length).toBe(2);
  });
});

describe("TunerConfig", () => {
  // The default of 100 Hz lies within the allowed 20–5000 Hz, so in the cases built with it only
  // the number of targets matters.
  const targets = (count: number, hz = 100) => Array.from({ length: count }, () => hz);

  it("defaults to A4 = 440, automatic, one voice, no targets", () => {
    const config = new TunerConfig();
    expect(config).toMatchObject({
      referenceA4Hz: 440,
      mode: TunerMode.automatic,
      voiceCount: 1,
      targetFrequenciesHz: [],
    });
  });

  // Exactly on the limits: both ends of the reference and target ranges, and the full count of 128
  // targets.
  it.each([
    [{ referenceA4Hz: 400 }],
    [{ referenceA4Hz: 480 }],
    [{ targetFrequenciesHz: targets(128) }],
    [{ targetFrequenciesHz: [20, 5000] }],
  ])("accepts %j", (options) => {
    expect(() => new TunerConfig(options)).not.toThrow();
  });

  // One small step past each limit, such as 399.99 against 400 or 129 targets against 128. NaN is
  // listed separately because it compares false with every number and would slip through a plain
  // "below or above" test.
  it.each([
    [{ referenceA4Hz: 399.99 }, "referenceA4Hz", "400–480 Hz"],
    [{ referenceA4Hz: 480.01 }, "referenceA4Hz", "400–480 Hz"],
    [{ referenceA4Hz: Number.NaN }, "referenceA4Hz", "400–480 Hz"],
    [{ referenceA4Hz: Number.POSITIVE_INFINITY }, "referenceA4Hz", "400–480 Hz"],
    [
      { targetFrequenciesHz: targets(129) },
      "targetFrequenciesHz",
      "最多 128 个有限的 20–5000 Hz 目标频率",
    ],
    [
      { targetFrequenciesHz: [19.99] },
      "targetFrequenciesHz",
      "最多 128 个有限的 20–5000 Hz 目标频率",
    ],
    [
      { targetFrequenciesHz: [5000.01] },
      "targetFrequenciesHz",
      "最多 128 个有限的 20–5000 Hz 目标频率",
    ],
    [
      { targetFrequenciesHz: [Number.NaN] },
      "targetFrequenciesHz",
      "最多 128 个有限的 20–5000 Hz 目标频率",
    ],
    [{ voiceCount: 0 }, "voiceCount", "复音数量必须为正整数"],
  ])("rejects %j", (options, argumentName, message) => {
    const error = thrown(() => new TunerConfig(options));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName, message });
  });

  it("copyWith keeps absent fields and validates the new ones", () => {
    const config = new TunerConfig({ referenceA4Hz: 442, targetFrequenciesHz: [82.41] });
    expect(config.copyWith({ targetFrequenciesHz: [110] })).toMatchObject({
      referenceA4Hz: 442,
      targetFrequenciesHz: [110],
    });
    // The opposite direction: a new reference leaves the targets alone.
    expect(config.copyWith({ referenceA4Hz: 415 }).targetFrequenciesHz).toEqual([82.41]);
    // 500 Hz exceeds the upper limit of 480, so a copy cannot get round the constructor's checks.
    expect(() => config.copyWith({ referenceA4Hz: 500 })).toThrow(ArgumentError);
  });

  it("is not changed through the list it was given", () => {
    const list = [110];
    const config = new TunerConfig({ targetFrequenciesHz: list });
    list.push(220);
    expect(config.targetFrequenciesHz).toEqual([110]);
  });
});

describe("PitchCandidate and PitchAnalysis", () => {
  // Zero is refused as a frequency, whereas a confidence must leave the range 0 to 1 to be
  // refused. Each row has a single bad value, so the failure can be traced to it.
  it.each([
    [0, 0.5],
    [-1, 0.5],
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
    [440, -0.01],
    [440, 1.01],
    [440, Number.NaN],
  ])("rejects the candidate (%d Hz, %d)", (frequencyHz, confidence) => {
    expectTunerException(
      () => new PitchCandidate(frequencyHz, confidence),
      FailureCode.engineFailure,
      "算法返回无效音高",
    );
  });

  it.each([[-0.1], [1.1], [Number.NaN]])("rejects an rms of %d", (rms) => {
    expectTunerException(
      () =>
        new PitchAnalysis({
          candidates: [],
          status: FrameStatus.silence,
          quality: InputQuality.weak,
          rms,
        }),
      FailureCode.engineFailure,
      "算法返回无效音量",
    );
  });

  it("copies the candidate list and defaults to not truncated", () => {
    const candidates = [new PitchCandidate(440, 1)];
    const analysis = new PitchAnalysis({
      candidates,
      status: FrameStatus.detected,
      quality: InputQuality.good,
      rms: 0,
    });
    // Empties the caller's list; the analysis must still hold its candidate.
    candidates.pop();
    expect(analysis.candidates).toHaveLength(1);
    expect(analysis.truncated).toBe(false);
  });
});

describe("EngineCapabilities", () => {
  const native = new EngineCapabilities(1, [TunerMode.automatic]);

  // Each configuration breaks one limit and leaves the other at its default: the first asks for an
  // unsupported mode with one voice, the second for two voices in automatic mode. Either alone is
  // enough to be refused.
  it.each([
    [new TunerConfig({ mode: TunerMode.violinOpenStrings })],
    [new TunerConfig({ voiceCount: 2 })],
  ])("refuses what it does not support", (config) => {
    expectTunerException(
      () => native.validate(config),
      FailureCode.unsupportedConfiguration,
      "当前算法不支持所选模式或复音数量",
    );
  });

  // The defaults are automatic mode and one voice, which is exactly the maximum, so a strict
  // comparison against the limit would fail here.
  it("accepts its own mode and voice count", () => {
    expect(() => native.validate(new TunerConfig())).not.toThrow();
  });
});
