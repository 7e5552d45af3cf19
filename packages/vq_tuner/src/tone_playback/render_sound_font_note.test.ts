/*
 * Pins down the single-note renderer and the WAV encoder with exact numbers. The note cases run on
 * a fake synthesizer whose log shows the order and frame of each call, and which can be given a
 * level per frame to shape the sound. The encoder cases pass in plain sample arrays and read the
 * bytes back. `note` supplies a valid default that each case changes in one or two fields, so a
 * rejection can be traced to the changed value.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../pitch_detection/model/argument_error";
import { FakeSoundFontSynthesizer } from "../testing/fake_sound_font_synthesizer";
import { encodeSoundFontWav, renderSoundFontNote } from "./render_sound_font_note";
import type { SoundFontNoteParameters } from "./render_sound_font_note";
import { SoundFontFormatError } from "./sound_font_format_error";
import { ToneRangeError } from "./tone_range_error";

/**
 * The defaults are in tune, MIDI 69 at 440 Hz, and last 0.65 + 0.35 = 1 s.
 */
function note(changes: Partial<SoundFontNoteParameters> = {}): SoundFontNoteParameters {
  return {
    bank: 0,
    program: 25,
    midi: 69,
    frequencyHz: 440,
    holdSeconds: 0.65,
    releaseSeconds: 0.35,
    velocity: 72,
    gain: 0.9,
    ...changes,
  };
}

function samplesOf(wav: Uint8Array): number[] {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  // Skips the 44-byte header and reads little-endian 16-bit samples. The byte offset matters when
  // the array is a view into a larger buffer.
  return Array.from({ length: (wav.length - 44) / 2 }, (_, i) => view.getInt16(44 + 2 * i, true));
}

