import type { PitchAlgorithm } from "../algorithms/pitch_algorithm";
import { FailureCode } from "../model/failure_code";
import { TunerException } from "../model/tuner_exception";
import {
  analysisMessage,
  failureMessage,
  readAnalyzeFrameMessage,
  workerReadyMessage,
  type WorkerReplyMessage,
} from "./pitch_worker_messages";

/**
 * The worker side of the worker engine: announces itself, then answers every message with
 * the algorithm's analysis or the failure, never with silence.
 */
export class PitchWorkerHandler {
  constructor(
    private readonly _algorithm: PitchAlgorithm,
    private readonly _post: (message: WorkerReplyMessage, transfer?: Transferable[]) => void,
  ) {
    this._post(workerReadyMessage);
  }

  handle(data: unknown): void {
    let reply: WorkerReplyMessage;
    let spare: Float64Array | undefined;
    try {
      const request = readAnalyzeFrameMessage(data);
      if (!request) throw new TypeError("Not a frame message.");
      // The frame holds a copy of the message's samples: their buffer goes back for the next.
      spare = request.samples;
      reply = analysisMessage(this._algorithm.detect(request.frame, request.config));
    } catch (error) {
      reply = failureMessage(
        error instanceof TunerException
          ? error
          : new TunerException(FailureCode.engineFailure, "算法分析失败"),
      );
    }
    if (spare === undefined) this._post(reply);
    else this._post({ ...reply, spareSamples: spare }, [spare.buffer]);
  }
}
