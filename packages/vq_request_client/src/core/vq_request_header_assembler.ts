import { VqUtils } from "vq_utility";
import type { VQHeaders, VQRequestConfig } from "../model/vq_request_config";
import type { VQRequestSigner } from "../signing/vq_request_signer";
import { VQRequestSigningContext } from "../signing/vq_request_signer";
import { VQHeaderMap } from "./vq_header_map";
import { VQ_ACCEPTED_PLATFORMS, vqNormalizePlatform } from "./vq_platform_header";
import { _VQRequestHeaderException } from "./vq_request_header_exception";

/** The headers without which the backend refuses a request, in the order they are checked. */
export const VQ_REQUIRED_HEADERS: readonly string[] = [
  "X-App-Id",
  "X-App-Channel",
  "X-Package-Channel",
  "X-Distribution-Channel-Code",
  "X-Platform",
  "X-App-Version",
  "X-Device-Id",
  "X-Install-Id",
  "X-Timestamp",
  "X-Nonce",
  "X-Trace-Id",
];

const INTEGER_TEXT = /^\s*[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)\s*$/;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * A caller's timestamp in the one form the backend reads: plain decimal digits without
 * blanks, "+" or leading zeros. The signing string joins the path and the timestamp with
 * nothing between them, so a timestamp that could be spelt several ways would let a signature
 * cover other paths ("/a0" + "17..." is "/a" + "017..."). Undefined when the text is not an
 * integer within 64 bits.
 */
export function vqCanonicalTimestamp(text: string): string | undefined {
  if (!INTEGER_TEXT.test(text)) return undefined;
  const trimmed = text.trim();
  const magnitude = BigInt(trimmed.replace(/^[+-]/, ""));
  const value = trimmed.startsWith("-") ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX ? value.toString() : undefined;
}

export interface VQHeaderAssemblyInput {
  /** The request after its request hooks. */
  readonly config: VQRequestConfig;
  readonly isRetry: boolean;
  readonly coreHeaders: VQHeaders;
  readonly commonHeaders: VQHeaders;
  readonly signer: VQRequestSigner;
  readonly secret: string;
}

/**
 * Builds the final headers of one attempt: the merged layers, fresh transient headers, the
 * required-header checks and the signature. Throws `_VQRequestHeaderException` for a failed
 * check; a signer's own exception passes through.
 */
export function vqAssembleRequestHeaders(input: VQHeaderAssemblyInput): VQHeaders {
  const headers = VQHeaderMap.from({ "Content-Type": "application/json" });
  headers.setAll(input.coreHeaders);
  headers.setAll(input.commonHeaders);
  if (input.config.headers !== undefined) headers.setAll(input.config.headers);

  const platform = headers.get("X-Platform");
  if (platform !== undefined) headers.set("X-Platform", vqNormalizePlatform(platform));

  // A retry must never repeat the nonce of the attempt the backend has already seen.
  const reuse = !input.isRetry;
  const givenTimestamp = reuse ? headers.get("X-Timestamp") : undefined;
  // What cannot be read stays as given, so the check below can name it.
  const timestamp =
    givenTimestamp === undefined
      ? String(VqUtils.getSystemTimeStampMillSecond())
      : (vqCanonicalTimestamp(givenTimestamp) ?? givenTimestamp);
  const nonce = (reuse ? headers.get("X-Nonce") : undefined) ?? VqUtils.generateRandomString();
  headers.remove("X-Signature");
  headers.set("X-Timestamp", timestamp);
  headers.set("X-Nonce", nonce);
  const traceId = (reuse ? headers.get("X-Trace-Id") : undefined) ?? `trace-${timestamp}-${nonce}`;
  headers.set("X-Trace-Id", traceId);

  for (const name of VQ_REQUIRED_HEADERS) {
    const value = headers.get(name);
    if (value === undefined || value.trim().length === 0) {
      throw new _VQRequestHeaderException(`缺少必填 Header: ${name}`);
    }
  }
  const acceptedPlatform = headers.get("X-Platform") ?? "";
  if (!VQ_ACCEPTED_PLATFORMS.includes(acceptedPlatform)) {
    throw new _VQRequestHeaderException(`不支持的 X-Platform: ${acceptedPlatform}`);
  }
  const checkedTimestamp = headers.get("X-Timestamp") ?? "";
  if (vqCanonicalTimestamp(checkedTimestamp) === undefined) {
    throw new _VQRequestHeaderException(`X-Timestamp 不是有效毫秒时间戳: ${checkedTimestamp}`);
  }

  const signed = input.signer.sign(
    new VQRequestSigningContext({
      path: input.config.path,
      ...(input.config.signPath !== undefined ? { signPath: input.config.signPath } : {}),
      method: input.config.method,
      ...(input.config.data !== undefined ? { data: input.config.data } : {}),
      headers: headers.toHeaders(),
      secret: input.secret,
    }),
  );
  headers.setAll(signed);
  const signature = headers.get("X-Signature");
  if (signature === undefined || signature.trim().length === 0) {
    throw new _VQRequestHeaderException("请求签名生成失败");
  }
  return headers.toHeaders();
}
