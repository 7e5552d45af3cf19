import { moduleWorkerPort } from "../../worker/module_worker_port";
import type { AnalyzeFrameMessage } from "./pitch_worker_messages";
import type { WorkerSpawner } from "../../worker/worker_port";

/** Starts the harmonic algorithm's module worker (bundled by the app's build). */
export const spawnHarmonicPitchWorker: WorkerSpawner<AnalyzeFrameMessage> = (listeners) =>
  moduleWorkerPort(
    new Worker(new URL("./harmonic_pitch.worker.ts", import.meta.url), { type: "module" }),
    listeners,
  );
