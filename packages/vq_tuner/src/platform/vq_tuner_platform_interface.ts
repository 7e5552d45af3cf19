import { MethodChannelVqTuner } from "./vq_tuner_method_channel";
import type { AnalyzeNativeFrameArguments } from "../plugin/definitions";

/**
 * The app's side of the native tuner host: the pitch engine's three calls and the tone
 * output's seven, one per method of "vq_tuner". Answers come back as the host sent them;
 * checking them is the caller's business. Replaceable, so tests and other hosts can put
 * their own in place of the channel.
 */
export interface VqTunerPlatform {
  createNativeEngine(): Promise<unknown>;
  analyzeNativeFrame(args: AnalyzeNativeFrameArguments): Promise<unknown>;
  closeNativeEngine(engineId: number): Promise<unknown>;
  warmToneAudio(): Promise<void>;
  warmFeedbackToneAudio(): Promise<unknown>;
  prepareToneAudio(id: string, wav: Uint8Array): Promise<unknown>;
  playToneAudio(id: string): Promise<unknown>;
  playFeedbackToneAudio(midi: number, referenceA4Hz: number): Promise<unknown>;
  stopToneAudio(): Promise<void>;
  disposeToneAudio(): Promise<void>;
}

let _instance: VqTunerPlatform | undefined;

export const VqTunerPlatform = {
  /** The platform in use; a `MethodChannelVqTuner` unless replaced. */
  get instance(): VqTunerPlatform {
    _instance ??= new MethodChannelVqTuner();
    return _instance;
  },

  set instance(platform: VqTunerPlatform) {
    _instance = platform;
  },
};
