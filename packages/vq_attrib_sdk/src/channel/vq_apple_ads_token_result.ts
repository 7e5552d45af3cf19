/*
 * Turns the untyped answer of the native search-ads token call into a frozen result with one of
 * three statuses. Parsing checks the shape first, then the status text, then the error code. An
 * answer that is not a map, or a success without a token, becomes a failure result with its own
 * code, so callers branch on the status and need no separate shape check.
 */
import { attribInt, attribText, isJsonMap } from "../util/vq_attrib_values";

/** How the search-ads token read ended. */
export class VqAppleAdsTokenStatus {
  static readonly success = new VqAppleAdsTokenStatus("success", 0);
  static readonly unsupported = new VqAppleAdsTokenStatus("unsupported", 1);
  static readonly failure = new VqAppleAdsTokenStatus("failure", 2);

  /**
   * Private, so the three statics above are the whole set and can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `VqAppleAdsTokenStatus.${this.name}`;
  }
}

export interface VqAppleAdsTokenResultFields {
  readonly status: VqAppleAdsTokenStatus;
  readonly attributionToken?: string;
  readonly errorCode?: string;
  readonly message?: string;
  readonly errorDomain?: string;
  readonly nativeErrorCode?: number;
}

/**
 * Can give an empty string as well as undefined, so callers have to test for both.
 */
function trimmedOrEmpty(value: unknown): string | undefined {
  return attribText(value)?.trim();
}

/** The search-ads attribution token, or why there is none. */
export class VqAppleAdsTokenResult implements VqAppleAdsTokenResultFields {
  readonly status: VqAppleAdsTokenStatus;
  readonly attributionToken?: string;
  readonly errorCode?: string;
  readonly message?: string;
  readonly errorDomain?: string;
  readonly nativeErrorCode?: number;

  constructor(fields: VqAppleAdsTokenResultFields) {
    this.status = fields.status;
    this.attributionToken = fields.attributionToken;
    this.errorCode = fields.errorCode;
    this.message = fields.message;
    this.errorDomain = fields.errorDomain;
    this.nativeErrorCode = fields.nativeErrorCode;
    Object.freeze(this);
  }

  static failure(errorCode: string, message: string): VqAppleAdsTokenResult {
    return new VqAppleAdsTokenResult({ status: VqAppleAdsTokenStatus.failure, errorCode, message });
  }

  /**
   * The constructor accepts any mix of fields, so a success status alone does not prove that a
   * token is there.
   */
  get isSuccess(): boolean {
    return (
      this.status === VqAppleAdsTokenStatus.success &&
      this.attributionToken !== undefined &&
      this.attributionToken.length > 0
    );
  }

  static fromChannelValue(value: unknown): VqAppleAdsTokenResult {
    if (!isJsonMap(value)) {
      return VqAppleAdsTokenResult.failure("invalid_response", "Apple Ads token 返回结构非法。");
    }
    // " Unsupported " is read as "unsupported". The error code is only trimmed, so its comparison
    // below is case-sensitive.
    const status = trimmedOrEmpty(value.status)?.toLowerCase();
    const errorCode = trimmedOrEmpty(value.errorCode);
    const message = attribText(value.message);
    if (status === "success") {
      const token = trimmedOrEmpty(value.token);
      if (token === undefined || token.length === 0) {
        return VqAppleAdsTokenResult.failure("empty_token", "AdServices 返回了空 token。");
      }
      return new VqAppleAdsTokenResult({
        status: VqAppleAdsTokenStatus.success,
        attributionToken: token,
      });
    }
    // Either sign is enough: status "error" with the code "platform_not_supported" counts as
    // unsupported and not as a failure.
    if (status === "unsupported" || errorCode === "platform_not_supported") {
      return new VqAppleAdsTokenResult({
        status: VqAppleAdsTokenStatus.unsupported,
        errorCode:
          errorCode !== undefined && errorCode.length > 0 ? errorCode : "platform_not_supported",
        message,
      });
    }
    // A missing or unknown status ends here too. A blank code becomes "unknown_error", so a parsed
    // failure carries a code in every case.
    return new VqAppleAdsTokenResult({
      status: VqAppleAdsTokenStatus.failure,
      errorCode: errorCode !== undefined && errorCode.length > 0 ? errorCode : "unknown_error",
      message,
      errorDomain: attribText(value.errorDomain),
      nativeErrorCode: attribInt(value.nativeErrorCode),
    });
  }
}
