import type { WorkerListeners, WorkerPort } from "./worker_port";

/** A browser worker as a `WorkerPort`. */
export function moduleWorkerPort<TMessage>(
  worker: Worker,
  listeners: WorkerListeners,
): WorkerPort<TMessage> {
  worker.addEventListener("message", (event: MessageEvent<unknown>) =>
    listeners.onMessage(event.data),
  );
  worker.addEventListener("messageerror", () => listeners.onMessageError());
  // A worker that fails to load, or throws outside its message handling, reports here; a
  // browser worker has no other notice of its end.
  worker.addEventListener("error", (event: ErrorEvent) => {
    event.preventDefault();
    listeners.onExit(event.message || "worker error");
  });
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer ?? []),
    terminate: () => worker.terminate(),
  };
}
