/*
 * Runs the synthesizer against a real piano bank and judges it by the peak level of the rendered
 * mono samples. One instance serves the whole suite, so each test that plays notes resets it and
 * selects the preset again first; otherwise voices and controller values would carry over.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { createSoundFontSynthesizer, renderSoundFontMono } from "./render_sound_font_note";
import { SoundFontFormatError } from "./sound_font_format_error";
import type { SoundFontSynthesizer } from "./sound_font_synthesizer";
import { ToneRangeError } from "./tone_range_error";

const pianoBank = readFileSync(
  new URL("../../assets/soundfonts/Tarnel_Core_Piano.sf2", import.meta.url),
);

/**
 * Absolute values make negative swings count; an empty array gives 0.
 */
function peak(samples: Float64Array): number {
  return samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
}

describe("SpessaSoundFontSynthesizer", () => {
  let synthesizer: SoundFontSynthesizer;
  beforeAll(async () => {
    synthesizer = await createSoundFontSynthesizer(pianoBank);
  });

  it("lists the bank's presets", () => {
    expect(synthesizer.presets).toEqual([{ bank: 0, program: 0, name: "Grand Piano" }]);
  });

  it("plays a selected preset and cuts a channel at once", () => {
    synthesizer.reset();
    synthesizer.selectPreset(0, 0);
    synthesizer.noteOn(0, 60, 100);
    expect(peak(renderSoundFontMono(synthesizer, 4_410))).toBeGreaterThan(0.01);
    synthesizer.silenceChannel(0);
    // Exactly 0, not merely quiet: the voices must be gone within the very next 64-frame block,
    // with no release tail.
    expect(peak(renderSoundFontMono(synthesizer, 64))).toBe(0);
  });

  it("lets a note ring on through its release after note-off, until a reset", () => {
    synthesizer.reset();
    synthesizer.selectPreset(0, 0);
    synthesizer.noteOn(0, 60, 100);
    renderSoundFontMono(synthesizer, 4_410);
    synthesizer.noteOff(0, 60);
    expect(peak(renderSoundFontMono(synthesizer, 441))).toBeGreaterThan(0.001);
    synthesizer.reset();
    expect(peak(renderSoundFontMono(synthesizer, 64))).toBe(0);
  });

  it("follows the expression controller", () => {
    synthesizer.reset();
    synthesizer.selectPreset(0, 0);
    synthesizer.noteOn(0, 60, 100);
    const loud = peak(renderSoundFontMono(synthesizer, 2_205));
    synthesizer.setExpression(0, 20);
    // These 2,205 frames, 50 ms at 44,100 Hz, are rendered and discarded so that the measurement
    // starts after the controller change has had time to act.
    renderSoundFontMono(synthesizer, 2_205);
    expect(peak(renderSoundFontMono(synthesizer, 2_205))).toBeLessThan(loud / 4);
  });

  it("rejects a missing preset index and values outside MIDI's ranges", () => {
    // Each call sits just past a limit: the bank has one preset, channels end at 15, data bytes at
    // 127, and status bytes start at 0x80.
    expect(() => synthesizer.selectPreset(0, 1)).toThrow(ToneRangeError);
    expect(() => synthesizer.noteOn(16, 60, 100)).toThrow(ToneRangeError);
    expect(() => synthesizer.setPitchBend(0, 128, 0)).toThrow(ToneRangeError);
    expect(() => synthesizer.processMidiMessage(0x70, 0, 0, 0)).toThrow(ToneRangeError);
    expect(() => synthesizer.render(new Float32Array(64), new Float32Array(32))).toThrow(
      RangeError,
    );
  });

  it("refuses bytes that are no SoundFont", async () => {
    await expect(createSoundFontSynthesizer(new Uint8Array(64))).rejects.toBeInstanceOf(
      SoundFontFormatError,
    );
  });
});
