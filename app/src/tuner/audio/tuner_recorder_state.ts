/** What a recorder reports about itself; anything but `record` means the microphone is lost. */
export enum TunerRecorderState {
  pause = "pause",
  record = "record",
  stop = "stop",
}
