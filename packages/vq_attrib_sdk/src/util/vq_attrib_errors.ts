import type { VQJsonValue } from "vq_request_client";
import { VQRequestError } from "vq_request_client";
import { logProblemOf } from "vq_utility";

/** An error made on this side of the wire: only a message and a small raw map. */
export function attribError(
  message: string,
  raw: Readonly<Record<string, VQJsonValue>>,
): VQRequestError {
  return new VQRequestError({ message, raw });
}

/** A local failure whose business code is `code`: the raw map is exactly {"status": code}. */
export function attribCodeError(code: string, message: string): VQRequestError {
  return attribError(message, { status: code });
}

/** Data that does not have the form it must have. */
export class VqAttribFormatError extends Error {
  override readonly name = "FormatException";
}

/** A store check that failed after a write or a delete. */
export class VqAttribStateError extends Error {
  override readonly name = "StateError";
}

/** The stack of a thrown value, for log lines that carry one. */
export const stackOf = logProblemOf;
