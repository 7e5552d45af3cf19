import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import { LogUtils } from "vq_utility";
import { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import { isJsonMap, isNotBlank, safe } from "../util/vq_attrib_values";

const TAG = "VqAttribResponseParser";
const INVALID_MESSAGE = "Kestrin 响应不是 JSON 对象";

/** The name of a decoded JSON value's type, for log lines. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

/** Reads the attribution fields of a data object. */
export function trackResultOfData(data: Readonly<Record<string, unknown>>): VqAttribTrackResult {
  return VqAttribTrackResult.fromJson(data);
}

/**
 * Reads the PRE_ACTIVE answer from the envelope's "data" only; a reply without a terminal
 * match status is simply a non-terminal result.
 */
export class VqAttribResponseParser implements VQParseProtocol<VqAttribTrackResult> {
  parse(json: VQJsonValue): VqAttribTrackResult {
    if (!isJsonMap(json)) {
      LogUtils.w(`Kestrin 归因响应格式非法 type=${jsonTypeName(json)}`, TAG);
      return VqAttribTrackResult.failure(INVALID_MESSAGE, {
        status: "ATTRIBUTION_RESPONSE_INVALID",
        message: INVALID_MESSAGE,
        rawResponse: json,
      });
    }
    const data = isJsonMap(json.data) ? json.data : {};
    const result = trackResultOfData(data);
    LogUtils.i(
      `Kestrin 归因响应解析完成 matchStatus=${safe(result.matchStatus)} ` +
        `hasAdvertiser=${isNotBlank(result.advertiserId)} hasAd=${isNotBlank(result.adId)} ` +
        `hasCreative=${isNotBlank(result.creativeId)} hasClickTime=${result.clickTime !== undefined}`,
      TAG,
    );
    return result;
  }
}
