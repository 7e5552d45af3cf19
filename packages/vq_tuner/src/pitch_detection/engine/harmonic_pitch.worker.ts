/*
 * Runs on the worker thread: one handler around the harmonic algorithm receives the messages and
 * posts the replies.
 */
import { HarmonicAlgorithm } from "../algorithms/harmonic/harmonic_algorithm";
import { PitchWorkerHandler } from "./pitch_worker_handler";
import { bindWorkerScope } from "../../worker/worker_scope";

bindWorkerScope((post) => {
  const handler = new PitchWorkerHandler(new HarmonicAlgorithm(), post);
  return (data) => handler.handle(data);
});
