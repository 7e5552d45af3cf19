/*
 * Pins the thresholds of the level check and the order in which a frame's status is decided.
 * Synthetic frames with a known number of clipped samples go through analyzeSignalQuality, while
 * buildPitchAnalysis is given hand-made quality values, so the two are tested independently.
 */
import { describe, expect, it } from "vitest";
import { FrameStatus } from "../../model/frame_status";
import { InputQuality } from "../../model/input_quality";
import { PcmFrame } from "../../model/pcm_frame";
import { PitchCandidate } from "../../model/pitch_candidate";
import { analyzeSignalQuality, buildPitchAnalysis } from "./signal_analysis";

/**
 * Clipped samples alternate between 1 and −0.999, which covers both signs and the exact clip
 * level.
 */
function frameOf(length: number, clippedCount: number, level: number): PcmFrame {
  return new PcmFrame(
    Array.from({ length }, (_, i) => (i < clippedCount ? (i % 2 ? -0.999 : 1) : level)),
    0,
  );
}

describe("analyzeSignalQuality", () => {
  // Both limits are strict: 5 / 1,000 equals the share of 0.005 and stays good, 6 / 1,000 exceeds
  // it.
  it.each([
    ["5 of 1,000 clipped is still good", frameOf(1000, 5, 0.1), InputQuality.good],
    ["6 of 1,000 clipped", frameOf(1000, 6, 0.1), InputQuality.clipped],
    ["clipped wins over quiet", frameOf(1001, 6, 0), InputQuality.clipped],
    ["RMS just under 0.001", frameOf(999, 0, 0.00099), InputQuality.weak],
    ["RMS of 0.001", frameOf(999, 0, 0.001), InputQuality.good],
  ])("%s", (_name, frame, quality) => {
    expect(analyzeSignalQuality(frame).quality).toBe(quality);
  });

  // The odd length sends the final 0.5 through the leftover branch: √(0.75 / 5) ≈ 0.387.
  it("measures the RMS of the whole frame", () => {
    expect(analyzeSignalQuality(new PcmFrame([0.3, -0.4, 0.3, -0.4, 0.5], 0)).rms).toBeCloseTo(
      Math.sqrt((0.09 * 2 + 0.16 * 2 + 0.25) / 5),
      12,
    );
  });
});

describe("buildPitchAnalysis", () => {
  const candidate = new PitchCandidate(440, 0.9);

  // Weak is tested before the candidate count, whereas clipping does not prevent a detection.
  it.each([
    [InputQuality.weak, [], FrameStatus.silence],
    [InputQuality.good, [candidate], FrameStatus.detected],
    [InputQuality.clipped, [candidate], FrameStatus.detected],
    [InputQuality.good, [], FrameStatus.insufficientEvidence],
  ])("%s with %j candidates is %s", (quality, candidates, status) => {
    const analysis = buildPitchAnalysis(candidates, { quality, rms: 0.2 }, true);
    expect(analysis).toMatchObject({ status, quality, rms: 0.2, truncated: true });
  });

  it("defaults to not truncated", () => {
    expect(buildPitchAnalysis(undefined, { quality: InputQuality.good, rms: 0.2 }).truncated).toBe(
      false,
    );
  });
});
