import type { WorkerListeners, WorkerPort, WorkerSpawner } from "../worker/worker_port";

/**
 * A worker's main function: given how to post back, it answers how it handles a message.
 * Throwing from the handler counts as an uncaught error of the worker.
 */
export type WorkerMain = (
  post: (message: unknown, transfer?: Transferable[]) => void,
) => (data: unknown) => void;

/**
 * A worker run on this thread, for tests: messages are structurally cloned (their transfer
 * lists moved) and delivered asynchronously both ways, as between threads.
 */
export class InProcessWorker<TMessage> implements WorkerPort<TMessage> {
  private _terminated = false;
  private readonly _handle: (data: unknown) => void;

  constructor(
    private readonly _listeners: WorkerListeners,
    main: WorkerMain,
  ) {
    this._handle = main((message, transfer) => {
      const copy = structuredClone(message, { transfer });
      queueMicrotask(() => {
        if (!this._terminated) this._listeners.onMessage(copy);
      });
    });
  }

  get terminated(): boolean {
    return this._terminated;
  }

  postMessage(message: TMessage, transfer?: Transferable[]): void {
    if (this._terminated) throw new Error("The worker has been terminated.");
    const copy = structuredClone(message, { transfer });
    queueMicrotask(() => {
      if (this._terminated) return;
      try {
        this._handle(copy);
      } catch (error) {
        this.crash(String(error));
      }
    });
  }

  terminate(): void {
    this._terminated = true;
  }

  /** Plays an uncaught error of the worker. */
  crash(detail: string): void {
    if (this._terminated) return;
    this._terminated = true;
    this._listeners.onExit(detail);
  }
}

/** Spawns `InProcessWorker`s of `main`, reporting each to `onSpawn`. */
export function inProcessWorkerSpawner<TMessage>(
  main: WorkerMain,
  onSpawn?: (worker: InProcessWorker<TMessage>) => void,
): WorkerSpawner<TMessage> {
  return (listeners) => {
    const worker = new InProcessWorker<TMessage>(listeners, main);
    onSpawn?.(worker);
    return worker;
  };
}
