/*
 * Decides whether a conversion report was really accepted, treating doubt as failure. The envelope
 * must have status "0" and an object as data; then the data must prove acceptance. Refusals are
 * built by conversionFailure and returned as ordinary responses, so the request layer sees a
 * parsed answer and the caller finds the reason in its error.
 */
import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import { VQRequestError } from "vq_request_client";
import { VqAttribConversionResponse } from "../conversion/vq_attrib_conversion_response";
import { attribText, isJsonMap } from "../util/vq_attrib_values";
import { trackResultOfData } from "./vq_attrib_response_parser";

/** A conversion answer that proves nothing, with the ids of the reply when there is one. */
export function conversionFailure(
  code: string,
  message: string,
  raw?: Readonly<Record<string, unknown>>,
): VqAttribConversionResponse {
  // The raw detail keeps the server's status beside the local code: an unproven reply with status
  // "0" gives status "0" and errorCode "KESTRIN_ACCEPTANCE_UNPROVEN". Ids are read from the top
  // level of the reply only.
  return new VqAttribConversionResponse({
    accepted: false,
    duplicate: false,
    traceId: raw === undefined ? undefined : attribText(raw.traceId),
    requestId: raw === undefined ? undefined : attribText(raw.requestId),
    error: new VQRequestError({
      message,
      raw: {
        status: (raw === undefined ? undefined : attribText(raw.status)) ?? code,
        errorCode: code,
        message,
      },
    }),
  });
}

/**
 * Reads a 2xx conversion answer. Acceptance must be proven: by "accepted" true, by "duplicate"
 * true, or, when the reply says nothing about acceptance, by echoing the reported type and id.
 */
export class VqAttribConversionResponseParser implements VQParseProtocol<VqAttribConversionResponse> {
  constructor(
    private readonly _eventType: string,
    private readonly _eventId: string,
  ) {}

  parse(json: VQJsonValue): VqAttribConversionResponse {
    if (!isJsonMap(json)) {
      return conversionFailure("KESTRIN_RESPONSE_INVALID", "Kestrin 响应不是 JSON 对象。");
    }
    const status = attribText(json.status);
    const data = json.data;
    // Both conditions are needed. Status "17" fails with code "17"; a reply without a status fails
    // with "KESTRIN_RESPONSE_INVALID".
    if (status !== "0" || !isJsonMap(data)) {
      return conversionFailure(
        status ?? "KESTRIN_RESPONSE_INVALID",
        "Kestrin 未明确接收转化事件。",
        json,
      );
    }
    const duplicate = data.duplicate === true;
    const accepted = data.accepted === true;
    // Only a missing or null accepted lets the echo count. With accepted false, a matching type
    // and id prove nothing, though duplicate true still does.
    const silentOnAcceptance = data.accepted === undefined || data.accepted === null;
    const echo =
      silentOnAcceptance &&
      attribText(data.eventType) === this._eventType &&
      attribText(data.eventId) === this._eventId;
    if (!duplicate && !accepted && !echo) {
      return conversionFailure(
        "KESTRIN_ACCEPTANCE_UNPROVEN",
        "Kestrin 响应未明确证明转化事件已被接收。",
        json,
      );
    }
    const hasMatchStatus = data.matchStatus !== undefined && data.matchStatus !== null;
    // A duplicate counts as accepted, even if the reply says accepted false, since the service
    // already has the event.
    return new VqAttribConversionResponse({
      accepted: true,
      duplicate,
      traceId: attribText(json.traceId) ?? attribText(data.traceId),
      requestId: attribText(json.requestId) ?? attribText(data.requestId),
      attributionResult: hasMatchStatus ? trackResultOfData(data) : undefined,
    });
  }
}
