/*
 * Reads pitch frames inside the worker. Construction posts the ready message; after that `handle`
 * validates a request, runs the detector on its samples and posts the reading or a failure under
 * the request's id. Errors thrown by the detector become failure messages, so one bad frame does
 * not end the worker.
 */
import { FailureCode } from "../../pitch_detection/model/failure_code";
import { PcmFrame } from "../../pitch_detection/model/pcm_frame";
import { TunerException } from "../../pitch_detection/model/tuner_exception";
import { YinPitchDetector, yinPitchDetectorVersion } from "./yin_pitch_detector";
import type { YinWorkerMessage } from "./yin_pitch_worker_messages";
import { readYinAnalyzeMessage, requestIdOf } from "./yin_pitch_worker_messages";

/** The worker side of the browser's pitch host: one detector, one answer per message. */
export class YinPitchWorkerHandler {
  private _detector: YinPitchDetector | undefined;

  constructor(private readonly _post: (message: YinWorkerMessage) => void) {
    this._post({ type: "ready", version: yinPitchDetectorVersion });
  }

  handle(data: unknown): void {
    const request = readYinAnalyzeMessage(data);
    if (!request) {
      this._post({
        type: "failure",
        requestId: requestIdOf(data) ?? null,
        code: FailureCode.engineFailure,
        message: "原生音高分析请求无效",
      });
      return;
    }
    try {
      const frame = new PcmFrame(request.samples, 0, request.sampleRate);
      const pitch = this._detectorFor(frame.length).detect(
        frame,
        request.referenceA4Hz,
        request.targetsHz,
      );
      this._post({ type: "pitch", requestId: request.requestId, ...pitch });
    } catch (error) {
      // Only a `TunerException` passes on its own code and text; the detector's RangeError for an
      // unsupported length becomes `engineFailure`.
      const known = error instanceof TunerException;
      this._post({
        type: "failure",
        requestId: request.requestId,
        code: known ? error.code : FailureCode.engineFailure,
        message: known ? error.message : "原生音高分析失败",
      });
    }
  }

  private _detectorFor(length: number): YinPitchDetector {
    // A detector's buffers fit one frame length, so it is kept while the length stays the same and
    // rebuilt when it changes.
    if (this._detector?.frameLength !== length) this._detector = new YinPitchDetector(length);
    return this._detector;
  }
}
