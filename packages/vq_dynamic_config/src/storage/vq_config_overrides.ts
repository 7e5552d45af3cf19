import { EventStreamController, type EventStream } from "vq_utility";

/** Tells readers of remote values that the configuration changed. */
export class VqConfigOverrides {
  private static readonly _changes = new EventStreamController<void>();

  /** One stream for the whole process, shared by every overrides object. */
  get changes(): EventStream<void> {
    return VqConfigOverrides._changes.stream;
  }

  notifyChanged(): void {
    VqConfigOverrides._changes.add();
  }
}
