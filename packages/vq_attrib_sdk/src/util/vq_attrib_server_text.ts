import type { VQContext } from "vq_common";
import { VQRequestError, VQRequestLogSanitizer } from "vq_request_client";

/** The identifiers a request's context carries, which a server may echo in its error text. */
export function contextIdentifiers(context: VQContext): (string | undefined)[] {
  return [context.deviceId, context.xInstallId, context.androidId, context.idfv];
}

// What each masked error's request carried. The error keeps the server's codes as they came,
// for the decisions taken on them; what a log line or an event shows of them is masked with
// these (`serverTextOf`), however far from the request it is written.
const sentWith = new WeakMap<VQRequestError, readonly (string | undefined)[]>();

/**
 * The server's error with its message made safe for logs and analytics: the identifiers sent
 * with the request and the log sanitiser's value patterns are masked. Codes, status and flags
 * stay as they were, so every decision taken on the error is the same; `serverTextOf` and
 * `shownErrorCode` mask them where they are shown.
 */
export function maskServerError(
  error: VQRequestError,
  identifiers: readonly (string | undefined)[],
): VQRequestError {
  const message = VQRequestLogSanitizer.sanitizeText(error.message, identifiers);
  const masked =
    message === error.message
      ? error
      : new VQRequestError({
          ...(error.statusCode !== undefined ? { statusCode: error.statusCode } : {}),
          message,
          ...(error.raw !== undefined ? { raw: error.raw } : {}),
          isCancelled: error.isCancelled,
          isTooFrequent: error.isTooFrequent,
        });
  sentWith.set(masked, [...(sentWith.get(error) ?? []), ...identifiers]);
  return masked;
}

/** `text`, taken from what `error` carries (its code, status or message), as a log line or an
 * event property may show it. */
export function serverTextOf(error: VQRequestError | undefined, text: string): string {
  return VQRequestLogSanitizer.sanitizeText(
    text,
    error === undefined ? [] : (sentWith.get(error) ?? []),
  );
}

/** The error's business code as a log line or an event property may show it. */
export function shownErrorCode(error: VQRequestError | undefined): string | undefined {
  const code = error?.bizErrorCode;
  return code === undefined ? undefined : serverTextOf(error, code);
}
