// Our browser stand-in for the native side of "vq_attrib_sdk", which a browser does not have.
import { WebPlugin } from "@capacitor/core";
import { VqBuildSettings } from "vq_utility";
import type { VqAppleAdsTokenAnswer, VqAttribSdkPlugin } from "../definitions";

/**
 * A browser has no store referrer, no search-ads token, no signing certificates and no
 * advertising id, so each method answers its "none". A DEBUG build may be given a referrer
 * to answer, for trying the referrer path by hand.
 */
export class VqAttribSdkWeb extends WebPlugin implements VqAttribSdkPlugin {
  static readonly shared = new VqAttribSdkWeb();

  /** The referrer a DEBUG build answers; ignored in every other build. */
  debugHuaweiReferrer: Readonly<Record<string, unknown>> | null = null;

  getOaid(_args?: Record<string, never>): Promise<{ value: string | null }> {
    return Promise.resolve({ value: null });
  }

  getAppSignatureMd5s(_args?: Record<string, never>): Promise<{ value: readonly string[] }> {
    return Promise.resolve({ value: [] });
  }

  getAppleAdsAttributionToken(_args?: Record<string, never>): Promise<VqAppleAdsTokenAnswer> {
    return Promise.resolve({ status: "unsupported" });
  }

  getHuaweiAttribution(
    _args?: Record<string, never>,
  ): Promise<{ value: Readonly<Record<string, unknown>> | null }> {
    const debug = VqBuildSettings.buildEnvironment === "DEBUG";
    return Promise.resolve({ value: debug ? this.debugHuaweiReferrer : null });
  }
}
