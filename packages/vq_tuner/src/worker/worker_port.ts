/** What a worker hands back to the side that started it. */
export interface WorkerListeners {
  /** A message the worker posted, as it arrived. */
  onMessage(data: unknown): void;
  /** A message of the worker that could not be read on arrival. */
  onMessageError(): void;
  /** The worker failed with an uncaught error or stopped running. */
  onExit(detail: string): void;
}

/** Our end of a running worker. */
export interface WorkerPort<TMessage> {
  /** Throws when the message cannot be handed to the worker. */
  postMessage(message: TMessage, transfer?: Transferable[]): void;
  /** Stops the worker at once; nothing more is delivered from it. */
  terminate(): void;
}

/** Starts a worker reporting to `listeners`; throws or fails when it cannot be started. */
export type WorkerSpawner<TMessage> = (
  listeners: WorkerListeners,
) => WorkerPort<TMessage> | Promise<WorkerPort<TMessage>>;
