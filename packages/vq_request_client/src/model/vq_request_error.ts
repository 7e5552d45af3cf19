import type { VQJsonValue } from "../json/vq_json_value";
import { isVQJsonObject, presentJsonEntry as presentValue } from "../json/vq_json_value";
import { VQJsonCodec } from "../json/vq_json_codec";

export interface VQRequestErrorInit {
  readonly statusCode?: number;
  readonly message: string;
  readonly raw?: Readonly<Record<string, VQJsonValue>>;
  readonly isCancelled?: boolean;
  readonly isTooFrequent?: boolean;
}

/** Why a request failed. A value carried by `VQRequestResult`, never thrown by the client. */
export class VQRequestError {
  /** HTTP status; absent when no reply arrived or the failure arose outside the reply. */
  readonly statusCode?: number;
  readonly message: string;
  /** The decoded object of an error reply, or the small map of the client's own errors. */
  readonly raw?: Readonly<Record<string, VQJsonValue>>;
  readonly isCancelled: boolean;
  readonly isTooFrequent: boolean;

  constructor(init: VQRequestErrorInit) {
    if (init.statusCode !== undefined) this.statusCode = init.statusCode;
    this.message = init.message;
    if (init.raw !== undefined) this.raw = init.raw;
    this.isCancelled = init.isCancelled ?? false;
    this.isTooFrequent = init.isTooFrequent ?? false;
    Object.freeze(this);
  }

  /** A reply that is not the JSON the client expects. */
  static invalidResponse(statusCode?: number): VQRequestError {
    return new VQRequestError({
      ...(statusCode !== undefined ? { statusCode } : {}),
      message: "服务响应格式异常",
      raw: { errorCode: "invalidResponse" },
    });
  }

  /** Headers that failed the checks before sending. */
  static invalidRequestHeaders(message: string): VQRequestError {
    return new VQRequestError({
      message,
      raw: { errorCode: "invalidRequestHeaders", message },
    });
  }

  /** The business error code, looked up in `raw`: error.code, then code, errorCode, status. */
  get bizErrorCode(): string | undefined {
    const raw = this.raw;
    if (raw === undefined) return undefined;
    const errorPart = presentValue(raw, "error");
    if (isVQJsonObject(errorPart)) {
      const code = presentValue(errorPart, "code");
      if (code !== undefined) return VQJsonCodec.textOf(code);
    }
    for (const key of ["code", "errorCode", "status"]) {
      const value = presentValue(raw, key);
      if (value !== undefined) return VQJsonCodec.textOf(value);
    }
    return undefined;
  }

  toString(): string {
    return (
      `VQRequestError(statusCode: ${this.statusCode ?? "null"}, message: ${this.message}, ` +
      `isCancelled: ${this.isCancelled}, isTooFrequent: ${this.isTooFrequent})`
    );
  }
}
