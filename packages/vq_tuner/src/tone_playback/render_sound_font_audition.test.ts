/*
 * Checks the strum renderer against a fake synthesizer that logs each call together with the
 * number of frames rendered before it. `strum` builds a guitar request, renders it and hands back
 * the fake, and the cases then read note-ons, note-offs, fades and cuts out of its log. Expected
 * times are written in seconds and turned into frames at 44,100 Hz. The missing-preset case builds
 * its own fake, because there the log has to stay empty.
 */
import { describe, expect, it } from "vitest";
import { FakeSoundFontSynthesizer } from "../testing/fake_sound_font_synthesizer";
import { renderSoundFontAudition } from "./render_sound_font_audition";
import { SoundFontFormatError } from "./sound_font_format_error";
import { ToneAuditionRequest } from "./tone_audition_request";
import { ToneSelection } from "./tone_selection";
import { TunerInstrument } from "./tuner_instrument";

const guitar = [{ bank: 0, program: 25, name: "Guitar" }];

function strum(notes: number[], referenceA4 = 440): FakeSoundFontSynthesizer {
  const synthesizer = new FakeSoundFontSynthesizer(guitar);
  const request = new ToneAuditionRequest(
    notes,
    ToneSelection.core(TunerInstrument.acousticGuitar, referenceA4),
  );
  const wav = renderSoundFontAudition(request, synthesizer);
  // A 44-byte header plus one 16-bit sample per frame: the WAV holds exactly as many samples as
  // the synthesizer was asked for.
  expect(wav.length).toBe(44 + 2 * synthesizer.frame);
  return synthesizer;
}

function frames(seconds: number): number {
  return Math.round(seconds * 44_100);
}

