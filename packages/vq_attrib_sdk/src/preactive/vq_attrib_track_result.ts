/*
 * Holds the outcome of an attribution request in one immutable shape, whether the service answered
 * or the request failed. The match status alone decides whether an outcome is terminal, and the
 * cache relies on that both before writing and after reading. `toJson` and `fromJson` form the
 * round trip through the store, so a field added here must be added to both or it is lost there.
 */
import type { VQJsonValue } from "vq_request_client";
import { VQRequestError } from "vq_request_client";
import { attribInt, attribText } from "../util/vq_attrib_values";

/**
 * Everything is optional: a failure may carry just `error`, and an answer without data may carry
 * nothing at all.
 */
export interface VqAttribTrackResultFields {
  readonly matchStatus?: string;
  readonly advertiserId?: string;
  readonly adId?: string;
  readonly creativeId?: string;
  readonly groupId?: string;
  readonly campaignId?: string;
  readonly clickTime?: number;
  readonly attributionChannel?: string;
  readonly error?: VQRequestError;
}

const MATCHED = "MATCHED";
const UNMATCHED = "UNMATCHED";
/**
 * These keys are copied in a loop by `toJson`; `clickTime` is a number and `attributionChannel` is
 * written separately after it. `as const` lets `this[key]` be typed as text.
 */
const TEXT_KEYS = [
  "matchStatus",
  "advertiserId",
  "adId",
  "creativeId",
  "groupId",
  "campaignId",
] as const;

/** One attribution answer of the service, or one failure. */
export class VqAttribTrackResult implements VqAttribTrackResultFields {
  readonly matchStatus?: string;
  readonly advertiserId?: string;
  readonly adId?: string;
  readonly creativeId?: string;
  readonly groupId?: string;
  readonly campaignId?: string;
  readonly clickTime?: number;
  readonly attributionChannel?: string;
  readonly error?: VQRequestError;

  constructor(fields: VqAttribTrackResultFields = {}) {
    this.matchStatus = fields.matchStatus;
    this.advertiserId = fields.advertiserId;
    this.adId = fields.adId;
    this.creativeId = fields.creativeId;
    this.groupId = fields.groupId;
    this.campaignId = fields.campaignId;
    this.clickTime = fields.clickTime;
    this.attributionChannel = fields.attributionChannel;
    this.error = fields.error;
    Object.freeze(this);
  }

  /**
   * Wraps a locally made message and its raw details in a request error; `requestFailure` takes an
   * error that already exists.
   */
  static failure(message: string, raw: Readonly<Record<string, VQJsonValue>>): VqAttribTrackResult {
    return new VqAttribTrackResult({ error: new VQRequestError({ message, raw }) });
  }

  static requestFailure(error: VQRequestError): VqAttribTrackResult {
    return new VqAttribTrackResult({ error });
  }

  /** A terminal answer: exactly "MATCHED" or exactly "UNMATCHED". */
  get isAttributionRequestSucceeded(): boolean {
    // The comparison is case-sensitive, so "matched" is not terminal and would not be cached.
    return this.matchStatus === MATCHED || this.matchStatus === UNMATCHED;
  }

  get isFailure(): boolean {
    // This is wider than having an `error`: "PENDING" or a missing status counts as a failure too,
    // with `error` undefined.
    return !this.isAttributionRequestSucceeded;
  }

  get isMatched(): boolean {
    return this.matchStatus === MATCHED;
  }

  get isUnmatched(): boolean {
    return this.matchStatus === UNMATCHED;
  }

  /** The stored form; the error is never written. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {};
    for (const key of TEXT_KEYS) {
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    // Comparing with `undefined` keeps a click time of 0, which a truthiness test would drop.
    if (this.clickTime !== undefined) json.clickTime = this.clickTime;
    if (this.attributionChannel !== undefined) json.attributionChannel = this.attributionChannel;
    return json;
  }

  /** Reads the keys of `toJson`: texts by their text form, the click time by the integer rule. */
  static fromJson(map: Readonly<Record<string, unknown>>): VqAttribTrackResult {
    // `error` is not read back, so a restored result has none.
    const text = (key: string) => attribText(map[key]);
    return new VqAttribTrackResult({
      matchStatus: text("matchStatus"),
      advertiserId: text("advertiserId"),
      adId: text("adId"),
      creativeId: text("creativeId"),
      groupId: text("groupId"),
      campaignId: text("campaignId"),
      clickTime: attribInt(map.clickTime),
      attributionChannel: text("attributionChannel"),
    });
  }
}
