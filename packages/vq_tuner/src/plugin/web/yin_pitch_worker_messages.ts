import { failureCodeFromName } from "../../pitch_detection/model/failure_code";
import type { FailureCode } from "../../pitch_detection/model/failure_code";
import { InputQuality } from "../../pitch_detection/model/input_quality";
import { maxTargetFrequencies } from "../../pitch_detection/model/tuner_config";

// Messages between the browser's tuner host and its detector worker: plain tagged records,
// checked on arrival on either side.

/** Host → worker: one frame to read. */
export interface YinAnalyzeMessage {
  readonly type: "analyzePitch";
  readonly requestId: number;
  readonly samples: Float64Array;
  readonly sampleRate: number;
  readonly referenceA4Hz: number;
  /** The tuning's target frequencies, at most `maxTargetFrequencies` of them. */
  readonly targetsHz: Float64Array;
}

/** Worker → host: the worker listens, running this detector version. */
export interface YinReadyMessage {
  readonly type: "ready";
  readonly version: string;
}

/** Worker → host: the reading of one request. */
export interface YinPitchMessage {
  readonly type: "pitch";
  readonly requestId: number;
  readonly frequencyHz: number | null;
  readonly confidence: number;
  readonly rms: number;
  readonly quality: InputQuality;
}

/** Worker → host: a request failed; its id is null when the request could not be read. */
export interface YinFailureMessage {
  readonly type: "failure";
  readonly requestId: number | null;
  readonly code: FailureCode;
  readonly message: string;
}

export type YinWorkerMessage = YinReadyMessage | YinPitchMessage | YinFailureMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isRequestId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/** The request id of any message that carries a usable one. */
export function requestIdOf(data: unknown): number | undefined {
  return isRecord(data) && isRequestId(data.requestId) ? data.requestId : undefined;
}

export function readYinAnalyzeMessage(data: unknown): YinAnalyzeMessage | undefined {
  if (!isRecord(data) || data.type !== "analyzePitch") return undefined;
  const { requestId, samples, sampleRate, referenceA4Hz, targetsHz } = data;
  if (
    !isRequestId(requestId) ||
    !(samples instanceof Float64Array) ||
    typeof sampleRate !== "number" ||
    typeof referenceA4Hz !== "number" ||
    !(targetsHz instanceof Float64Array) ||
    targetsHz.length > maxTargetFrequencies ||
    !targetsHz.every((f) => f > 0 && f < Number.POSITIVE_INFINITY)
  ) {
    return undefined;
  }
  return { type: "analyzePitch", requestId, samples, sampleRate, referenceA4Hz, targetsHz };
}

const qualities: ReadonlySet<unknown> = new Set(Object.values(InputQuality));

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function readYinWorkerMessage(data: unknown): YinWorkerMessage | undefined {
  if (!isRecord(data)) return undefined;
  switch (data.type) {
    case "ready":
      return typeof data.version === "string"
        ? { type: "ready", version: data.version }
        : undefined;
    case "pitch": {
      const { requestId, frequencyHz, confidence, rms, quality } = data;
      if (
        !isRequestId(requestId) ||
        !(frequencyHz === null || isFiniteNumber(frequencyHz)) ||
        !isFiniteNumber(confidence) ||
        !isFiniteNumber(rms) ||
        !qualities.has(quality)
      ) {
        return undefined;
      }
      return {
        type: "pitch",
        requestId,
        frequencyHz,
        confidence,
        rms,
        quality: quality as InputQuality,
      };
    }
    case "failure": {
      const { requestId, message } = data;
      const code = typeof data.code === "string" ? failureCodeFromName(data.code) : undefined;
      if (!(requestId === null || isRequestId(requestId))) return undefined;
      if (code === undefined || typeof message !== "string") return undefined;
      return { type: "failure", requestId, code, message };
    }
    default:
      return undefined;
  }
}
