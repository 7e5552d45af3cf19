import { describe, expect, it } from "vitest";
import { InputQuality } from "../../pitch_detection/model/input_quality";
import { PcmFrame } from "../../pitch_detection/model/pcm_frame";
import { renderBankNote } from "../../testing/bank_note";
import { TunerInstrument } from "../../tone_playback/tuner_instrument";
import { YinPitchDetector } from "./yin_pitch_detector";

const rate = 44100;
const cents = (f: number, reference: number) => 1200 * Math.log2(f / reference);

/** A tone of harmonics 1 … amplitudes.length with the given amplitudes. */
function tone(hz: number, amplitudes: readonly number[], length = 4096): PcmFrame {
  return new PcmFrame(
    Float64Array.from({ length }, (_, i) =>
      amplitudes.reduce(
        (v, a, h) => v + a * Math.sin((2 * Math.PI * hz * (h + 1) * i) / rate + h),
        0,
      ),
    ),
    0,
  );
}

const pure = [0.3];
const plucked = [0.3, 0.2, 0.12, 0.08, 0.05, 0.03];
/** The fundamental well below its second and third harmonics, as on a low string. */
const weakFundamental = [0.04, 0.3, 0.2, 0.1];

describe("YinPitchDetector", () => {
  const detector = new YinPitchDetector(4096);

  it.each([
    [41.2, pure, 0.05],
    [82.41, pure, 0.05],
    [82.41, weakFundamental, 0.1],
    [110, plucked, 0.05],
    [146.83, weakFundamental, 0.1],
    [196, plucked, 0.05],
    [329.63, plucked, 0.1],
    [440, pure, 0.05],
    [440, plucked, 0.1],
    [987.77, plucked, 0.5],
    [1760, pure, 0.5],
    [3520, pure, 1],
  ])("reads %f Hz (%j) within %f cent", (hz, amplitudes, tolerance) => {
    const pitch = detector.detect(tone(hz, amplitudes), 440);
    expect(pitch.quality).toBe(InputQuality.good);
    expect(pitch.frequencyHz).not.toBeNull();
    expect(Math.abs(cents(pitch.frequencyHz!, hz))).toBeLessThan(tolerance);
    expect(pitch.confidence).toBeGreaterThan(0.9);
  });

  const midiHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
  const guitar = [40, 45, 50, 55, 59, 64].map(midiHz);
  const chromatic = Array.from({ length: 72 }, (_, i) => midiHz(36 + i));

  // A low string whose fundamental is weak dips first at its octave; its odd partials decide.
  // Clear evidence either way reads the same whatever the targets: an E2 with strong odd
  // partials is E2 even for a tuning whose only target is E3, and an E3 (a D string two
  // semitones sharp) is E3 even on a guitar, whose low E is a target. Only an E2 whose odd
  // partials are too faint to prove it takes the nearer target.
  const clearE2 = [0.01, 0.3, 0.04, 0.15, 0.03, 0.05, 0.02];
  const faintE2 = [0, 0.3, 0.014, 0.15, 0, 0.1];
  it.each([
    ["an E2 of clear odd partials", "no", 82.41, clearE2, [], 82.41],
    ["an E2 of clear odd partials", "guitar", 82.41, clearE2, guitar, 82.41],
    ["an E2 of clear odd partials", "E3-only", 82.41, clearE2, [midiHz(52)], 82.41],
    ["an E2 of clear odd partials", "chromatic", 82.41, clearE2, chromatic, 82.41],
    ["an E3", "guitar", 164.81, plucked, guitar, 164.81],
    ["an E3", "chromatic", 164.81, plucked, chromatic, 164.81],
    ["an E2 of faint odd partials", "guitar", 82.41, faintE2, guitar, 82.41],
    ["an E2 of faint odd partials", "no", 82.41, faintE2, [], 164.81],
    ["an E2 of faint odd partials", "chromatic", 82.41, faintE2, chromatic, 164.81],
  ])("reads %s with %s targets", (_, __, hz, amplitudes, targets, expected) => {
    const pitch = detector.detect(tone(hz, amplitudes), 440, targets);
    expect(Math.abs(cents(pitch.frequencyHz!, expected))).toBeLessThan(1);
    expect(pitch.confidence).toBeGreaterThan(0.9);
  });

  // Whole notes of the app's own banks at the app's hop, with their tuning's targets: the steel
  // E2 read an octave high on most frames, the A2 at E4 while its fundamental dips about 2 s in,
  // the viola's G3 an octave high again and again.
  it.each([
    [TunerInstrument.acousticGuitar, 40, guitar],
    [TunerInstrument.acousticGuitar, 45, guitar],
    [TunerInstrument.viola, 55, [48, 55, 62, 69].map(midiHz)],
    [TunerInstrument.cello, 36, [36, 43, 50, 57].map(midiHz)],
  ])("reads the whole %s note %i on the played string", async (instrument, midi, targets) => {
    const samples = await renderBankNote(instrument, midi, 3);
    const offs: number[] = [];
    let unanswered = 0;
    let frames = 0;
    for (let start = 0; start + 4096 <= samples.length; start += 2048, frames++) {
      const frame = new PcmFrame(samples.slice(start, start + 4096), start);
      const pitch = detector.detect(frame, 440, targets);
      if (pitch.frequencyHz === null || pitch.confidence < 0.8) unanswered++;
      else if (Math.abs(cents(pitch.frequencyHz, midiHz(midi))) > 50) offs.push(start / 2048);
    }
    expect(offs).toEqual([]);
    expect(unanswered).toBeLessThanOrEqual(frames / 20);
  });

  // A guitarist tunes one string with the last one still ringing. Two strings a fourth or a
  // fifth apart are periodic in their common fundamental, below both: a B3 with the E4
  // ringing read E2 on every other frame, a G3 with the D4 ringing G2 on all of them.
  it.each([
    [59, 64, -20],
    [59, 64, -12],
    [55, 62, -12],
    [62, 55, -12],
    [50, 57, -12],
    [57, 50, -12],
  ])(
    "reads the bank's %i with %i ringing at %i dB on one of the two",
    async (played, other, db) => {
      const [a, b] = await Promise.all(
        [played, other].map((midi) => renderBankNote(TunerInstrument.acousticGuitar, midi, 3)),
      );
      const gain = 10 ** (db / 20);
      const mixture = a!.map((v, i) => v + gain * b![i]!);
      const wrong: number[] = [];
      let answered = 0;
      for (let start = 0; start + 4096 <= mixture.length; start += 2048) {
        const pitch = detector.detect(
          new PcmFrame(mixture.slice(start, start + 4096), start),
          440,
          guitar,
        );
        if (pitch.frequencyHz === null || pitch.confidence < 0.8) continue;
        answered++;
        const off = [played, other].map((m) => Math.abs(cents(pitch.frequencyHz!, midiHz(m))));
        if (Math.min(...off) > 50) wrong.push(start / 2048);
      }
      expect(wrong).toEqual([]);
      expect(answered).toBeGreaterThan(0);
    },
  );

  it("reads a detuned note at its own pitch, not at the nearest note", () => {
    const pitch = detector.detect(tone(110 * Math.pow(2, -7.85 / 1200), plucked), 442);
    expect(cents(pitch.frequencyHz!, 110)).toBeCloseTo(-7.85, 1);
  });

  it("reports a quiet frame as weak without pitch", () => {
    const pitch = detector.detect(tone(440, [0.0012]), 440);
    expect(pitch).toMatchObject({ frequencyHz: null, confidence: 0, quality: InputQuality.weak });
    expect(pitch.rms).toBeCloseTo(0.0012 / Math.SQRT2, 5);
  });

  it("finds no pitch in noise", () => {
    let seed = 1;
    const noise = Float64Array.from({ length: 4096 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed / 2147483648 - 0.5) * 0.5;
    });
    const pitch = detector.detect(new PcmFrame(noise, 0), 440);
    expect(pitch.frequencyHz).toBeNull();
    expect(pitch.confidence).toBeLessThan(0.85);
    expect(pitch.quality).toBe(InputQuality.good);
  });

  it.each([
    ["below the lowest note", 25, 440],
    ["above the highest note", 6000, 440],
    ["above the highest note against a low reference", 4000, 400],
  ])("reports no pitch for a tone %s", (_, hz, reference) => {
    expect(detector.detect(tone(hz, pure), reference).frequencyHz).toBeNull();
  });

  it("marks a clipped frame and still reads it", () => {
    const square = new PcmFrame(
      Float64Array.from({ length: 4096 }, (_, i) =>
        Math.sin((2 * Math.PI * 220 * i) / rate) >= 0 ? 1 : -1,
      ),
      0,
    );
    const pitch = detector.detect(square, 440);
    expect(pitch.quality).toBe(InputQuality.clipped);
    expect(Math.abs(cents(pitch.frequencyHz!, 220))).toBeLessThan(1);
  });

  it("works at other power-of-two lengths and refuses the rest", () => {
    const long = new YinPitchDetector(16384);
    expect(cents(long.detect(tone(55, plucked, 16384), 440).frequencyHz!, 55)).toBeCloseTo(0, 1);
    expect(() => new YinPitchDetector(4000)).toThrow(RangeError);
    expect(() => detector.detect(tone(440, pure, 2048), 440)).toThrow(RangeError);
  });
});
