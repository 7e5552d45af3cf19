import type { MethodChannel } from "vq_utility";
import { vqTunerChannel } from "./vq_tuner_channel";
import type { VqTunerPlatform } from "./vq_tuner_platform_interface";
import type { AnalyzeNativeFrameArguments } from "./vq_tuner_plugin";

/**
 * `VqTunerPlatform` over the channel "vq_tuner". Channel errors (`PlatformError`,
 * `MissingPluginError`) pass through unchanged.
 */
export class MethodChannelVqTuner implements VqTunerPlatform {
  constructor(private readonly _channel: MethodChannel = vqTunerChannel) {}

  createNativeEngine(): Promise<unknown> {
    return this._channel.invokeMethod("createNativeEngine");
  }

  analyzeNativeFrame(args: AnalyzeNativeFrameArguments): Promise<unknown> {
    return this._channel.invokeMethod("analyzeNativeFrame", { ...args });
  }

  closeNativeEngine(engineId: number): Promise<unknown> {
    return this._channel.invokeMethod("closeNativeEngine", { engineId });
  }

  async warmToneAudio(): Promise<void> {
    await this._channel.invokeMethod("warmToneAudio");
  }

  warmFeedbackToneAudio(): Promise<unknown> {
    return this._channel.invokeMethod("warmFeedbackToneAudio");
  }

  prepareToneAudio(id: string, wav: Uint8Array): Promise<unknown> {
    return this._channel.invokeMethod("prepareToneAudio", { id, wav });
  }

  playToneAudio(id: string): Promise<unknown> {
    return this._channel.invokeMethod("playToneAudio", { id });
  }

  playFeedbackToneAudio(midi: number, referenceA4Hz: number): Promise<unknown> {
    return this._channel.invokeMethod("playFeedbackToneAudio", { midi, referenceA4Hz });
  }

  async stopToneAudio(): Promise<void> {
    await this._channel.invokeMethod("stopToneAudio");
  }

  async disposeToneAudio(): Promise<void> {
    await this._channel.invokeMethod("disposeToneAudio");
  }
}
