/** The microphone permission as the app knows it; `value` is the text analytics report. */
export class MicrophonePermissionStatus {
  static readonly notDetermined = new MicrophonePermissionStatus("notDetermined", "not_determined");
  static readonly granted = new MicrophonePermissionStatus("granted", "granted");
  static readonly denied = new MicrophonePermissionStatus("denied", "denied");

  /**
   * Must stay below the three statuses: static fields initialize in order, so an earlier list
   * would hold undefined entries.
   */
  static readonly values: readonly MicrophonePermissionStatus[] = [
    MicrophonePermissionStatus.notDetermined,
    MicrophonePermissionStatus.granted,
    MicrophonePermissionStatus.denied,
  ];

  /**
   * Private, so the statuses above are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: "notDetermined" | "granted" | "denied",
    readonly value: "not_determined" | "granted" | "denied",
  ) {}

  toString(): string {
    return `MicrophonePermissionStatus.${this.name}`;
  }
}
