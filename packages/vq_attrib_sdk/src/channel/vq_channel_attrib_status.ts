import type { VQRequestError } from "vq_request_client";
import type { VqAttribPayload } from "./vq_attrib_payload";

/** What the channel step found. */
export class VqChannelAttribStatus {
  /** No channel information could be read. */
  static readonly noAuthorizationInfo = new VqChannelAttribStatus(
    "noAuthorizationInfo",
    0,
    "no_authorization_info",
  );
  /** Channel information with attribution data was read and handed on. */
  static readonly authorizedWithAttribution = new VqChannelAttribStatus(
    "authorizedWithAttribution",
    1,
    "authorized_with_attribution",
  );
  /** Channel information was read but holds no attribution data. */
  static readonly authorizedWithoutAttribution = new VqChannelAttribStatus(
    "authorizedWithoutAttribution",
    2,
    "authorized_without_attribution",
  );
  /** Reading failed. */
  static readonly failed = new VqChannelAttribStatus("failed", 3, "failed");

  private constructor(
    readonly name: string,
    readonly index: number,
    /** The value tracking events carry. */
    readonly trackingValue: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `VqChannelAttribStatus.${this.name}`;
  }
}

export interface VqChannelAttribRequestResultFields {
  readonly payload?: VqAttribPayload;
  readonly error?: VQRequestError;
  readonly status: VqChannelAttribStatus;
  /** How long to wait before the PRE_ACTIVE query; zero unless stated. */
  readonly nextQueryDelayMs?: number;
}

/** One channel step's outcome. */
export class VqChannelAttribRequestResult {
  readonly payload?: VqAttribPayload;
  readonly error?: VQRequestError;
  readonly status: VqChannelAttribStatus;
  readonly nextQueryDelayMs: number;

  constructor(fields: VqChannelAttribRequestResultFields) {
    this.payload = fields.payload;
    this.error = fields.error;
    this.status = fields.status;
    this.nextQueryDelayMs = fields.nextQueryDelayMs ?? 0;
    Object.freeze(this);
  }
}
