/** The native channel of the tuning engine: the pitch engine's methods and the tone output's. */
export const VQ_TUNER_CHANNEL = "vq_tuner";

/** Arguments of "analyzeNativeFrame". */
export interface AnalyzeNativeFrameArguments {
  readonly engineId: number;
  /** Always 44,100. */
  readonly sampleRate: number;
  /** Index of the frame's first sample in its recording. */
  readonly startSample: number;
  /** The frame's normalised samples (4,096 of them). */
  readonly samples: readonly number[];
  readonly referenceA4Hz: number;
  /** The frequencies of the current tuning targets. */
  readonly targetFrequenciesHz: readonly number[];
}

/** Arguments of "closeNativeEngine". */
export interface CloseNativeEngineArguments {
  readonly engineId: number;
}

/** Arguments of "prepareToneAudio". */
export interface PrepareToneAudioArguments {
  /** The tone's key. */
  readonly id: string;
  /** The rendered WAV file. */
  readonly wav: Uint8Array;
}

/** Arguments of "playToneAudio". */
export interface PlayToneAudioArguments {
  /** A key prepared before. */
  readonly id: string;
}

/** Arguments of "playFeedbackToneAudio". */
export interface PlayFeedbackToneAudioArguments {
  readonly midi: number;
  readonly referenceA4Hz: number;
}

type NoArguments = Record<string, never>;

/**
 * The pitch methods the host offers on "vq_tuner". Answers are what the host sends back,
 * unchecked: a single value comes as `{ value }`, a map as itself. Failures are rejections
 * whose code is a `FailureCode` member name.
 */
export interface VqTunerPitchPlugin {
  /** Answers `{ engineId, version }`. */
  createNativeEngine(args: NoArguments): Promise<unknown>;
  /** Answers `{ frequencyHz, confidence, rms, quality }`, "frequencyHz" null for no pitch. */
  analyzeNativeFrame(args: AnalyzeNativeFrameArguments): Promise<unknown>;
  /** Answers null. */
  closeNativeEngine(args: CloseNativeEngineArguments): Promise<unknown>;
}

/** The tone methods the host offers on "vq_tuner". */
export interface VqTunerTonePlugin {
  warmToneAudio(args: NoArguments): Promise<unknown>;
  /** Answers `{ value }`: whether the host plays the feedback tone itself. */
  warmFeedbackToneAudio(args: NoArguments): Promise<unknown>;
  /** Answers `{ value }`: the tone's duration in microseconds. */
  prepareToneAudio(args: PrepareToneAudioArguments): Promise<unknown>;
  /** Answers `{ value }`: the duration in microseconds of what now plays. */
  playToneAudio(args: PlayToneAudioArguments): Promise<unknown>;
  /** Answers `{ value }`: the duration in microseconds. */
  playFeedbackToneAudio(args: PlayFeedbackToneAudioArguments): Promise<unknown>;
  stopToneAudio(args: NoArguments): Promise<unknown>;
  disposeToneAudio(args: NoArguments): Promise<unknown>;
}

/** Everything the host offers on "vq_tuner". */
export type VqTunerPlugin = VqTunerPitchPlugin & VqTunerTonePlugin;
