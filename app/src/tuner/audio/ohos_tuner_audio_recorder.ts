import { EventChannel, VqStateError, channelValue, type EventStream } from "vq_utility";
import { OHOS_AUDIO_DATA_CHANNEL, OhosAudio, OhosAudioData } from "./plugin/index";
import type { TunerAudioRecorder } from "./tuner_audio_recorder";
import { TunerAudioFormatError } from "./tuner_audio_format_error";
import type { TunerRecorderState } from "./tuner_recorder_state";
import type { TunerRecordingConfig } from "./tuner_recording_config";

const closedMessage = "HarmonyOS 音频录制器已关闭";

/**
 * The HarmonyOS recorder: the host records 16-bit mono PCM at 44,100 Hz on its own, so the
 * configuration is not sent. The host reports no states; only PCM errors, the end of the PCM
 * stream and the input's watchdog notice a lost microphone.
 */
export class OhosTunerAudioRecorder implements TunerAudioRecorder {
  private readonly _data = new EventChannel(OHOS_AUDIO_DATA_CHANNEL, OhosAudioData);
  private _disposed = false;
  private _disposing: Promise<void> | undefined;

  async hasPermission({ request = true }: { request?: boolean } = {}): Promise<boolean> {
    this._checkOpen();
    const granted = channelValue(await OhosAudio.hasPermission({ request }));
    return granted === true;
  }

  startStream(_config: TunerRecordingConfig): Promise<EventStream<Uint8Array>> {
    try {
      this._checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const data = this._data;
    const stream: EventStream<Uint8Array> = {
      listen(listener) {
        let failed = false;
        const subscription = data.listen({
          onData: (value) => {
            if (failed) return;
            if (value instanceof Uint8Array) {
              listener.onData?.(value);
              return;
            }
            failed = true;
            void subscription.cancel();
            listener.onError?.(new TunerAudioFormatError("HarmonyOS 返回了非法 PCM 数据"));
          },
          onError: (error) => {
            if (!failed) listener.onError?.(error);
          },
        });
        return { cancel: () => subscription.cancel() };
      },
    };
    return Promise.resolve(stream);
  }

  onStateChanged(): EventStream<TunerRecorderState> {
    return { listen: () => ({ cancel: () => Promise.resolve() }) };
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    await OhosAudio.stop();
  }

  /** Stops the host's capture once; a failed stop leaves the recorder open for another try. */
  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposing ??= this.stop().then(
      () => {
        this._disposed = true;
        this._disposing = undefined;
      },
      (error: unknown) => {
        this._disposing = undefined;
        throw error;
      },
    );
    return this._disposing;
  }

  private _checkOpen(): void {
    if (this._disposed) throw new VqStateError(closedMessage);
  }
}
