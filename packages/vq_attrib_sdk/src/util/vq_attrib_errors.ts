import type { VQJsonValue } from "vq_request_client";
import { VQRequestError } from "vq_request_client";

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

/** The business code of a first-launch match that waits for a start whose install seed is stored. */
export const INSTALL_SEED_NOT_STORED = "INSTALL_SEED_NOT_STORED";

/** The text of every failure that finds the core not started yet. */
export const CORE_NOT_INITIALIZED_MESSAGE = "请先调用 DEDeva.initWithConfig 初始化 SDK。";

/**
 * The raw map of that failure. Each caller makes its own kind of failure of it: the channel
 * step an error, the PRE_ACTIVE run a failed result; the conversion context raises its own
 * exception with the text alone.
 */
export function coreNotInitializedRaw(): Readonly<Record<string, VQJsonValue>> {
  return { status: "CoreNotInitialized", message: CORE_NOT_INITIALIZED_MESSAGE };
}

/** Data that does not have the form it must have. */
export class VqAttribFormatError extends Error {
  override readonly name = "FormatException";
}

/** A store check that failed after a write or a delete. */
export class VqAttribStateError extends Error {
  override readonly name = "StateError";
}
