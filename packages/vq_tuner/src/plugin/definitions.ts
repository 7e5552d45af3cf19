import type { ChannelValue, NoArguments } from "vq_utility";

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

/** The answer of "createNativeEngine". */
export interface CreateNativeEngineReply {
  readonly engineId: number;
  /** The detector's version; the app accepts only the one it was built for. */
  readonly version: string;
}

/** The answer of "analyzeNativeFrame"; "frequencyHz" null for no pitch. */
export interface AnalyzeNativeFrameReply {
  readonly frequencyHz: number | null;
  readonly confidence: number;
  readonly rms: number;
  /** An `InputQuality` member name. */
  readonly quality: string;
}

/**
 * The pitch methods the host offers on "vq_tuner". Failures are rejections whose code is a
 * `FailureCode` member name. The app checks every answer before it trusts it.
 */
export interface VqTunerPitchPlugin {
  createNativeEngine(args?: NoArguments): Promise<CreateNativeEngineReply>;
  analyzeNativeFrame(args: AnalyzeNativeFrameArguments): Promise<AnalyzeNativeFrameReply>;
  /** Answers null. */
  closeNativeEngine(args: CloseNativeEngineArguments): Promise<ChannelValue<null>>;
}

/** The tone methods the host offers on "vq_tuner". */
export interface VqTunerTonePlugin {
  warmToneAudio(args?: NoArguments): Promise<void>;
  /** Whether the host plays the feedback tone itself. */
  warmFeedbackToneAudio(args?: NoArguments): Promise<ChannelValue<boolean>>;
  /** The tone's duration in microseconds. */
  prepareToneAudio(args: PrepareToneAudioArguments): Promise<ChannelValue<number>>;
  /** The duration in microseconds of what now plays. */
  playToneAudio(args: PlayToneAudioArguments): Promise<ChannelValue<number>>;
  /** The duration in microseconds. */
  playFeedbackToneAudio(args: PlayFeedbackToneAudioArguments): Promise<ChannelValue<number>>;
  stopToneAudio(args?: NoArguments): Promise<void>;
  disposeToneAudio(args?: NoArguments): Promise<void>;
}

/** Everything the host offers on "vq_tuner". */
export type VqTunerPlugin = VqTunerPitchPlugin & VqTunerTonePlugin;
