/*
 * Follows audio from raw bytes to overlapping frames: the decoder joins byte pairs into samples,
 * the framer cuts samples into windows, and the parser is checked for doing both on PcmData
 * chunks. All three carry state from one call to the next, so the tests vary where chunks are cut
 * and expect the same output. Refused input must raise a typed error and leave that carried state
 * as it was.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FrameGeometry } from "../engine/frame_geometry";
import { ArgumentError } from "../model/argument_error";
import { FailureCode } from "../model/failure_code";
import { PcmData } from "../model/pcm_data";
import { PcmFrame } from "../model/pcm_frame";
import type { PcmEncoding } from "../model/pcm_encoding";
import { TunerException } from "../model/tuner_exception";
import { Pcm16Decoder } from "./pcm16_decoder";
import { PcmDataParser } from "./pcm_data_parser";
import { PcmFramer } from "./pcm_framer";

describe("Pcm16Decoder", () => {
  // Low byte first: 0x00, 0x80 is 32768, which wraps to −32768 and gives −1, while the largest
  // positive value stays just below 1.
  it.each([
    [[0x00, 0x80], -1],
    [[0xff, 0x7f], 32767 / 32768],
    [[0xff, 0xff], -1 / 32768],
    [[0x00, 0x00], 0],
    [[0x01, 0x00], 1 / 32768],
  ])("decodes %j as %d", (bytes, sample) => {
    expect([...new Pcm16Decoder().decode(bytes)]).toEqual([sample]);
  });

  it("keeps an odd byte for the next chunk", () => {
    const decoder = new Pcm16Decoder();
    expect([...decoder.decode([0x00, 0x40, 0x00])]).toEqual([0.5]);
    expect(decoder.hasPendingByte).toBe(true);
    // An empty chunk has no high byte to offer, so the pending low byte must survive it.
    expect([...decoder.decode([])]).toEqual([]);
    expect(decoder.hasPendingByte).toBe(true);
    // The kept 0x00 becomes the low byte of 0xc000: 49152 − 65536 = −16384, or −0.5.
    expect([...decoder.decode([0xc0])]).toEqual([-0.5]);
    expect(decoder.hasPendingByte).toBe(false);
  });

  it("decodes the same samples however the bytes are split", () => {
    // 41 bytes make 20 samples and leave one byte pending at the end.
    const bytes = Array.from({ length: 41 }, (_, i) => (i * 37 + 11) & 0xff);
    const whole = [...new Pcm16Decoder().decode(bytes)];
    expect(whole).toHaveLength(20);
    // Splits at 0 and 41 are included, so an empty chunk comes first once and last once.
    for (let split = 0; split <= bytes.length; split++) {
      const decoder = new Pcm16Decoder();
      const parts = [
        ...decoder.decode(bytes.slice(0, split)),
        ...decoder.decode(bytes.slice(split)),
      ];
      expect(parts).toEqual(whole);
    }
    const decoder = new Pcm16Decoder();
    const ragged: number[] = [];
    // Chunk sizes cycle through 1, 2, 3, 4, 5, so a pending byte is carried over repeatedly within
    // one recording.
    for (let at = 0, size = 1; at < bytes.length; at += size, size = (size % 5) + 1) {
      ragged.push(...decoder.decode(bytes.slice(at, at + size)));
    }
    expect(ragged).toEqual(whole);
  });
});

/**
 * Dividing by a power of two is exact, so the tests can compare samples for equality without a
 * tolerance.
 */
function ramp(from: number, count: number): number[] {
  // Distinct, in-range sample values that identify their position in the recording.
  return Array.from({ length: count }, (_, i) => (from + i) / 65536);
}

