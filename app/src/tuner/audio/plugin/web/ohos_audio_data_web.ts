// Our own browser-side layer, written in place of the HarmonyOS host's PCM stream.
import {
  ScriptedEventHost,
  type ChannelListenerHandle,
  type EventStreamSubscription,
} from "vq_utility";
import type { OhosAudioDataPlugin } from "../definitions";
import { tunerRecordingConfig } from "../../tuner_recording_config";
import { WebPlatformAudioRecorder } from "../../web/web_platform_audio_recorder";

/**
 * The browser's side of "tuner/ohos_audio_data": the first listener starts the capture, the
 * last one leaving ends it, as the HarmonyOS host does. The channel has no end event, so a
 * microphone that goes away is reported as an error.
 */
export class OhosAudioDataWeb implements OhosAudioDataPlugin {
  static readonly shared = new OhosAudioDataWeb();

  private readonly _events = new ScriptedEventHost((count) => this._onListenerCount(count));
  /** Starts and stops run one after another, so a stop never closes a newer capture. */
  private _chain: Promise<void> = Promise.resolve();
  private _capturing = false;
  private _subscription: EventStreamSubscription | undefined;

  constructor(readonly recorder: WebPlatformAudioRecorder = new WebPlatformAudioRecorder()) {}

  addListener(
    eventName: string,
    listener: (data: unknown) => void,
  ): Promise<ChannelListenerHandle> {
    return this._events.addListener(eventName, listener);
  }

  /** Ends the capture, whoever is still listening. */
  stopCapture(): Promise<void> {
    this._capturing = false;
    return this._enqueue(async () => {
      const subscription = this._subscription;
      this._subscription = undefined;
      await subscription?.cancel();
      await this.recorder.stop();
    });
  }

  private _onListenerCount(count: number): void {
    if (count > 0 && !this._capturing) {
      this._capturing = true;
      void this._enqueue(() => this._startCapture());
    } else if (count === 0 && this._capturing) {
      void this.stopCapture();
    }
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const result = this._chain.then(step);
    this._chain = result.catch(() => undefined);
    return result;
  }

  private async _startCapture(): Promise<void> {
    if (!this._capturing) return;
    try {
      const pcm = await this.recorder.startStream(tunerRecordingConfig);
      this._subscription = pcm.listen({
        onData: (bytes) => this._events.emit(bytes),
        onError: (error) => this._events.emitError("audioError", messageOf(error)),
        onDone: () => {
          if (this._capturing) this._events.emitError("audioEnded", "麦克风录音已结束");
        },
      });
    } catch (error) {
      this._events.emitError("audioError", messageOf(error));
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
