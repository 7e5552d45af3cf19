/*
 * Binds one handler to the worker scope, giving it `post` and returning its data callback.
 */
import { bindWorkerScope } from "../pitch_detection/engine/worker_scope";
import { YinPitchWorkerHandler } from "./yin_pitch_worker_handler";

bindWorkerScope((post) => {
  const handler = new YinPitchWorkerHandler(post);
  return (data) => handler.handle(data);
});
