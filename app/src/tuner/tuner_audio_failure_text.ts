/*
 * Turns any thrown value into one of a few messages for the user. Specific types are tested first,
 * and whatever is not recognised falls back to the general unavailable text.
 */
import { FailureCode, TunerException } from "vq_tuner";
import { TimeoutException } from "vq_utility";
import {
  MicrophonePermissionDenied,
  microphonePermissionDeniedText,
} from "./audio/microphone_permission_denied";
import { PitchInputFailure } from "./audio/pitch_input_failure";

export const permissionDeniedText = microphonePermissionDeniedText;
export const timeoutText = "音频设备响应超时，请重试";
export const unavailableText = "音频设备暂时不可用，请重试";
export const releaseFailedText = "麦克风释放失败，请稍后重试";

/** The user-facing text of an audio failure. */
export function userFacingAudioError(error: unknown): string {
  if (error instanceof MicrophonePermissionDenied) return permissionDeniedText;
  // The only case whose own message is shown; other errors get a fixed text.
  if (error instanceof PitchInputFailure) return error.message;
  if (isTimeout(error)) return timeoutText;
  return unavailableText;
}

/** A time-out of the session's own audio, or of the tuning engine. */
function isTimeout(error: unknown): boolean {
  // An engine exception is judged by its code alone.
  if (error instanceof TunerException) return error.code === FailureCode.timedOut;
  return error instanceof TimeoutException;
}