describe("renderSoundFontAudition", () => {
  it("renders one note with velocity 82, its off at 1.2 s and the fade from 0.78 s", () => {
    const synthesizer = strum([64]);
    // The 1.2 s ending plus a 0.04 s tail is 1.24 s, and 1.24 × 44,100 = 54,684.
    expect(synthesizer.frame).toBe(54_684);
    expect(synthesizer.named("noteOn").map((c) => [c.frame, ...c.args])).toEqual([[0, 0, 64, 82]]);
    expect(synthesizer.named("noteOff").map((c) => [c.frame, ...c.args])).toEqual([
      [frames(1.2), 0, 64],
    ]);
    // The first expression call is the 127 sent right before the note-on, so it is dropped to
    // leave the fade steps.
    const fade = synthesizer.named("expression").slice(1);
    expect(fade).toHaveLength(42);
    // The fade spreads 0.42 s over 42 steps, 10 ms each. Step 1 has the level (1 − 1/42) × 127 =
    // 123.98, which rounds to 124.
    expect(fade[0]).toMatchObject({ frame: frames(0.78 + 0.01), args: [0, 124] });
    expect(fade[41]).toMatchObject({ frame: frames(1.2), args: [0, 0] });
    const [cut] = synthesizer.named("silence");
    expect(cut?.args).toEqual([0]);
    // 1.205 × 44,100 is 53,140.5, half a frame, so floating-point error may round it either way.
    expect(Math.abs(cut!.frame - 1.205 * 44_100)).toBeLessThanOrEqual(1);
  });

  it("sets up every channel before the first note", () => {
    const synthesizer = strum([40, 45], 442);
    // One reset, then 13 calls for each of the two channels: a preset, six bend-range messages,
    // five controllers and the pitch bend. Index 14 is therefore where channel 1 begins.
    const setup = synthesizer.calls.slice(0, 1 + 2 * 13);
    expect(setup[0]?.operation).toBe("reset");
    const channel1 = setup.slice(14).map((c) => [c.operation, ...c.args]);
    expect(channel1).toEqual([
      ["selectPreset", 1, 0],
      ["message", 176, 1, 101, 0],
      ["message", 176, 1, 100, 0],
      ["message", 176, 1, 6, 2],
      ["message", 176, 1, 38, 0],
      ["message", 176, 1, 101, 127],
      ["message", 176, 1, 100, 127],
      ["message", 176, 1, 7, 110],
      ["message", 176, 1, 11, 127],
      ["message", 176, 1, 64, 0],
      ["message", 176, 1, 91, 0],
      ["message", 176, 1, 93, 0],
      ["pitchBend", 1, 8514 & 0x7f, 8514 >> 7],
    ]);
  });

  // Gaps of 1.02, 0.94 … and 1.22 weights, scaled to average 0.19 s.
  const k4 = 3 / 3.18;
  // The five weights 1.02, 0.94, 0.94, 0.94 and 1.22 add up to 5.06; the three of a four-note
  // strum add up to 3.18.
  const k6 = 5 / 5.06;
  it.each([
    [2, [77, 82], [0, 0.19]],
    [4, [77, 84, 91, 82], [0, 0.19 * 1.02 * k4, 0.19 * 1.96 * k4, 0.57]],
    [
      6,
      [77, 81, 84, 88, 91, 82],
      [0, 1.02, 1.96, 2.9, 3.84].map((w) => w * k6 * 0.19).concat([0.95]),
    ],
  ])("spaces and voices a strum of %i notes", (count, velocities, onsets) => {
    const notes = [40, 45, 50, 55, 59, 64].slice(0, count);
    const synthesizer = strum(notes);
    const ons = synthesizer.named("noteOn");
    // With six notes the rise is 14 / 4 = 3.5 per note, so 80.5 and 87.5 round up to 81 and 88.
    expect(ons.map((c) => c.args[2])).toEqual(velocities);
    ons.forEach((call, i) => expect(Math.abs(call.frame - onsets[i]! * 44_100)).toBeLessThan(5));
    // Each on is preceded by full expression on its channel.
    for (const on of ons) {
      const index = synthesizer.calls.indexOf(on);
      expect(synthesizer.calls[index - 1]).toMatchObject({
        operation: "expression",
        args: [on.args[0], 127],
      });
    }
    const last = (count - 1) * 0.19;
    const offs = synthesizer.named("noteOff");
    offs.forEach((off) => {
      // The pitches in a strum differ here, so the pitch of a note-off is enough to find its
      // onset.
      const i = notes.indexOf(off.args[1]!);
      // The last note rings for the ending length; earlier ones are held 1.25 s but never past the
      // phrase's end.
      const expected = i === count - 1 ? last + 1.2 : Math.min(onsets[i]! + 1.25, last + 1.2);
      expect(Math.abs(off.frame - expected * 44_100)).toBeLessThan(5);
    });
  });

  it("is 96,579 frames for six notes and ends every channel with a cut", () => {
    const synthesizer = strum([40, 45, 50, 55, 59, 64]);
    expect(synthesizer.frame).toBe(96_579);
    expect(synthesizer.named("silence").map((c) => c.args[0])).toEqual([0, 1, 2, 3, 4, 5]);
    for (const cut of synthesizer.named("silence")) {
      expect(Math.abs(cut.frame - (0.95 + 1.205) * 44_100)).toBeLessThanOrEqual(1);
    }
  });

  it("puts fifteen notes on channels 0 to 8 and 10 to 15", () => {
    // Fifteen is the most that fits: MIDI has 16 channels and channel 9 is skipped.
    const synthesizer = strum(Array.from({ length: 15 }, (_, i) => 50 + i));
    expect(synthesizer.named("noteOn").map((c) => c.args[0])).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15,
    ]);
  });

  it("orders equal times off, expression, clear, on", () => {
    // The last note's off and the fade's final step both fall at the phrase's end.
    const synthesizer = strum([40, 45]);
    // Both channels log a final fade step at this frame, but only the second note has its off
    // here; the first one's came at 1.25 s.
    const atEnd = synthesizer.calls.filter((c) => c.frame === frames(0.19 + 1.2));
    const offIndex = atEnd.findIndex((c) => c.operation === "noteOff");
    const lastFade = atEnd.findIndex((c) => c.operation === "expression" && c.args[1] === 0);
    expect(offIndex).toBeGreaterThanOrEqual(0);
    expect(offIndex).toBeLessThan(lastFade);
  });

  it("fails on a bank without the preset before resetting", () => {
    const synthesizer = new FakeSoundFontSynthesizer([{ bank: 0, program: 0, name: "Piano" }]);
    const request = new ToneAuditionRequest(
      [40],
      ToneSelection.core(TunerInstrument.acousticGuitar, 440),
    );
    expect(() => renderSoundFontAudition(request, synthesizer)).toThrow(
      new SoundFontFormatError("音色库缺少 Bank 0 / Program 25"),
    );
    // The preset lookup runs before the reset, so a failed request leaves the synthesizer as it
    // was.
    expect(synthesizer.calls).toEqual([]);
  });
});
