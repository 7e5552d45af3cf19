/**
 * vq_request_client: the one signed HTTP client of every backend call. Callers describe a
 * request with `VQRequestConfig`, get a client from `VQRequestManager.instance.getRequestClient`
 * and receive a `VQRequestResult`; the client assembles and signs the headers, runs the global
 * and own hooks, sends one request at a time and maps every failure to a `VQRequestError`.
 */
export { VQHttpMethod, vqHttpMethodWireName } from "./model/vq_http_method";
export { VQRequestAuthPolicy } from "./model/vq_request_auth_policy";
export {
  VQRequestConfig,
  type VQRequestConfigInit,
  type VQRequestData,
  type VQHeaders,
} from "./model/vq_request_config";
export { VQRequestError, type VQRequestErrorInit } from "./model/vq_request_error";
export { VQRequestResult } from "./model/vq_request_result";
export { VQRequestCancelledException } from "./model/vq_request_cancelled_exception";
export { VQRequestArgumentError } from "./model/vq_request_argument_error";
export {
  type VQJsonValue,
  type VQJsonObject,
  isVQJsonObject,
  presentJsonEntry,
} from "./json/vq_json_value";
export { VQJsonCodec } from "./json/vq_json_codec";
export type { VQParseProtocol } from "./protocol/vq_parse_protocol";
export type { VQRequestProtocol, VQRequestClientOptions } from "./protocol/vq_request_protocol";
export {
  VQRequestHookContext,
  VQRequestHookResult,
  type VQRequestHook,
} from "./protocol/vq_request_hook_protocol";
export {
  VQRequestBusinessErrorAction,
  VQRequestBusinessErrorActionType,
  VQRequestBusinessErrorContext,
  type VQRequestResponseHook,
} from "./protocol/vq_response_hook_protocol";
export {
  VQNormalRequestSigner,
  VQRequestSigningContext,
  type VQNormalRequestSignerOptions,
  type VQRequestSigner,
} from "./signing/vq_request_signer";
export { VQRequestManager } from "./core/vq_request_manager";
export { VQRequestClient, type VQRequestOptions } from "./core/vq_request_client";
export {
  VQScopedConfig,
  type VQScopedConfigInit,
  type VQCoreHeaderSource,
} from "./core/vq_scoped_config";
export type { VQFetch } from "./core/vq_fetch";
export { VQ_REQUIRED_HEADERS } from "./core/vq_request_header_assembler";
export {
  VQRequestLogSanitizer,
  VQ_SENSITIVE_LOG_KEY_WORDS,
} from "./logging/vq_request_log_sanitizer";
