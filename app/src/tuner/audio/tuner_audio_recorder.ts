import type { EventStream } from "vq_utility";
import type { TunerRecorderState } from "./tuner_recorder_state";
import type { TunerRecordingConfig } from "./tuner_recording_config";

/** The microphone as the pitch input sees it: raw 16-bit PCM chunks and the recorder's state. */
export interface TunerAudioRecorder {
  /** Whether the app may record; with `request` (the default) the platform may ask the user. */
  hasPermission(options?: { request?: boolean }): Promise<boolean>;
  /** Starts recording; the stream carries the PCM bytes as they come. */
  startStream(config: TunerRecordingConfig): Promise<EventStream<Uint8Array>>;
  onStateChanged(): EventStream<TunerRecorderState>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
