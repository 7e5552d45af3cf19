import type { VQContext } from "vq_common";
import { VQRequestError, VQRequestLogSanitizer } from "vq_request_client";

/** The identifiers a request's context carries, which a server may echo in its error text. */
export function contextIdentifiers(context: VQContext): (string | undefined)[] {
  return [context.deviceId, context.xInstallId, context.androidId, context.idfv];
}

/**
 * The server's error with its message made safe for logs and analytics: the identifiers sent
 * with the request and the log sanitiser's value patterns are masked. Codes, status and flags
 * stay as they were, so every decision taken on the error is the same.
 */
export function maskServerError(
  error: VQRequestError,
  identifiers: readonly (string | undefined)[],
): VQRequestError {
  const message = VQRequestLogSanitizer.sanitizeText(error.message, identifiers);
  if (message === error.message) return error;
  return new VQRequestError({
    ...(error.statusCode !== undefined ? { statusCode: error.statusCode } : {}),
    message,
    ...(error.raw !== undefined ? { raw: error.raw } : {}),
    isCancelled: error.isCancelled,
    isTooFrequent: error.isTooFrequent,
  });
}