describe("PcmFramer", () => {
  it.each([
    [4096, 2048, 1000, "lists"],
    [16384, 2048, 1000, "lists"],
    [16384, 2048, 2048, "typed arrays"],
    // One chunk that completes several frames at once.
    [4096, 2048, 20_000, "typed arrays"],
  ] as const)(
    "emits window %d every hop %d with overlapping contents from chunks of %d as %s",
    (windowSize, hopSize, chunk, form) => {
      const framer = new PcmFramer(new FrameGeometry(windowSize, hopSize));
      // Enough for four frames plus five samples that complete nothing.
      const total = windowSize + 3 * hopSize + 5;
      const frames = [];
      for (let at = 0; at < total; at += chunk) {
        const samples = ramp(at, Math.min(chunk, total - at));
        frames.push(...framer.add(form === "lists" ? samples : Float64Array.from(samples)));
      }
      // Contents are compared only after the whole recording has been added, so a frame whose
      // samples were overwritten by later chunks would fail here.
      expect(frames.map((f) => f.startSample)).toEqual([0, 1, 2, 3].map((k) => k * hopSize));
      for (const frame of frames) {
        expect([...frame.samples]).toEqual(ramp(frame.startSample, windowSize));
      }
    },
  );

  // The second frame reuses the last 2,048 samples of the first, so it needs only 2,048 new ones:
  // 4,096 + 2,048 = 6,144.
  it("completes the first frame on the 4,096th sample and the second on the 6,144th", () => {
    const framer = new PcmFramer(new FrameGeometry(4096, 2048));
    expect(framer.add(ramp(0, 4095))).toHaveLength(0);
    expect(framer.add(ramp(4095, 1)).map((f) => f.startSample)).toEqual([0]);
    expect(framer.add(ramp(4096, 2047))).toHaveLength(0);
    expect(framer.add(ramp(6143, 1)).map((f) => f.startSample)).toEqual([2048]);
  });

  it("rejects an out-of-range sample as invalid audio", () => {
    const framer = new PcmFramer(new FrameGeometry(2, 1));
    expect(() => framer.add([0.5, Number.NaN])).toThrow(TunerException);
  });

  it("goes on framing after a refused chunk as if it had never come", () => {
    const bad = fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -1.5, 2);
    // With a window of 4 and a hop of 2, a chunk of 9 samples can complete up to three frames from
    // an empty buffer, and shorter ones may complete none.
    const chunk = fc.array(fc.double({ min: -1, max: 1, noNaN: true }), { maxLength: 9 });
    // Valid samples may precede the bad one; a framer that stored them before finding it would
    // shift all later frames.
    const poisoned = fc
      .tuple(chunk, bad, chunk)
      .map(([before, value, after]) => [...before, value, ...after]);
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            chunk.map((c) => ({ c, ok: true })),
            poisoned.map((c) => ({ c, ok: false })),
          ),
        ),
        (chunks) => {
          const framer = new PcmFramer(new FrameGeometry(4, 2));
          // The twin receives only the valid chunks, so any trace a refused chunk leaves shows up
          // as a differing start or sample.
          const clean = new PcmFramer(new FrameGeometry(4, 2));
          const frames: number[][] = [];
          const expected: number[][] = [];
          for (const { c, ok } of chunks) {
            if (ok) {
              frames.push(...framer.add(c).map((f) => [f.startSample, ...f.samples]));
              expected.push(...clean.add(c).map((f) => [f.startSample, ...f.samples]));
            } else {
              expect(() => framer.add(c)).toThrow("PCM 必须为有限的归一化样本");
            }
          }
          expect(frames).toEqual(expected);
        },
      ),
    );
  });

  // A hop must be at least 1 and no longer than the window, and the window must be a positive
  // whole number.
  it.each([
    [new FrameGeometry(0, 1)],
    [new FrameGeometry(4096, 0)],
    [new FrameGeometry(4096, 4097)],
    [new FrameGeometry(4096.5, 2048)],
  ])("refuses the geometry %j", (geometry) => {
    expect(() => new PcmFramer(geometry)).toThrow(ArgumentError);
  });
});

