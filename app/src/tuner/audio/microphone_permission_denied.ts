import type { MicrophonePermissionStatus } from "./microphone_permission_status";

/** What the user is told when the microphone permission is missing. */
export const microphonePermissionDeniedText =
  "您当前未授权麦克风的使用权限，为了您使用调音器，请授权麦克风";

/** Starting the microphone input failed because the permission is not granted. */
export class MicrophonePermissionDenied extends Error {
  override readonly name = "MicrophonePermissionDenied";

  constructor(readonly status: MicrophonePermissionStatus) {
    super(microphonePermissionDeniedText);
  }

  override toString(): string {
    return this.message;
  }
}
