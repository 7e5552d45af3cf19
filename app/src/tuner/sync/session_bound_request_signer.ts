import { VQNormalRequestSigner } from "vq_request_client";
import type { VQHeaders, VQRequestSigningContext } from "vq_request_client";
import { TunerUserDataStateError } from "./tuner_user_data_error";

/** The values of every header named "authorization" in any letter case. */
export function authorizationValues(headers: VQHeaders): string[] {
  return Object.entries(headers)
    .filter(([name]) => name.toLowerCase() === "authorization")
    .map(([, value]) => value);
}

/**
 * Signs a user-data request only while the session it was prepared for is current and its
 * bearer is still the prepared one. A request that waited in the client while the session
 * moved on, or a retry a response hook filled with refreshed headers, is refused instead of
 * sending another session's token under this request's signature.
 */
export class _SessionBoundRequestSigner extends VQNormalRequestSigner {
  constructor(
    readonly isCurrent: () => boolean,
    /** The expected "Authorization" value; absent refuses every request. */
    readonly authorization: string | undefined,
  ) {
    super({
      appIdHeader: "X-App-Id",
      timestampHeader: "X-Timestamp",
      nonceHeader: "X-Nonce",
      signatureHeader: "X-Signature",
    });
  }

  override sign(context: VQRequestSigningContext): VQHeaders {
    const values = authorizationValues(context.headers);
    if (
      this._sessionIsCurrent() &&
      this.authorization !== undefined &&
      values.length > 0 &&
      values.every((value) => value === this.authorization)
    ) {
      return super.sign(context);
    }
    throw new TunerUserDataStateError("tuner user data session changed before send");
  }

  private _sessionIsCurrent(): boolean {
    try {
      return this.isCurrent();
    } catch {
      return false;
    }
  }
}
