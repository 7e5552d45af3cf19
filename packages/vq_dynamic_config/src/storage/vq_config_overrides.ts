import { VqSignalStream } from "../vq_signal_stream";

/** Tells readers of remote values that the configuration changed. */
export class VqConfigOverrides {
  private static readonly _changes = new VqSignalStream();

  /** One stream for the whole process, shared by every overrides object. */
  get changes(): VqSignalStream {
    return VqConfigOverrides._changes;
  }

  notifyChanged(): void {
    VqConfigOverrides._changes.add();
  }
}
