import { moduleWorkerPort } from "../../worker/module_worker_port";
import type { WorkerSpawner } from "../../worker/worker_port";
import type { YinAnalyzeMessage } from "./yin_pitch_worker_messages";

/** Starts the browser pitch host's detector worker (bundled by the app's build). */
export const spawnYinPitchWorker: WorkerSpawner<YinAnalyzeMessage> = (listeners) =>
  moduleWorkerPort(
    new Worker(new URL("./yin_pitch.worker.ts", import.meta.url), { type: "module" }),
    listeners,
  );
