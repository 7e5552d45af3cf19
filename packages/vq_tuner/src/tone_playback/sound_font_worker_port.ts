import type { SoundFontWorkerCommand } from "./sound_font_worker_messages";

/** The session's handle on its worker thread. */
export interface SoundFontWorkerPort {
  postMessage(command: SoundFontWorkerCommand, transfer?: Transferable[]): void;
  /** Ends the thread at once; nothing it sends afterwards arrives. */
  terminate(): void;
}

/**
 * Starts a worker thread. Everything the worker sends arrives at `inbox`, and so do the
 * thread's failures, as `error` notices, and its end, as an `exit` notice.
 */
export type SoundFontWorkerFactory = (inbox: (message: unknown) => void) => SoundFontWorkerPort;

/** A rendering worker as a module Web Worker. */
export const createSoundFontWebWorker: SoundFontWorkerFactory = (inbox) => {
  const worker = new Worker(new URL("./sound_font_session.worker.ts", import.meta.url), {
    type: "module",
  });
  worker.onmessage = (event: MessageEvent) => inbox(event.data);
  worker.onmessageerror = () => {
    inbox({ type: "error", text: "worker message could not be read", stack: "" });
  };
  worker.onerror = (event: ErrorEvent) => {
    // Handled here: the session reports it, the page's error handler need not.
    event.preventDefault();
    const where = event.filename ? ` (${event.filename}:${event.lineno})` : "";
    inbox({ type: "error", text: `${event.message || "worker failed"}${where}`, stack: "" });
  };
  return {
    postMessage: (command, transfer = []) => worker.postMessage(command, transfer),
    terminate: () => worker.terminate(),
  };
};
