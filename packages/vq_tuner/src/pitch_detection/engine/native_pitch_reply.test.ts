/*
 * Checks how raw host replies become a PitchAnalysis or a single kind of engine failure. Both
 * tables use a 440 Hz reference, and the last test changes it to show that the accepted range
 * moves along.
 */
import { describe, expect, it } from "vitest";
import { FailureCode } from "../model/failure_code";
import { FrameStatus } from "../model/frame_status";
import { InputQuality } from "../model/input_quality";
import { parseNativePitchReply } from "./native_pitch_reply";

/**
 * A valid reply at 220 Hz with chosen fields replaced, so a case differs from an accepted one only
 * in what it names.
 */
const reply = (fields: Record<string, unknown>) => ({
  frequencyHz: 220,
  confidence: 0.9,
  rms: 0.05,
  quality: "good",
  ...fields,
});

describe("parseNativePitchReply", () => {
  // At 440 Hz the range runs from 440 * 2^(-45.5/12), about 31.77 Hz, to 440 * 2^(39.5/12), about
  // 4308.67 Hz, so 31.9 and 4308 sit just inside.
  it.each([
    [
      "a weak frame without pitch",
      { frequencyHz: null, confidence: 0, rms: 0.0001, quality: "weak" },
      FrameStatus.silence,
      InputQuality.weak,
    ],
    [
      "a good frame without pitch",
      reply({ frequencyHz: null }),
      FrameStatus.insufficientEvidence,
      InputQuality.good,
    ],
    [
      "a clipped frame with pitch",
      reply({ quality: "clipped" }),
      FrameStatus.detected,
      InputQuality.clipped,
    ],
    [
      "just above the lowest pitch",
      reply({ frequencyHz: 31.9 }),
      FrameStatus.detected,
      InputQuality.good,
    ],
    [
      "just below the highest pitch",
      reply({ frequencyHz: 4308 }),
      FrameStatus.detected,
      InputQuality.good,
    ],
  ])("accepts %s", (_, value, status, quality) => {
    const analysis = parseNativePitchReply(value, 440);
    expect(analysis).toMatchObject({ status, quality, rms: value.rms, truncated: false });
    expect(analysis.candidates).toEqual(
      value.frequencyHz === null
        ? []
        : [{ frequencyHz: value.frequencyHz, confidence: value.confidence }],
    );
  });

  // A null frequency means no pitch, while a missing key is an error. 4309 Hz lies just above the
  // 4308.67 Hz limit, and NaN fails because its comparisons are false.
  it.each([
    ["a pitch in a weak frame", { frequencyHz: 440, confidence: 0, rms: 0.0001, quality: "weak" }],
    ["no frequency key", { confidence: 0.9, rms: 0.05, quality: "good" }],
    ["30 Hz against 440", reply({ frequencyHz: 30 })],
    ["above MIDI 108.5", reply({ frequencyHz: 4309 })],
    ["a frequency that is text", reply({ frequencyHz: "220" })],
    ["a frequency that is NaN", reply({ frequencyHz: NaN })],
    ["an undefined frequency", reply({ frequencyHz: undefined })],
    ["an unknown quality", reply({ quality: "bad" })],
    ["a confidence above 1", reply({ confidence: 1.2 })],
    ["a confidence that is text", reply({ confidence: "0.9" })],
    ["a negative rms", reply({ rms: -0.1 })],
    ["an rms that is NaN", reply({ rms: NaN })],
    ["a list", [220, 0.9, 0.05, "good"]],
    ["null", null],
  ])("refuses %s", (_, value) => {
    expect(() => parseNativePitchReply(value, 440)).toThrow(
      expect.objectContaining({ code: FailureCode.engineFailure, message: "原生音高响应字段无效" }),
    );
  });

  // With 400 Hz the range becomes about 28.88 to 3916.97 Hz: 30 Hz, refused against 440, now
  // passes, and 3917 Hz is just too high.
  it("measures the pitch range against the reference", () => {
    expect(parseNativePitchReply(reply({ frequencyHz: 30 }), 400).status).toBe(
      FrameStatus.detected,
    );
    expect(() => parseNativePitchReply(reply({ frequencyHz: 3917 }), 400)).toThrow();
  });
});
