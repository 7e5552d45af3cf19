/*
 * Picks a code and a message out of an error reply, trying the nested error object before the
 * top-level fields, and pairs them with the request's path and own headers.
 */
import { VQJsonCodec } from "../json/vq_json_codec";
import type { VQJsonObject } from "../json/vq_json_value";
import { isVQJsonObject, presentJsonEntry as present } from "../json/vq_json_value";
import type { VQRequestConfig } from "../model/vq_request_config";
import { VQRequestBusinessErrorContext } from "../protocol/vq_response_hook_protocol";

/** The business error of a non-2xx reply's object; absent when its code is missing, empty or
 * "0". Unlike `VQRequestError.bizErrorCode`, a top-level "code" does not count here. */
export function vqBusinessErrorContextOf(
  body: VQJsonObject,
  config: VQRequestConfig,
): VQRequestBusinessErrorContext | undefined {
  const errorValue = present(body, "error");
  const errorPart = isVQJsonObject(errorValue) ? errorValue : undefined;
  // The first entry found decides alone: with {"error":{"code":"0"},"status":"E2"} the code is
  // "0", so there is no context and status is not tried.
  const codeValue =
    (errorPart !== undefined ? present(errorPart, "code") : undefined) ??
    present(body, "errorCode") ??
    present(body, "status");
  if (codeValue === undefined) return undefined;
  // The code is compared as text, so a number 0 is dropped like "0".
  const code = VQJsonCodec.textOf(codeValue);
  if (code.length === 0 || code === "0") return undefined;
  const messageValue =
    (errorPart !== undefined ? present(errorPart, "message") : undefined) ??
    present(body, "msg") ??
    present(body, "message");
  return new VQRequestBusinessErrorContext({
    code,
    ...(messageValue !== undefined ? { message: VQJsonCodec.textOf(messageValue) } : {}),
    path: config.path,
    headers: config.headers ?? {},
  });
}
