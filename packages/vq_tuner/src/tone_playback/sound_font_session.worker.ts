/*
 * Wires the worker's global scope to a SoundFontWorkerHandler: incoming message data goes to
 * `receive`, and replies leave with their transfer list, so a WAV's buffer moves instead of being
 * copied.
 */
import { SoundFontWorkerHandler } from "./sound_font_worker_handler";

/** The parts of the dedicated worker scope this entry uses. */
interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, options: { transfer: Transferable[] }): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;
const handler = new SoundFontWorkerHandler({
  postMessage: (reply, transfer) => scope.postMessage(reply, { transfer }),
  close: () => scope.close(),
});
scope.onmessage = (event) => handler.receive(event.data);
