/** What the tracking session makes of the signal on one frame. */
export enum TunerSignalState {
  /** A measured frame on a committed target. */
  active = "active",
  /** No usable frame, but the last measurement is under 300 ms old; its values are repeated. */
  held = "held",
  /** A signal is there but not yet accepted: settling, weak onset, jump or recovery. */
  pending = "pending",
  /** No signal. */
  absent = "absent",
}
