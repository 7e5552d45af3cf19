import { CanvasReplayWorkerHandler } from "./canvas_replay_worker_handler";

/** The members of a dedicated worker's global scope this worker uses. */
interface DedicatedScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: "messageerror", listener: () => void): void;
}

const scope = globalThis as unknown as DedicatedScope;
const handler = new CanvasReplayWorkerHandler((reply, transfer) =>
  scope.postMessage(reply, transfer ?? []),
);
scope.addEventListener("message", (event) => handler.handle(event.data));
// A request that cannot be read is answered as one the worker does not know.
scope.addEventListener("messageerror", () => handler.handle(undefined));
