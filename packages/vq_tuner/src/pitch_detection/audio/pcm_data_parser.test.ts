import { describe, expect, it } from "vitest";
import { FrameGeometry } from "../engine/frame_geometry";
import { ArgumentError } from "../model/argument_error";
import { FailureCode } from "../model/failure_code";
import { PcmData } from "../model/pcm_data";
import type { PcmEncoding } from "../model/pcm_encoding";
import { TunerException } from "../model/tuner_exception";
import { Pcm16Decoder } from "./pcm16_decoder";
import { PcmDataParser } from "./pcm_data_parser";
import { PcmFramer } from "./pcm_framer";

describe("Pcm16Decoder", () => {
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
    expect([...decoder.decode([])]).toEqual([]);
    expect(decoder.hasPendingByte).toBe(true);
    expect([...decoder.decode([0xc0])]).toEqual([-0.5]);
    expect(decoder.hasPendingByte).toBe(false);
  });

  it("decodes the same samples however the bytes are split", () => {
    const bytes = Array.from({ length: 41 }, (_, i) => (i * 37 + 11) & 0xff);
    const whole = [...new Pcm16Decoder().decode(bytes)];
    expect(whole).toHaveLength(20);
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
    for (let at = 0, size = 1; at < bytes.length; at += size, size = (size % 5) + 1) {
      ragged.push(...decoder.decode(bytes.slice(at, at + size)));
    }
    expect(ragged).toEqual(whole);
  });
});

function ramp(from: number, count: number): number[] {
  // Distinct, in-range sample values that identify their position in the recording.
  return Array.from({ length: count }, (_, i) => (from + i) / 65536);
}

describe("PcmFramer", () => {
  it.each([
    [4096, 2048],
    [16384, 2048],
  ])("emits window %d every hop %d with overlapping contents", (windowSize, hopSize) => {
    const framer = new PcmFramer(new FrameGeometry(windowSize, hopSize));
    const total = windowSize + 3 * hopSize + 5;
    const frames = [];
    for (let at = 0; at < total; at += 1000) {
      frames.push(...framer.add(ramp(at, Math.min(1000, total - at))));
    }
    expect(frames.map((f) => f.startSample)).toEqual([0, 1, 2, 3].map((k) => k * hopSize));
    for (const frame of frames) {
      expect([...frame.samples]).toEqual(ramp(frame.startSample, windowSize));
    }
  });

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

  it.each([
    [new FrameGeometry(0, 1)],
    [new FrameGeometry(4096, 0)],
    [new FrameGeometry(4096, 4097)],
    [new FrameGeometry(4096.5, 2048)],
  ])("refuses the geometry %j", (geometry) => {
    expect(() => new PcmFramer(geometry)).toThrow(ArgumentError);
  });
});

describe("PcmDataParser", () => {
  const samplesToBytes = (samples: number[]) =>
    samples.flatMap((s) => {
      const v = Math.round(s * 32768) & 0xffff;
      return [v & 0xff, v >> 8];
    });

  it("decodes and frames a recording delivered in odd-sized chunks", () => {
    const parser = new PcmDataParser(new FrameGeometry(4096, 2048));
    const bytes = samplesToBytes(ramp(0, 8192));
    const starts: number[] = [];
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
    const other = new PcmData("pcm24" as PcmEncoding, 44100, [0, 0, 0]);
    try {
      parser.add(other);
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
