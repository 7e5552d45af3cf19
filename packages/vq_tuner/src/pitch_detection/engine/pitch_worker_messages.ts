import { failureCodeFromName } from "../model/failure_code";
import { FrameStatus } from "../model/frame_status";
import { InputQuality } from "../model/input_quality";
import { PcmFrame } from "../model/pcm_frame";
import { PitchAnalysis } from "../model/pitch_analysis";
import { PitchCandidate } from "../model/pitch_candidate";
import { TunerConfig } from "../model/tuner_config";
import { TunerException } from "../model/tuner_exception";
import { TunerMode } from "../model/tuner_mode";

// Messages between the worker engine and its worker. Only plain data crosses the thread
// boundary, so every value object travels as a tagged record and is rebuilt, with its own
// checks, on the other side.

/** Engine → worker: one frame with the configuration to analyse it under. */
export interface AnalyzeFrameMessage {
  readonly type: "analyzeFrame";
  readonly samples: Float64Array;
  readonly sampleRate: number;
  readonly startSample: number;
  readonly referenceA4Hz: number;
  readonly mode: TunerMode;
  readonly voiceCount: number;
  readonly targetFrequenciesHz: readonly number[];
}

/** Worker → engine: the worker is listening. */
export interface WorkerReadyMessage {
  readonly type: "ready";
}

/** Worker → engine: the analysis of the last frame. */
export interface AnalysisMessage {
  readonly type: "analysis";
  readonly candidates: readonly { readonly frequencyHz: number; readonly confidence: number }[];
  readonly status: FrameStatus;
  readonly quality: InputQuality;
  readonly rms: number;
  readonly truncated: boolean;
}

/** Worker → engine: the last frame failed. */
export interface FailureMessage {
  readonly type: "failure";
  readonly code: string;
  readonly message: string;
}

/**
 * A reply to a frame may hand the frame message's sample buffer back, so the engine fills it
 * for its next frame instead of allocating one per frame.
 */
export type WorkerReplyMessage =
  | WorkerReadyMessage
  | ((AnalysisMessage | FailureMessage) & { readonly spareSamples?: Float64Array });

/** A worker reply as the engine understands it. */
export type WorkerReply =
  | { readonly kind: "ready" }
  | { readonly kind: "analysis"; readonly analysis: PitchAnalysis }
  | { readonly kind: "failure"; readonly error: TunerException };

export const workerReadyMessage: WorkerReadyMessage = { type: "ready" };

/**
 * The frame's message. Its samples are a copy of their own, so that their buffer can be
 * transferred to the worker: written into `into` when that fits, a buffer the worker handed
 * back, else a new one.
 */
export function analyzeFrameMessage(
  frame: PcmFrame,
  config: TunerConfig,
  into?: Float64Array,
): AnalyzeFrameMessage {
  let samples: Float64Array;
  if (into !== undefined && into.length === frame.length) {
    into.set(frame.samples);
    samples = into;
  } else {
    samples = frame.samples.slice();
  }
  return {
    type: "analyzeFrame",
    samples,
    sampleRate: frame.sampleRate,
    startSample: frame.startSample,
    referenceA4Hz: config.referenceA4Hz,
    mode: config.mode,
    voiceCount: config.voiceCount,
    targetFrequenciesHz: [...config.targetFrequenciesHz],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNumberList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => typeof v === "number");
}

const modes: ReadonlySet<unknown> = new Set(Object.values(TunerMode));
const statuses: ReadonlySet<unknown> = new Set(Object.values(FrameStatus));
const qualities: ReadonlySet<unknown> = new Set(Object.values(InputQuality));

/**
 * The frame and configuration of an engine message, undefined when the message has another
 * shape. Values of the right shape but out of range fail as the value objects themselves do.
 */
export function readAnalyzeFrameMessage(
  data: unknown,
):
  | { readonly frame: PcmFrame; readonly config: TunerConfig; readonly samples: Float64Array }
  | undefined {
  if (!isRecord(data) || data.type !== "analyzeFrame") return undefined;
  const { samples, sampleRate, startSample, referenceA4Hz, mode, voiceCount } = data;
  const targets = data.targetFrequenciesHz;
  if (
    !(samples instanceof Float64Array) ||
    typeof sampleRate !== "number" ||
    typeof startSample !== "number" ||
    typeof referenceA4Hz !== "number" ||
    !modes.has(mode) ||
    typeof voiceCount !== "number" ||
    !isNumberList(targets)
  ) {
    return undefined;
  }
  return {
    samples,
    frame: new PcmFrame(samples, startSample, sampleRate),
    config: new TunerConfig({
      referenceA4Hz,
      mode: mode as TunerMode,
      voiceCount,
      targetFrequenciesHz: targets,
    }),
  };
}

export function analysisMessage(analysis: PitchAnalysis): AnalysisMessage {
  return {
    type: "analysis",
    candidates: analysis.candidates.map((c) => ({
      frequencyHz: c.frequencyHz,
      confidence: c.confidence,
    })),
    status: analysis.status,
    quality: analysis.quality,
    rms: analysis.rms,
    truncated: analysis.truncated,
  };
}

export function failureMessage(error: TunerException): FailureMessage {
  return { type: "failure", code: error.code, message: error.message };
}

/** The sample buffer a reply hands back, when it holds one of the given length. */
export function spareSamplesOf(data: unknown, length: number): Float64Array | undefined {
  if (!isRecord(data)) return undefined;
  const spare = data.spareSamples;
  return spare instanceof Float64Array && spare.length === length ? spare : undefined;
}

/** What a worker message means, undefined when it is not a well-formed reply. */
export function readWorkerReply(data: unknown): WorkerReply | undefined {
  if (!isRecord(data)) return undefined;
  switch (data.type) {
    case "ready":
      return { kind: "ready" };
    case "analysis":
      return readAnalysis(data);
    case "failure": {
      const code = typeof data.code === "string" ? failureCodeFromName(data.code) : undefined;
      if (code === undefined || typeof data.message !== "string") return undefined;
      return { kind: "failure", error: new TunerException(code, data.message) };
    }
    default:
      return undefined;
  }
}

function readAnalysis(data: Record<string, unknown>): WorkerReply | undefined {
  const { candidates, status, quality, rms, truncated } = data;
  if (
    !Array.isArray(candidates) ||
    !statuses.has(status) ||
    !qualities.has(quality) ||
    typeof rms !== "number" ||
    typeof truncated !== "boolean"
  ) {
    return undefined;
  }
  try {
    const rebuilt = candidates.map((c: unknown) => {
      if (!isRecord(c) || typeof c.frequencyHz !== "number" || typeof c.confidence !== "number") {
        throw new TypeError("candidate");
      }
      return new PitchCandidate(c.frequencyHz, c.confidence);
    });
    return {
      kind: "analysis",
      analysis: new PitchAnalysis({
        candidates: rebuilt,
        status: status as FrameStatus,
        quality: quality as InputQuality,
        rms,
        truncated,
      }),
    };
  } catch {
    // A value the model refuses makes the reply as unusable as a wrong shape.
    return undefined;
  }
}
