/**
 * The rendering worker's own handler on a Node worker thread, so the benchmark measures the
 * same worker side as the app's Web Worker.
 */
import { parentPort } from "node:worker_threads";
import { SoundFontWorkerHandler } from "vq_tuner";

const port = parentPort;
if (!port) throw new Error("node_sound_font_worker runs only as a worker thread");
const handler = new SoundFontWorkerHandler({
  postMessage: (reply, transfer) => port.postMessage(reply, transfer as ArrayBuffer[]),
  close: () => port.close(),
});
port.on("message", (message: unknown) => handler.receive(message));
