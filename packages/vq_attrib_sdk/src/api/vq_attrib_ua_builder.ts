/*
 * Builds the user agent text from device and app details. Blank parts drop out, and the runtime
 * variant takes its values from the configuration and context, which must both be present.
 */
import { VQ_ATTRIB_SDK_VERSION } from "../manager/vq_attrib_config";
import type { VqAttribRuntime } from "../manager/vq_attrib_runtime";

function joinNonBlank(parts: readonly (string | undefined)[]): string {
  // Parts are trimmed before the blank check: "ios", " 17 ", undefined and "m1" give "ios; 17;
  // m1".
  return parts
    .map((part) => part?.trim() ?? "")
    .filter((part) => part.length > 0)
    .join("; ");
}

/** The attribution user agent the PRE_ACTIVE and conversion bodies carry. */
export class VqAttribUaBuilder {
  private constructor() {}

  static build(
    appVersion: string | undefined,
    deviceBrand: string | undefined,
    channel: string | undefined,
    deviceModel: string | undefined,
    platform: string | undefined,
    osVersion: string | undefined,
  ): string {
    const device = joinNonBlank([platform, osVersion, deviceBrand, deviceModel]);
    const app = joinNonBlank([channel, appVersion]);
    return `VqAttr/${VQ_ATTRIB_SDK_VERSION} (${device}) ${app}`;
  }

  /** None before the core has given the runtime its configuration and context. */
  static buildWithRuntime(runtime: VqAttribRuntime, channelOverride?: string): string | undefined {
    const { config, context } = runtime;
    if (config === undefined || context === undefined) return undefined;
    // A blank override falls back to the configured channel, the same rule the header builder
    // follows, so both name one channel when given the same override.
    const override = channelOverride?.trim() ?? "";
    return VqAttribUaBuilder.build(
      context.appVersion,
      context.deviceBrand,
      override.length > 0 ? override : config.channel,
      context.deviceModel,
      context.platform,
      context.osVersion,
    );
  }
}
