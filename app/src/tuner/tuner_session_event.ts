import type { TuningTrackingSnapshot } from "../analytics/tuning_tracking_snapshot";
import type { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import type { TuningTarget } from "./models/tuning_target";

/**
 * What happens in a tuning session, as `TunerController` reports it to its observers, in
 * the order it happens. Reasons and sources are the analytics' own names; a snapshot, where
 * one comes along, describes the session as it stood before the change.
 */
export type TunerSessionEvent =
  /** The microphone permission was read. */
  | { readonly kind: "permissionRead"; readonly status: MicrophonePermissionStatus }
  /** A step of asking for the permission, or of the round trip to the system settings. */
  | {
      readonly kind: "permissionStep";
      readonly action: string;
      readonly status: MicrophonePermissionStatus;
    }
  | { readonly kind: "recognitionStarted"; readonly source: string }
  | { readonly kind: "recognitionStopped"; readonly reason: string }
  /** The session was stopped: whatever recognition waited to resume does not. */
  | { readonly kind: "sessionStopped" }
  | { readonly kind: "frame"; readonly elapsed: number; readonly active: boolean }
  | {
      readonly kind: "progress";
      readonly reason: string;
      readonly snapshot?: TuningTrackingSnapshot;
    }
  | {
      readonly kind: "roundReset";
      readonly reason: string;
      readonly snapshot: TuningTrackingSnapshot;
    }
  /** `target` was recorded tuned; `roundComplete` when that finished the round. */
  | {
      readonly kind: "targetTuned";
      readonly target: TuningTarget;
      readonly isNew: boolean;
      readonly roundComplete: boolean;
    }
  /** A reference tone starts sounding; recognition pauses until the session recovers. */
  | {
      readonly kind: "referenceToneStarted";
      readonly target: TuningTarget;
      readonly source: string;
    }
  /** A feedback tone starts sounding; recognition pauses until the session recovers. */
  | { readonly kind: "feedbackToneStarted" }
  /** The reference tone or preset preview playing ended. */
  | { readonly kind: "referenceEnded"; readonly reason: string }
  /** Recognition is back after the session's own tones. */
  | { readonly kind: "recovered" }
  | {
      readonly kind: "presetPreviewStarted";
      readonly targets: readonly TuningTarget[];
      readonly presetId: string;
    }
  /** The preset preview is over; `listening` when the session can recognise again. */
  | { readonly kind: "presetPreviewResumed"; readonly listening: boolean }
  | { readonly kind: "disposed" };
