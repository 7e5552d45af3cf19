import type { VqAppleAdsTokenResult } from "../channel/vq_apple_ads_token_result";

/** The native side of attribution, as the package asks it. */
export interface VqAttribSdkPlatformInterface {
  getOaid(): Promise<string | undefined>;
  /** Fails with a format error when the answer is not a list of upper-case MD5s. */
  getAppSignatureMd5s(): Promise<string[]>;
  /** Never fails. */
  getAppleAdsAttributionToken(): Promise<VqAppleAdsTokenResult>;
  /** Native errors propagate. */
  getHuaweiAttribution(): Promise<Readonly<Record<string, unknown>> | undefined>;
}
