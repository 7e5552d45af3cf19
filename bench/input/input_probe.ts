/**
 * Runs in the benchmarked page before its own scripts: stamps, with `performance.now()`, the
 * moments the main thread handles the input's audio and engine messages, so the run can tell
 * the page's own work from the time the audio and the worker take.
 */
export interface InputProbeLog {
  /** Each capture chunk: when its message handler began and returned, and its PCM bytes. */
  readonly chunks: [begin: number, end: number, bytes: number][];
  /** Each message to a worker: when it was handed over and when the copy had been made. */
  readonly posts: [begin: number, end: number][];
  /** When a worker's message reached the main thread, before the engine saw it. */
  readonly replies: number[];
}

declare global {
  interface Window {
    inputProbe: InputProbeLog;
  }
}

/** Bundled on its own into the page's init script; it may use nothing from outside. */
export function installInputProbe(): void {
  const log: InputProbeLog = { chunks: [], posts: [], replies: [] };
  window.inputProbe = log;

  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Registered before the engine's own listener, so it runs first.
      this.addEventListener("message", () => log.replies.push(performance.now()));
    }

    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
      const begin = performance.now();
      super.postMessage(message, transfer as Transferable[]);
      log.posts.push([begin, performance.now()]);
    }
  };

  const handlerProperty = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage")!;
  const PageWorkletNode = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends PageWorkletNode {
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      const port = this.port;
      Object.defineProperty(port, "onmessage", {
        configurable: true,
        get: () => handlerProperty.get!.call(port) as unknown,
        set: (handler: unknown) =>
          handlerProperty.set!.call(
            port,
            typeof handler === "function" ? timedHandler(port, handler as PortHandler) : handler,
          ),
      });
    }
  };

  type PortHandler = (this: MessagePort, event: MessageEvent<unknown>) => unknown;

  function timedHandler(port: MessagePort, handler: PortHandler) {
    return (event: MessageEvent<unknown>) => {
      const begin = performance.now();
      const bytes = (event.data as { bytes?: ArrayBuffer } | null)?.bytes?.byteLength ?? 0;
      try {
        handler.call(port, event);
      } finally {
        log.chunks.push([begin, performance.now(), bytes]);
      }
    };
  }
}
