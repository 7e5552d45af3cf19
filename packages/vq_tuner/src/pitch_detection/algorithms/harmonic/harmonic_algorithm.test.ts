import { describe, expect, it } from "vitest";
import { FailureCode } from "../../model/failure_code";
import { FrameStatus } from "../../model/frame_status";
import { InputQuality } from "../../model/input_quality";
import { PcmFrame } from "../../model/pcm_frame";
import type { PitchAnalysis } from "../../model/pitch_analysis";
import { TunerConfig } from "../../model/tuner_config";
import { TunerException } from "../../model/tuner_exception";
import { TunerMode } from "../../model/tuner_mode";
import { renderBankNote } from "../../../testing/bank_note";
import { TunerInstrument } from "../../../tone_playback/tuner_instrument";
import { HarmonicAlgorithm } from "./harmonic_algorithm";

const rate = 44100;
const config = new TunerConfig();

/** Partials k·f·√(1 + B·k²) with the given amplitudes (index 0 is the fundamental). */
function tone(
  f: number,
  amplitudes: readonly number[],
  { length = 16384, inharmonicity = 0, level = 0.3 } = {},
): Float64Array {
  const x = new Float64Array(length);
  amplitudes.forEach((amplitude, index) => {
    const k = index + 1;
    const fk = f * k * Math.sqrt(1 + inharmonicity * k * k);
    for (let i = 0; i < length; i++) {
      x[i]! += level * amplitude * Math.sin((2 * Math.PI * fk * i) / rate + 0.7 * k);
    }
  });
  return x;
}

const cents = (f: number, reference: number) => 1200 * Math.log2(f / reference);

function detect(samples: Float64Array, algorithm = new HarmonicAlgorithm()): PitchAnalysis {
  return algorithm.detect(new PcmFrame(samples, 0), config);
}

function expectPitch(analysis: PitchAnalysis, f: number, toleranceCents: number): void {
  expect(analysis.status).toBe(FrameStatus.detected);
  expect(analysis.candidates).toHaveLength(1);
  expect(Math.abs(cents(analysis.candidates[0]!.frequencyHz, f))).toBeLessThan(toleranceCents);
}

