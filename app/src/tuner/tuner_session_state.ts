/**
 * Where one tuning session stands: the controller changes it, its parts read it. A part's
 * continuation that started under another `epoch` belongs to a start or stop that was
 * overtaken and does nothing.
 */
export class TunerSessionState {
  disposed = false;
  /** Between a start and the next stop, error or disposal. */
  running = false;
  /** Counts the session's starts and stops; it guards their continuations. */
  epoch = 0;
  /** The microphone input runs. */
  inputStarted = false;
  /** A start is under way. */
  starting = false;
  /** The input start under way, if any. */
  inputStart: Promise<void> | undefined;

  /** The session still runs under the start that took `epoch`. */
  isCurrent(epoch: number): boolean {
    return !this.disposed && this.running && this.epoch === epoch;
  }

  /** The input runs and its start is done. */
  get inputReady(): boolean {
    return this.inputStarted && !this.starting;
  }
}
