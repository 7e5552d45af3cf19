import type { VQRequestError } from "vq_request_client";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";

export interface VqAttribConversionResponseFields {
  readonly accepted: boolean;
  readonly duplicate: boolean;
  readonly traceId?: string;
  readonly requestId?: string;
  readonly attributionResult?: VqAttribTrackResult;
  readonly error?: VQRequestError;
}

/** The service's answer to one conversion report, or a local failure in its place. */
export class VqAttribConversionResponse implements VqAttribConversionResponseFields {
  /** The service proved that it took the event, directly or by echoing it. */
  readonly accepted: boolean;
  /** The service already had the event. */
  readonly duplicate: boolean;
  readonly traceId?: string;
  readonly requestId?: string;
  readonly attributionResult?: VqAttribTrackResult;
  readonly error?: VQRequestError;

  constructor(fields: VqAttribConversionResponseFields) {
    this.accepted = fields.accepted;
    this.duplicate = fields.duplicate;
    this.traceId = fields.traceId;
    this.requestId = fields.requestId;
    this.attributionResult = fields.attributionResult;
    this.error = fields.error;
    Object.freeze(this);
  }
}
