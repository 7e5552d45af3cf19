import { LogUtils, logProblemOf, VQMacroDefinition } from "vq_utility";
import { VQJsonCodec } from "../json/vq_json_codec";
import type { VQJsonValue } from "../json/vq_json_value";
import { VQHeaderMap } from "../core/vq_header_map";
import type { VQHeaders, VQRequestData } from "../model/vq_request_config";
import { VQRequestLogSanitizer } from "./vq_request_log_sanitizer";
import { VQRequestSigningLog } from "./vq_request_signing_log";

const TAG = "VQRequestClient";
const OMITTED = "<non-structured response omitted>";

function isEmptyData(data: VQRequestData): boolean {
  return Array.isArray(data) ? data.length === 0 : Object.keys(data).length === 0;
}

/** The request client's log lines. Callers write them only when the log switch is on, so the
 * masking and indentation cost nothing otherwise. Whatever of a reply goes into a line is
 * masked with `sent`, the values the request carried (`VQRequestLogSanitizer.sentValues`),
 * which a server may repeat. */
export class VQRequestLog {
  private constructor() {}

  static request(
    method: string,
    url: string,
    data: VQRequestData | undefined,
    headers: VQHeaders,
  ): void {
    let line = `-> ${method} ${VQRequestLogSanitizer.sanitizeUrl(url)}`;
    if (data !== undefined && !isEmptyData(data)) {
      line += `\n  Body/Params :${VQJsonCodec.encodeIndented(VQRequestLogSanitizer.sanitize(data))}`;
    }
    line += VQRequestSigningLog.secretLine(VQHeaderMap.from(headers));
    line += `\n  Headers     :${VQJsonCodec.encodeIndented(VQRequestLogSanitizer.sanitizeMap(headers))}`;
    LogUtils.d(line, TAG);
  }

  static response(
    status: number,
    method: string,
    url: string,
    milliseconds: number,
    body: string,
    sent: readonly string[] = [],
  ): void {
    const ok = status >= 200 && status <= 299;
    const line =
      `${ok ? "<-" : "!!"} ${status} ${method} ${VQRequestLogSanitizer.sanitizeUrl(url)} ` +
      `(${milliseconds}ms)\n  Response    :` +
      VQRequestLog.formatBody(body, sent);
    if (!ok && VQMacroDefinition.isRelease) LogUtils.w(line, TAG);
    else LogUtils.d(line, TAG);
  }

  static exception(method: string, url: string, milliseconds: number, error: unknown): void {
    LogUtils.e(
      `!! ${method} ${VQRequestLogSanitizer.sanitizeUrl(url)} (${milliseconds}ms)`,
      TAG,
      logProblemOf(error),
    );
  }

  static businessError(
    code: string,
    status: number,
    path: string,
    attempt: number,
    sent: readonly string[] = [],
  ): void {
    const api = VQRequestLogSanitizer.sanitizeUrl(path);
    const shown = VQRequestLogSanitizer.sanitizeText(code, sent);
    LogUtils.w(`业务错误 code=${shown} status=${status} api=${api} attempt=${attempt}`, TAG);
  }

  static retry(path: string, code: string, headers: VQHeaders, sent: readonly string[] = []): void {
    LogUtils.i(
      `业务错误 hook 触发重试 api=${VQRequestLogSanitizer.sanitizeUrl(path)} ` +
        `code=${VQRequestLogSanitizer.sanitizeText(code, sent)} headers=${Object.keys(headers).join(",")}`,
      TAG,
    );
  }

  static hookFailed(
    code: string,
    hook: object,
    error: unknown,
    sent: readonly string[] = [],
  ): void {
    LogUtils.e(
      `response hook failed code=${VQRequestLogSanitizer.sanitizeText(code, sent)} hook=${hook.constructor.name}`,
      TAG,
      logProblemOf(error),
    );
  }

  /** A reply body for the log: structured JSON masked and indented, anything else omitted. */
  static formatBody(body: string, sent: readonly string[] = []): string {
    if (body.length === 0) return "";
    let value: VQJsonValue;
    try {
      value = VQJsonCodec.decode(body);
    } catch {
      return OMITTED;
    }
    if (typeof value === "object" && value !== null) {
      return VQJsonCodec.encodeIndented(VQRequestLogSanitizer.sanitize(value, sent));
    }
    return JSON.stringify(OMITTED);
  }
}
