/*
 * Gives the worker scope a factory that builds one handler around `post`.
 */
import { bindWorkerScope } from "../../worker/worker_scope";
import { YinPitchWorkerHandler } from "./yin_pitch_worker_handler";

bindWorkerScope((post) => {
  const handler = new YinPitchWorkerHandler(post);
  return (data) => handler.handle(data);
});