describe("invalid audio", () => {
  // If the action does not throw, caught stays undefined and the instance check fails.
  const invalid = (action: () => unknown, message: string) => {
    let caught: unknown;
    try {
      action();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TunerException);
    expect(caught).toMatchObject({ code: FailureCode.invalidAudio, message });
  };

  // Each case is wrapped in a function because constructing the object may itself throw, which has
  // to happen inside the helper's try block.
  it.each([
    ["bytes that are not bytes", () => PcmData.pcm16([256, 1.5, Number.NaN, -1])],
    ["a byte of 256", () => PcmData.pcm16([0, 256])],
    ["a chunk at no rate", () => new PcmData(PcmData.pcm16([]).encoding, 0, [0, 0])],
    ["a frame at NaN Hz", () => new PcmFrame([0.1], 0, Number.NaN)],
    ["a frame at 0 Hz", () => new PcmFrame([0.1], 0, 0)],
    ["a frame at −1 Hz", () => new PcmFrame([0.1], 0, -1)],
    ["a frame at 44,100.5 Hz", () => new PcmFrame([0.1], 0, 44100.5)],
    [
      "a chunk declared 8,000 Hz",
      () =>
        new PcmDataParser(new FrameGeometry(2, 1)).add(
          new PcmData(PcmData.pcm16([]).encoding, 8000, [0, 0]),
        ),
    ],
  ])("refuses %s", (_name, action) => {
    invalid(action, "无效的 PCM 格式");
  });

  it("keeps a parser's recording intact when it refuses a chunk of another rate", () => {
    const parser = new PcmDataParser(new FrameGeometry(2, 1));
    const encoding = PcmData.pcm16([]).encoding;
    expect(parser.add(PcmData.pcm16([0x00, 0x40, 0x00])).frames).toHaveLength(0);
    // Had the refused 0xff been decoded, it would have used up the pending 0x00 and the next chunk
    // could not yield −0.5.
    invalid(() => parser.add(new PcmData(encoding, 8000, [0xff])), "无效的 PCM 格式");
    const frames = parser.add(PcmData.pcm16([0xc0])).frames;
    expect(frames.map((f) => [...f.samples])).toEqual([[0.5, -0.5]]);
  });
});

describe("PcmDataParser", () => {
  const samplesToBytes = (samples: number[]) =>
    samples.flatMap((s) => {
      // The mask turns negative values into two's complement: −0.5 gives −16384, stored as 0xc000.
      const v = Math.round(s * 32768) & 0xffff;
      return [v & 0xff, v >> 8];
    });

  it("decodes and frames a recording delivered in odd-sized chunks", () => {
    const parser = new PcmDataParser(new FrameGeometry(4096, 2048));
    // Sixteen bits resolve steps of 1/32768, twice the ramp's step, so odd positions are rounded.
    // Frame starts are even and survive exactly: 2048 / 65536 is stored as 1024.
    const bytes = samplesToBytes(ramp(0, 8192));
    const starts: number[] = [];
    // 999 is odd, so every second chunk boundary falls inside a sample.
    for (let at = 0; at < bytes.length; at += 999) {
      for (const frame of parser.add(PcmData.pcm16(bytes.slice(at, at + 999))).frames) {
        expect(frame.samples[0]).toBe(frame.startSample / 65536);
        starts.push(frame.startSample);
      }
    }
    expect(starts).toEqual([0, 2048, 4096]);
  });

  it("an empty chunk yields nothing and keeps the pending byte and the buffer", () => {
    const parser = new PcmDataParser(new FrameGeometry(2, 1));
    expect(parser.add(PcmData.pcm16([0x00, 0x40, 0x00])).frames).toHaveLength(0);
    expect(parser.add(PcmData.pcm16([])).frames).toHaveLength(0);
    const frames = parser.add(PcmData.pcm16([0xc0])).frames;
    expect(frames.map((f) => [...f.samples])).toEqual([[0.5, -0.5]]);
  });

  it("refuses a chunk whose encoding differs from the recording's", () => {
    const parser = new PcmDataParser(new FrameGeometry(4096, 2048));
    parser.add(PcmData.pcm16([0, 0]));
    // The cast forces an encoding outside the declared type past the type checker, so that the
    // parser has to refuse it at run time.
    const other = new PcmData("pcm24" as PcmEncoding, 44100, [0, 0, 0]);
    try {
      parser.add(other);
      // Reaching this line throws as well, and the catch block then fails because that error is
      // not a TunerException.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(TunerException);
      expect(error).toMatchObject({
        code: FailureCode.invalidAudio,
        message: "PCM 编码与当前解析会话不一致",
      });
    }
  });
});
