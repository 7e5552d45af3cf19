import { FrameStatus } from "../../model/frame_status";
import { InputQuality } from "../../model/input_quality";
import { PitchAnalysis } from "../../model/pitch_analysis";
import type { PcmFrame } from "../../model/pcm_frame";
import type { PitchCandidate } from "../../model/pitch_candidate";

/** Level check of one frame. */
export interface SignalQuality {
  readonly quality: InputQuality;
  readonly rms: number;
}

/** Samples at or above this magnitude count as clipped. */
const clipLevel = 0.999;
/** Clipped when more than this share of the samples is clipped. */
const clippedShare = 0.005;
/** Weak below this RMS. */
const weakRms = 0.001;

export function analyzeSignalQuality(frame: PcmFrame): SignalQuality {
  const samples = frame.samples;
  const n = samples.length;
  // Two running sums: one is a chain of dependent additions, half as fast.
  let even = 0;
  let odd = 0;
  let clipped = 0;
  let i = 0;
  for (; i + 1 < n; i += 2) {
    const a = samples[i]!;
    const b = samples[i + 1]!;
    even += a * a;
    odd += b * b;
    if (Math.abs(a) >= clipLevel) clipped++;
    if (Math.abs(b) >= clipLevel) clipped++;
  }
  if (i < n) {
    const a = samples[i]!;
    even += a * a;
    if (Math.abs(a) >= clipLevel) clipped++;
  }
  const sumSquares = even + odd;
  const rms = Math.sqrt(sumSquares / n);
  let quality = InputQuality.good;
  if (clipped / n > clippedShare) quality = InputQuality.clipped;
  else if (rms < weakRms) quality = InputQuality.weak;
  return { quality, rms };
}

const noCandidates: readonly PitchCandidate[] = Object.freeze([]);

export function buildPitchAnalysis(
  candidates: readonly PitchCandidate[] | undefined,
  signal: SignalQuality,
  truncated = false,
): PitchAnalysis {
  const list = candidates ?? noCandidates;
  let status: FrameStatus;
  if (signal.quality === InputQuality.weak) status = FrameStatus.silence;
  else if (list.length > 0) status = FrameStatus.detected;
  else status = FrameStatus.insufficientEvidence;
  return new PitchAnalysis({
    candidates: list,
    status,
    quality: signal.quality,
    rms: signal.rms,
    truncated,
  });
}
