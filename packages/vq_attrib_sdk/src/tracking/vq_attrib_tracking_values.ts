import type { VQRequestError } from "vq_request_client";
import { attribText, isJsonMap } from "../util/vq_attrib_values";

export const DEFAULT_ERROR_CODE = "ATTRIBUTION_REQUEST_FAILED";

/** "matched", "unmatched" or "unknown". */
export function matchStatusValue(matchStatus: string | undefined): string {
  if (matchStatus === "MATCHED") return "matched";
  if (matchStatus === "UNMATCHED") return "unmatched";
  return "unknown";
}

/** The error data's "status", else its "error" map's "code", else the default code. */
export function errorCodeOf(error: VQRequestError | undefined): string {
  const raw = error?.raw;
  const status = raw === undefined ? undefined : attribText(raw.status);
  if (status !== undefined) return status;
  const inner = raw?.error;
  const code = isJsonMap(inner) ? attribText(inner.code) : undefined;
  return code ?? DEFAULT_ERROR_CODE;
}

/** Present when it is a non-blank text, or present and not a text at all. */
export function presentFlag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === "string") return value.trim().length > 0;
  return true;
}
