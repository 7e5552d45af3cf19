import type { EventStream } from "vq_utility";
import type { TunerRecorderState } from "./tuner_recorder_state";
import type { TunerRecordingConfig } from "./tuner_recording_config";

/**
 * The platform's own microphone recorder, as `RecordTunerAudioRecorder` drives it: any recorder
 * that honours the recording configuration, streams the bytes as they come and reports its
 * state changes will do.
 */
export interface PlatformAudioRecorder {
  hasPermission(request: boolean): Promise<boolean>;
  startStream(config: TunerRecordingConfig): Promise<EventStream<Uint8Array>>;
  onStateChanged(): EventStream<TunerRecorderState>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
