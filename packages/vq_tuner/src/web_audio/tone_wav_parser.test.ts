/*
 * Checks the tone WAV parser against bytes from the real encoder, so the two must agree on the
 * format. Accepted input covers plain output and a shifted buffer with an extra chunk. Refusals
 * come from cutting the encoded bytes or patching one header field.
 */
import { describe, expect, it } from "vitest";
import { encodeSoundFontWav } from "../tone_playback/render_sound_font_note";
import { parseToneWav, ToneWavFormatError } from "./tone_wav_parser";

/** A rendered tone: a ramp that the encoder peak-normalises to 0.9 and fades at the end. */
function toneWav(length = 1_000): Uint8Array {
  return encodeSoundFontWav(Array.from({ length }, (_, i) => (i % 2 === 0 ? 0.5 : -0.5)));
}

function withField(wav: Uint8Array, offset: number, value: number, bytes: 2 | 4): Uint8Array {
  // `slice` gives the copy its own buffer starting at 0, so `offset` counts from the WAV's first
  // byte.
  const copy = wav.slice();
  const view = new DataView(copy.buffer);
  if (bytes === 2) view.setUint16(offset, value, true);
  else view.setUint32(offset, value, true);
  return copy;
}

describe("parseToneWav", () => {
  it("reads the renderer's WAV to samples and leaves the bytes attached and unchanged", () => {
    const wav = toneWav();
    const before = wav.slice();
    const parsed = parseToneWav(wav);
    expect(parsed.sampleRate).toBe(44_100);
    expect(parsed.samples).toHaveLength(1_000);
    expect(parsed.samples[0]).toBeCloseTo(0.9, 4);
    expect(parsed.samples[1]).toBeCloseTo(-0.9, 4);
    expect(parsed.samples[999]).toBe(0);
    // 44 header bytes plus 1,000 samples of 2 bytes; a detached buffer would report 0.
    expect(wav.byteLength).toBe(2_044);
    expect(wav).toEqual(before);
  });

  it("reads a WAV that sits inside a larger buffer and skips unknown chunks", () => {
    const wav = toneWav(4);
    // The declared size 3 is odd, so a pad byte follows that the parser must also skip.
    const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 1, 2, 3, 0]);
    const joined = new Uint8Array(7 + wav.length + list.length);
    // The 7-byte lead makes the view's `byteOffset` nonzero, so reading from the buffer's start
    // would fail.
    joined.set(wav.subarray(0, 36), 7);
    joined.set(list, 7 + 36);
    joined.set(wav.subarray(36), 7 + 36 + list.length);
    const parsed = parseToneWav(joined.subarray(7));
    expect(parsed.samples).toHaveLength(4);
  });

  it.each([
    ["a truncated data chunk", toneWav().subarray(0, 1_500), "WAV 数据块不完整"],
    ["a cut-off header", toneWav().subarray(0, 30), "WAV 格式块不完整"],
    ["no data chunk", toneWav().subarray(0, 36), "WAV 缺少数据块"],
    ["text bytes", new TextEncoder().encode("not a wav file at all"), "不是 RIFF/WAVE 数据"],
    ["stereo", withField(toneWav(), 22, 2, 2), "2 声道"],
    ["48 kHz", withField(toneWav(), 24, 48_000, 4), "48000 Hz"],
    ["8-bit samples", withField(toneWav(), 34, 8, 2), "8 位"],
    ["float samples", withField(toneWav(), 20, 3, 2), "格式 3"],
  ])("refuses %s", (_name, bytes, text) => {
    // Parsed twice because one matcher checks the error class and the other a message fragment.
    expect(() => parseToneWav(bytes)).toThrow(ToneWavFormatError);
    expect(() => parseToneWav(bytes)).toThrow(text);
  });
});
