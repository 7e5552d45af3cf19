/*
 * Adapts a platform recorder to the tuner's recorder interface by forwarding each call and
 * returning its result or failure as is. It keeps no state beyond the wrapped recorder.
 */
import type { EventStream } from "vq_utility";
import type { PlatformAudioRecorder } from "./platform_audio_recorder";
import type { TunerAudioRecorder } from "./tuner_audio_recorder";
import type { TunerRecorderState } from "./tuner_recorder_state";
import type { TunerRecordingConfig } from "./tuner_recording_config";
import { WebPlatformAudioRecorder } from "./web/web_platform_audio_recorder";

/** The recorder of every platform but HarmonyOS: one platform recorder, created with it. */
export class RecordTunerAudioRecorder implements TunerAudioRecorder {
  private readonly _recorder: PlatformAudioRecorder;

  constructor(recorder: PlatformAudioRecorder = new WebPlatformAudioRecorder()) {
    this._recorder = recorder;
  }

  /**
   * Leaving out the options means `request` is true; pass false to check without requesting.
   */
  hasPermission({ request = true }: { request?: boolean } = {}): Promise<boolean> {
    return this._recorder.hasPermission(request);
  }

  startStream(config: TunerRecordingConfig): Promise<EventStream<Uint8Array>> {
    return this._recorder.startStream(config);
  }

  onStateChanged(): EventStream<TunerRecorderState> {
    return this._recorder.onStateChanged();
  }

  stop(): Promise<void> {
    return this._recorder.stop();
  }

  /**
   * No closed flag is kept here, so how calls after this one behave is up to the wrapped recorder.
   */
  dispose(): Promise<void> {
    return this._recorder.dispose();
  }
}
