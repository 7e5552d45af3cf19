/*
 * Checks the path from samples to PCM bytes: the chunk writer alone, then the core that resamples
 * before writing, and finally the guards on messages and options.
 */
import { describe, expect, it } from "vitest";
import { PcmCaptureCore, isPcmCaptureMessage, readPcmCaptureOptions } from "./pcm_capture_core";
import { Pcm16ChunkWriter } from "./pcm16_chunk_writer";

describe("Pcm16ChunkWriter", () => {
  it("writes little-endian 16-bit samples, clamped, in chunks of a fixed size", () => {
    const writer = new Pcm16ChunkWriter(3);
    expect(writer.write([-1, 1])).toEqual([]);
    // Completes the pending −1, 1 with 0, then fills a second chunk from 2, −2 and NaN, which
    // becomes 0. The 0.5 stays behind and opens the next chunk as 0x4000, bytes 00 40.
    const chunks = writer.write([0, 2, -2, Number.NaN, 0.5]);
    expect(chunks.map((c) => [...c])).toEqual([
      [0x00, 0x80, 0xff, 0x7f, 0x00, 0x00],
      [0xff, 0x7f, 0x00, 0x80, 0x00, 0x00],
    ]);
    const [last] = writer.write([-0.5, 32767 / 32768]);
    expect([...last!]).toEqual([0x00, 0x40, 0x00, 0xc0, 0xff, 0x7f]);
  });
});

describe("PcmCaptureCore", () => {
  it("delivers chunks at the output rate from a context at another rate", () => {
    const core = new PcmCaptureCore(48000, { outputSampleRate: 44100, chunkSamples: 1024 });
    let bytes = 0;
    const quantum = new Float32Array(128).fill(0.25);
    for (let i = 0; i < 375; i++) for (const c of core.push(quantum)) bytes += c.length;
    // 48,000 input samples give just under 44,100 output samples: 43 whole chunks.
    expect(bytes).toBe(43 * 2048);
  });

  it("accepts only PCM messages of whole samples and needs its options", () => {
    expect(isPcmCaptureMessage({ type: "pcm", bytes: new ArrayBuffer(4) })).toBe(true);
    expect(isPcmCaptureMessage({ type: "pcm", bytes: new ArrayBuffer(3) })).toBe(false);
    // A view is refused even with an even length: `bytes` must be the buffer itself.
    expect(isPcmCaptureMessage({ type: "pcm", bytes: new Uint8Array(4) })).toBe(false);
    expect(isPcmCaptureMessage("pcm")).toBe(false);
    expect(() => readPcmCaptureOptions({ outputSampleRate: 44100 })).toThrow(TypeError);
  });
});
