import type { EventStream } from "vq_utility";
import type { TunerTrackingConfig } from "vq_tuner";
import type { MicrophonePermissionStatus } from "./microphone_permission_status";
import type { PitchReading } from "./pitch_reading";

/** Which engine an input analyses with; `single` is the platform's default single-voice engine. */
export enum PitchInputMode {
  single = "single",
}

/** Why a running input failed: the microphone went away, or the recognition broke. */
export enum PitchInputFailureKind {
  audioInterruption = "audioInterruption",
  recognitionError = "recognitionError",
}

/** The source of pitch readings as the tuner controller drives it. */
export interface PitchInput {
  /** Data events are readings; error events are `PitchInputFailure`s. */
  readonly readings: EventStream<PitchReading>;
  readonly lastPermissionStatus: MicrophonePermissionStatus;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  configureTracking(config: TunerTrackingConfig): void;
  invalidate(options?: { referenceA4Hz?: number }): void;
  suspendAnalysis(): void;
  resumeAnalysis(referenceA4Hz: number): void;
  armReferenceToneRecovery(): void;
  microphonePermission(options?: { request?: boolean }): Promise<MicrophonePermissionStatus>;
}
