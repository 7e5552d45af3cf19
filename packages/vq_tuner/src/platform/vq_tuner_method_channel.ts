/*
 * Turns calls with positional parameters into the argument maps that the channel plugin takes, and
 * hands the host's answers back. Results stay `unknown` because nothing here checks them. No
 * engine id is remembered, so the caller keeps the one from `createNativeEngine` and passes it to
 * later calls.
 */
import { channelValue } from "vq_utility";
import { VqTuner, type AnalyzeNativeFrameArguments, type VqTunerPlugin } from "../plugin/index";

/**
 * `VqTunerPlatform` over the channel "vq_tuner": single values are taken out of their
 * `{ value }` answers, maps pass as they came. Channel errors (`PlatformError`,
 * `MissingPluginError`) pass through unchanged.
 */
export class MethodChannelVqTuner {
  constructor(private readonly _plugin: VqTunerPlugin = VqTuner) {}

  createNativeEngine(): Promise<unknown> {
    return this._plugin.createNativeEngine();
  }

  /**
   * The answer is a map, so it skips `channelValue`, and the arguments are forwarded as the same
   * object.
   */
  analyzeNativeFrame(args: AnalyzeNativeFrameArguments): Promise<unknown> {
    return this._plugin.analyzeNativeFrame(args);
  }

  async closeNativeEngine(engineId: number): Promise<unknown> {
    return channelValue(await this._plugin.closeNativeEngine({ engineId }));
  }

  async warmToneAudio(): Promise<void> {
    // Awaited so that a rejection reaches the caller, while the answer itself is dropped.
    await this._plugin.warmToneAudio();
  }

  async warmFeedbackToneAudio(): Promise<unknown> {
    return channelValue(await this._plugin.warmFeedbackToneAudio());
  }

  async prepareToneAudio(id: string, wav: Uint8Array): Promise<unknown> {
    return channelValue(await this._plugin.prepareToneAudio({ id, wav }));
  }

  async playToneAudio(id: string): Promise<unknown> {
    return channelValue(await this._plugin.playToneAudio({ id }));
  }

  async playFeedbackToneAudio(midi: number, referenceA4Hz: number): Promise<unknown> {
    return channelValue(await this._plugin.playFeedbackToneAudio({ midi, referenceA4Hz }));
  }

  async stopToneAudio(): Promise<void> {
    await this._plugin.stopToneAudio();
  }

  async disposeToneAudio(): Promise<void> {
    await this._plugin.disposeToneAudio();
  }
}