/**
 * Returns the error itself so that a case can check both its class and its fields. The final throw
 * sits outside the `try`, so it cannot be mistaken for the action's own error.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error("expected an error");
}

describe("renderSoundFontNote", () => {
  it("renders a core note as 28,665 held and 15,435 released frames", () => {
    const synthesizer = new FakeSoundFontSynthesizer([
      { bank: 8, program: 24, name: "other" },
      { bank: 0, program: 25, name: "wanted" },
    ]);
    const wav = renderSoundFontNote(note(), synthesizer, false);
    // 44 + 2 × 44,100 bytes. The wanted preset is second in the list, so index 1 must be selected,
    // not the program number.
    expect(wav.length).toBe(88_244);
    expect(synthesizer.calls.map((c) => [c.frame, c.operation, ...c.args])).toEqual([
      [0, "reset"],
      [0, "selectPreset", 0, 1],
      [0, "message", 176, 0, 101, 0],
      [0, "message", 176, 0, 100, 0],
      [0, "message", 176, 0, 6, 2],
      [0, "message", 176, 0, 38, 0],
      [0, "message", 176, 0, 101, 127],
      [0, "message", 176, 0, 100, 127],
      [0, "message", 224, 0, 0, 64],
      [0, "noteOn", 0, 69, 72],
      [28_665, "noteOff", 0, 69],
    ]);
    expect(synthesizer.frame).toBe(44_100);
  });

  it.each([
    [440, 8192],
    [442, 8514],
    [400, 1433],
    [480, 14362],
  ])("tunes A4 = %i Hz with the bend value %i", (referenceA4, bend) => {
    // With MIDI 69 as the note, 400 Hz is −165 cents: −165 / 200 × 8192 + 8192 comes to about
    // 1433.
    const synthesizer = new FakeSoundFontSynthesizer();
    // A4 itself at the chosen concert pitch: the deviation is 1200 × log2(A4 / 440).
    renderSoundFontNote(note({ frequencyHz: referenceA4 }), synthesizer, false);
    // A single note sends its bend as a raw message with status 224, among the bend-range messages
    // of status 176, hence the filter.
    const [message] = synthesizer.named("message").filter((c) => c.args[0] === 224);
    expect(message?.args).toEqual([224, 0, bend & 0x7f, bend >> 7]);
  });

  it("fails on a bank without the preset", () => {
    const error = thrown(() =>
      renderSoundFontNote(note({ bank: 0, program: 12 }), new FakeSoundFontSynthesizer(), false),
    );
    expect(error).toBeInstanceOf(SoundFontFormatError);
    expect((error as Error).message).toBe("音色库缺少 Bank 0 / Program 12");
  });

  it.each([
    ["a note out of range", { midi: 128 }, ToneRangeError, "midi"],
    [
      "a pitch beyond two semitones",
      { frequencyHz: 440 * 2 ** (201 / 1200) },
      ArgumentError,
      "音高超出可播放范围",
    ],
    ["a zero frequency", { frequencyHz: 0 }, ArgumentError, "音高超出可播放范围"],
    ["a NaN frequency", { frequencyHz: Number.NaN }, ArgumentError, "音高超出可播放范围"],
    ["no hold", { holdSeconds: 0 }, ArgumentError, "音符时长无效"],
    ["a negative release", { releaseSeconds: -0.1 }, ArgumentError, "音符时长无效"],
    ["more than 3 s", { holdSeconds: 2, releaseSeconds: 1.01 }, ArgumentError, "音符时长无效"],
    [
      "an infinite release",
      { releaseSeconds: Number.POSITIVE_INFINITY },
      ArgumentError,
      "音符时长无效",
    ],
    ["velocity 0", { velocity: 0 }, ToneRangeError, "velocity"],
    ["velocity 128", { velocity: 128 }, ToneRangeError, "velocity"],
  ] as const)("rejects %s before touching the synthesizer", (_, changes, type, text) => {
    // All arguments are checked before the reset, so the log stays empty. NaN and 0 Hz are caught
    // as well: NaN fails every comparison, and log2(0) is −Infinity, far outside ±200 cents.
    const synthesizer = new FakeSoundFontSynthesizer();
    const error = thrown(() => renderSoundFontNote(note(changes), synthesizer, false));
    expect(error).toBeInstanceOf(type);
    // A range error is recognised by the argument it names, the others by their message.
    if (error instanceof ToneRangeError) expect(error.argumentName).toBe(text);
    else expect((error as Error).message).toBe(text);
    expect(synthesizer.calls).toEqual([]);
  });

  it("accepts a pitch just inside two semitones", () => {
    // 392 Hz is about 0.02 cents above MIDI 67, so the deviation is roughly 199.92 cents, just
    // under the limit of 200.
    const wav = renderSoundFontNote(
      note({ midi: 67, frequencyHz: 392 * 2 ** (199.9 / 1200) }),
      new FakeSoundFontSynthesizer(),
      false,
    );
    expect(wav.length).toBe(88_244);
  });

  it("trims a feedback note after its sound falls below −80 dB, keeping 40 ms of silence", () => {
    // Full level up to frame 3,000, then 1e-5 (below −80 dB of the peak), then silence.
    const synthesizer = new FakeSoundFontSynthesizer(undefined, (frame) =>
      frame < 3_000 ? 0.5 : frame < 6_000 ? 0.5e-5 : 0,
    );
    const wav = renderSoundFontNote(
      note({ holdSeconds: 0.05, releaseSeconds: 0.2, velocity: 127 }),
      synthesizer,
      true,
    );
    // Hold and release are rendered in full, 11,025 frames; trimming happens afterwards on the
    // finished samples.
    expect(synthesizer.frame).toBe(2_205 + 8_820);
    const samples = samplesOf(wav);
    // The tail at 1e-5 of the peak is under the threshold of 1e-4, so the cut lands at frame 3,000
    // and 1,764 zeros follow. The encoder's 441-sample fade falls wholly within those zeros and
    // leaves the sound itself alone.
    expect(samples).toHaveLength(3_000 + 1_764);
    expect(samples.slice(3_000).every((s) => s === 0)).toBe(true);
    // The peak of 0.5 is scaled to 0.9, and 0.9 × 32,767 = 29,490.3.
    expect(samples[0]).toBe(29_490);
  });

  it("turns a silent feedback note into 40 ms of zeros", () => {
    const wav = renderSoundFontNote(
      note({ holdSeconds: 0.05, releaseSeconds: 0.2 }),
      new FakeSoundFontSynthesizer(undefined, () => 0),
      true,
    );
    // A peak of at most 1e-8 counts as silence: the result is just the 40 ms tail, whatever the
    // note's length.
    expect(samplesOf(wav)).toEqual(Array<number>(1_764).fill(0));
  });
});

describe("encodeSoundFontWav", () => {
  it("writes the RIFF PCM 16-bit mono 44,100 Hz header", () => {
    const wav = encodeSoundFontWav(new Float64Array(1000).fill(0.25));
    const view = new DataView(wav.buffer);
    const ascii = (offset: number) => String.fromCharCode(...wav.subarray(offset, offset + 4));
    expect(wav.length).toBe(44 + 2000);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // The RIFF size is 36 + 2000, as it leaves out its own first 8 bytes. The byte rate is 44,100
    // × 2, and the data size is two bytes for each of the 1000 samples.
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([2036, 16, 1, 1, 44_100, 88_200, 2, 16, 2000]);
  });

  it("normalises the peak to 0.9 and fades the last 441 samples out to 0", () => {
    const samples = samplesOf(encodeSoundFontWav(new Float64Array(2000).fill(-0.5)));
    expect(samples[0]).toBe(-29_490);
    // Here (2000 − 1 − 1558) / 441 is exactly 1, so this is the last sample at full level.
    expect(samples[2000 - 442]).toBe(-29_490);
    // (n − 1 − i) / 441 for the last samples: 220/441 of full scale halfway through the fade.
    expect(samples[2000 - 1 - 220]).toBe(Math.round((-29_490.3 * 220) / 441));
    expect(samples[1999]).toBe(0);
  });

  it("fades a render shorter than 441 samples over its whole length", () => {
    // The three factors are 2/441, 1/441 and 0, so even the first sample is far below the peak:
    // 134, 67, 0.
    const samples = samplesOf(encodeSoundFontWav([1, 1, 1]));
    expect(samples).toEqual([Math.round((29_490.3 * 2) / 441), Math.round(29_490.3 / 441), 0]);
  });

  it("keeps scale 1 for a silent render and rounds halves away from zero", () => {
    // The peak of 1e-9 is under the 1e-8 limit; normalising it would blow numerical noise up
    // towards full level.
    expect(samplesOf(encodeSoundFontWav([1e-9, -1e-9, 0]))).toEqual([0, 0, 0]);
    // Peak 0.9 gives scale 1, so ±1.5 / 32767 lands on ±1.5 and rounds to ±2.
    const half = 1.5 / 32767;
    // The 441 zeros keep the first three samples outside the fade, so only the rounding shows.
    // `Math.round` alone would turn −1.5 into −1.
    const samples = samplesOf(
      encodeSoundFontWav([0.9, half, -half, ...Array<number>(441).fill(0)]),
    );
    expect(samples.slice(0, 3)).toEqual([29_490, 2, -2]);
  });

  it("encodes an empty render as a bare header", () => {
    expect(encodeSoundFontWav([]).length).toBe(44);
  });
});
