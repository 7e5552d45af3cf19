import type { NoArguments } from "vq_utility";

/** The native channel of this package. */
export const VQ_ATTRIB_SDK_CHANNEL = "vq_attrib_sdk";

/** The Apple Ads token answer: status "success", "unsupported" or another value, and details. */
export interface VqAppleAdsTokenAnswer {
  readonly status?: string | null;
  readonly token?: string | null;
  readonly errorCode?: string | null;
  readonly message?: string | null;
  readonly errorDomain?: string | null;
  readonly nativeErrorCode?: number | string | null;
}

/**
 * What the host offers on the channel "vq_attrib_sdk". No method takes arguments; answers that
 * are a single value come wrapped as `{ value }`.
 */
export interface VqAttribSdkPlugin {
  /** The advertising id as text, or a map with "oaid" and optionally "source". */
  getOaid(
    args?: NoArguments,
  ): Promise<{ value: string | null } | { oaid?: string | null; source?: string | null }>;
  /** The MD5 of each signing certificate as 32 upper-case hexadecimal digits. */
  getAppSignatureMd5s(args?: NoArguments): Promise<{ value: readonly string[] }>;
  getAppleAdsAttributionToken(args?: NoArguments): Promise<VqAppleAdsTokenAnswer>;
  /** The store's install-referrer record, or anything else when there is none. */
  getHuaweiAttribution(
    args?: NoArguments,
  ): Promise<{ value: Readonly<Record<string, unknown>> | null }>;
}
