import type { VQHeaders } from "../model/vq_request_config";
import type { VQRequestResult } from "../model/vq_request_result";

/** The attempt is over; its result is the request's answer. */
export class _RequestAttemptCompleted<T> {
  constructor(readonly result: VQRequestResult<T>) {}
}

/** A response hook asked for one more attempt with these headers. */
export class _RequestAttemptRetry {
  constructor(readonly headers: VQHeaders) {}
}

export type _RequestAttemptOutcome<T> = _RequestAttemptCompleted<T> | _RequestAttemptRetry;
