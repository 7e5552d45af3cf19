import { FailureCode } from "../model/failure_code";
import { FrameStatus } from "../model/frame_status";
import { InputQuality } from "../model/input_quality";
import { PitchAnalysis } from "../model/pitch_analysis";
import { PitchCandidate } from "../model/pitch_candidate";
import { TunerException } from "../model/tuner_exception";

/** The detector version this app was built against. */
export const requiredNativeEngineVersion = "source-yin-fft/1.4";

/** Half a semitone below MIDI 24 and above MIDI 108, the range a native reading may lie in. */
const lowestMidi = 23.5;
const highestMidi = 108.5;
const nyquistHz = 22_050;

const qualities: ReadonlyMap<unknown, InputQuality> = new Map([
  ["good", InputQuality.good],
  ["weak", InputQuality.weak],
  ["clipped", InputQuality.clipped],
]);

export function isReplyMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The engine id of a "createNativeEngine" reply, when it carries a usable one. */
export function nativeEngineIdOf(reply: unknown): number | undefined {
  if (!isReplyMap(reply)) return undefined;
  const id = reply.engineId;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function isUnitNumber(value: unknown): value is number {
  return typeof value === "number" && value >= 0 && value <= 1;
}

/** Reads an "analyzeNativeFrame" reply against the reference pitch the frame was sent with. */
export function parseNativePitchReply(reply: unknown, referenceA4Hz: number): PitchAnalysis {
  const invalid = () => new TunerException(FailureCode.engineFailure, "原生音高响应字段无效");
  if (!isReplyMap(reply) || !("frequencyHz" in reply)) throw invalid();
  const quality = qualities.get(reply.quality);
  const { confidence, rms, frequencyHz } = reply;
  if (quality === undefined || !isUnitNumber(confidence) || !isUnitNumber(rms)) throw invalid();
  if (frequencyHz !== null) {
    const lowest = referenceA4Hz * Math.pow(2, (lowestMidi - 69) / 12);
    const highest = referenceA4Hz * Math.pow(2, (highestMidi - 69) / 12);
    if (
      typeof frequencyHz !== "number" ||
      !(frequencyHz >= lowest && frequencyHz <= highest && frequencyHz < nyquistHz) ||
      quality === InputQuality.weak
    ) {
      throw invalid();
    }
  }
  let status: FrameStatus;
  if (quality === InputQuality.weak) status = FrameStatus.silence;
  else if (frequencyHz === null) status = FrameStatus.insufficientEvidence;
  else status = FrameStatus.detected;
  return new PitchAnalysis({
    candidates: frequencyHz === null ? [] : [new PitchCandidate(frequencyHz, confidence)],
    status,
    quality,
    rms,
  });
}