describe("HarmonicAlgorithm", () => {
  it("finds a clean 440 Hz sine within 0.1 cent, sure and not truncated", () => {
    const analysis = detect(tone(440, [1]));
    expectPitch(analysis, 440, 0.1);
    expect(analysis.candidates[0]!.confidence).toBeCloseTo(0.99, 6);
    expect(analysis.truncated).toBe(false);
    expect(analysis.quality).toBe(InputQuality.good);
    expect(analysis.rms).toBeCloseTo(0.3 / Math.SQRT2, 3);
  });

  // The log-parabolic offset is biased by up to about half a cent between bins.
  it.each([196, 246.94, 329.63, 523.25, 880, 1318.5])(
    "finds a %d Hz sine within half a cent",
    (f) => expectPitch(detect(tone(f, [1])), f, 0.5),
  );

  it.each([41.2, 55, 82.41, 110, 146.83])(
    "refines a low %d Hz sine with the Goertzel search to within 0.05 cent",
    (f) => expectPitch(detect(tone(f, [1])), f, 0.05),
  );

  it("reports a weak fundamental with strong 2nd and 3rd harmonics at the fundamental", () => {
    const analysis = detect(tone(82.41, [0.1, 1, 0.8, 0.6, 0.5, 0.4]));
    expectPitch(analysis, 82.41, 0.1);
    expect(analysis.truncated).toBe(false);
  });

  // Low strings as recordings have them, each misread before at a harmonic: the steel E2's
  // fundamental at 4 % with only harmonics 2 and 4 strong, the steel A2's at 14 % with only the
  // 3rd strong, a viola C3's under the peak floor, a G3's at 10 % under only a 2nd harmonic;
  // and notes over a stray peak an octave below that none of their partials is an odd harmonic
  // of, which stay where they are: a faint one under an E3, and a body resonance under a D3 and
  // a G3 at 12 % of the largest partial.
  it.each([
    ["E2 whose only strong harmonics are 2 and 4", 82.41, [0.04, 1, 0.1, 0.5, 0.08, 0.1], 0],
    ["A2 whose only strong harmonic is 3", 110, [0.12, 0.08, 1, 0.06, 0.05], 0],
    ["C3 whose fundamental is under the peak floor", 130.81, [0.02, 0.6, 1, 0.3, 0.2], 0],
    ["E3 over a stray peak an octave below", 164.81, [1, 0.5, 0.3], 0.04],
    ["D3 over a body resonance an octave below", 146.83, [0.4, 1, 0.7, 0.7, 0.5], 0.12],
    ["G3 whose only other partial is a strong 2nd", 196, [0.1, 1], 0],
    ["G3 over a body resonance an octave below", 196, [1, 0.6, 0.3, 0.2], 0.12],
  ])("reads %s at its fundamental", (_, f, amplitudes, strayOctaveBelow) => {
    const samples = tone(f, amplitudes);
    const stray = tone(f / 2, [strayOctaveBelow]);
    const analysis = detect(samples.map((x, i) => x + stray[i]!));
    expectPitch(analysis, f, 0.5);
    expect(analysis.candidates[0]!.confidence).toBeGreaterThanOrEqual(0.8);
  });

  /**
   * Slides over `samples` at the app's hop; every answer must lie within 50 cents of the played
   * note and nearly every frame be answered.
   */
  function expectWholeNote(samples: Float64Array, midi: number): void {
    const played = 440 * 2 ** ((midi - 69) / 12);
    const algorithm = new HarmonicAlgorithm();
    const offs: number[] = [];
    let unanswered = 0;
    let frames = 0;
    for (let start = 0; start + 16384 <= samples.length; start += 2048, frames++) {
      const candidate = detect(samples.slice(start, start + 16384), algorithm).candidates[0];
      if (!candidate || candidate.confidence < 0.8) unanswered++;
      else if (Math.abs(cents(candidate.frequencyHz, played)) > 50) offs.push(start / 2048);
    }
    expect(offs).toEqual([]);
    expect(unanswered).toBeLessThanOrEqual(frames / 20);
  }

  // Whole notes of the app's own banks at the app's hop (the A2 was read as E4 for four frames
  // in a row about 2 s in).
  it.each([
    [TunerInstrument.acousticGuitar, 40],
    [TunerInstrument.acousticGuitar, 45],
    [TunerInstrument.viola, 48],
    [TunerInstrument.cello, 36],
  ])("reads the whole %s note %i on the played string", async (instrument, midi) => {
    expectWholeNote(await renderBankNote(instrument, midi, 3), midi);
  });

  // A string played while another a fourth or a fifth away still rings: their common
  // fundamental, an octave or more below both, was read for runs of frames.
  it.each([
    [TunerInstrument.acousticGuitar, 59, 64, -12],
    [TunerInstrument.acousticGuitar, 64, 59, -20],
    [TunerInstrument.acousticGuitar, 57, 50, -20],
    [TunerInstrument.electricGuitar, 62, 55, -20],
  ])("reads %s note %i with note %i ringing at %i dB", async (instrument, midi, other, db) => {
    const samples = await renderBankNote(instrument, midi, 3);
    const ringing = await renderBankNote(instrument, other, 3);
    const gain = 10 ** (db / 20);
    expectWholeNote(
      samples.map((x, i) => x + gain * ringing[i]!),
      midi,
    );
  });

  // Eight harmonics falling as 1/n, the second note 12 dB down, through a microphone's faint
  // even-order distortion: its difference tones put a faint peak at the common fundamental.
  it.each([
    ["A2 with E3", 110, 164.81],
    ["E3 with A2", 164.81, 110],
    ["B3 with E4", 246.94, 329.63],
  ])("reads %s ringing 12 dB down through a faint distortion", (_, f, ringing) => {
    const series = [1, 1 / 2, 1 / 3, 1 / 4, 1 / 5, 1 / 6, 1 / 7, 1 / 8];
    const other = tone(ringing, series, { level: 0.3 / 4 });
    const mixed = tone(f, series).map((x, i) => x + other[i]!);
    expectPitch(detect(mixed.map((x) => x + 0.02 * x * x)), f, 5);
  });

  // A recorded A2's tail holds a faint peak at 3.5 times its pitch; with the low E's 2nd
  // harmonic ringing beside it, that one stray peak is all that tells A1 from two notes.
  it("reads an A2 with the E2 ringing over a faint stray peak at 385 Hz", () => {
    const parts = [
      tone(110, [0.36, 1, 0.95, 0.26, 0.5]),
      tone(164.81, [0.35]),
      tone(385, [0.06]),
      tone(55, [0.012]),
    ];
    expectPitch(detect(parts[0]!.map((_, i) => parts.reduce((sum, x) => sum + x[i]!, 0))), 110, 1);
  });

  it("follows an inharmonic string's fundamental, not its stretched partials", () => {
    const analysis = detect(
      tone(82.41, [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2], { inharmonicity: 4e-4 }),
    );
    // The fundamental itself sits √(1 + B) above f.
    expectPitch(analysis, 82.41 * Math.sqrt(1 + 4e-4), 0.1);
  });

  it("reads a plucked harmonic series at 4,096 samples too", () => {
    const analysis = detect(tone(196, [1, 0.7, 0.5, 0.3], { length: 4096 }));
    expectPitch(analysis, 196, 2);
  });

  it("is silent below an RMS of 0.001 even for a clean tone", () => {
    const analysis = detect(tone(440, [1], { level: 0.0009 * Math.SQRT2 }));
    expect(analysis).toMatchObject({
      status: FrameStatus.silence,
      quality: InputQuality.weak,
      candidates: [],
    });
  });

  it("analyses a clipped frame and reports its quality", () => {
    const square = tone(220, [1], { level: 1 }).map((x) => (x >= 0 ? 1 : -1));
    const analysis = detect(square);
    expect(analysis.quality).toBe(InputQuality.clipped);
    expectPitch(analysis, 220, 1);
  });

  it("never takes a peak above 1,400 Hz as a fundamental", () => {
    const analysis = detect(tone(1500, [1]));
    expect(analysis).toMatchObject({ status: FrameStatus.insufficientEvidence, candidates: [] });
  });

  it("uses a peak above 1,400 Hz as a harmonic of a lower one", () => {
    // 800 Hz is below the strong share; its coprime anchors are 1,600 and 2,400 Hz.
    expectPitch(detect(tone(800, [0.12, 1, 1])), 800, 0.5);
  });

  it("ignores a peak below 27.5 Hz", () => {
    const analysis = detect(tone(27.4, [1]));
    expect(analysis.candidates).toEqual([]);
  });

  it("answers insufficient evidence for a flat, silent-free frame", () => {
    const analysis = detect(new Float64Array(16384).fill(0.5));
    expect(analysis).toMatchObject({ status: FrameStatus.insufficientEvidence, candidates: [] });
  });

  it("refuses frames shorter than 1,024 samples", () => {
    expect(() => detect(tone(440, [1], { length: 1000 }))).toThrow(
      expect.objectContaining({
        code: FailureCode.invalidAudio,
        message: "频谱分析需要至少 1024 点",
      }) as Error,
    );
  });

  it("refuses more voices than it supports", () => {
    const algorithm = new HarmonicAlgorithm();
    const frame = new PcmFrame(tone(440, [1]), 0);
    expect(() => algorithm.detect(frame, new TunerConfig({ voiceCount: 7 }))).toThrow(
      TunerException,
    );
    expect(
      algorithm.detect(frame, new TunerConfig({ mode: TunerMode.violinOpenStrings, voiceCount: 6 }))
        .status,
    ).toBe(FrameStatus.detected);
  });

  it("gives the same answers when one instance sees changing frame lengths", () => {
    const shared = new HarmonicAlgorithm();
    const frames = [4096, 16384, 10000, 4096].map((length) =>
      tone(146.83, [1, 0.6, 0.4], { length }),
    );
    for (const samples of frames) {
      expect(detect(samples, shared)).toEqual(detect(samples));
    }
    expectPitch(detect(frames[2]!), 146.83, 0.5);
  });

  it("allocates no typed arrays per frame once warm", () => {
    const algorithm = new HarmonicAlgorithm();
    const frame = new PcmFrame(tone(82.41, [1, 0.8, 0.5, 0.3]), 0);
    algorithm.detect(frame, config);
    const original = globalThis.Float64Array;
    let created = 0;
    globalThis.Float64Array = new Proxy(original, {
      construct(target, args: unknown[]) {
        created++;
        return Reflect.construct(target, args) as object;
      },
    });
    let warm: number | undefined;
    try {
      for (let i = 0; i < 3; i++) algorithm.detect(frame, config);
      warm = created;
      // The count does see the plan being rebuilt for a new length.
      algorithm.detect(new PcmFrame(tone(82.41, [1], { length: 4096 }), 0), config);
    } finally {
      globalThis.Float64Array = original;
    }
    expect(warm).toBe(0);
    expect(created).toBeGreaterThan(0);
  });
});
