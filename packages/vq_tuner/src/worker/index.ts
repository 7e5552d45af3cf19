export type { WorkerListeners, WorkerPort, WorkerSpawner } from "./worker_port";
export { moduleWorkerPort } from "./module_worker_port";
