import type { VQConfig, VQContext } from "vq_common";
import { VQRequestArgumentError } from "vq_request_client";

export interface VqAttribHeaderOptions {
  /** Signing-certificate MD5s; sent on Android only, and only when there are any. */
  readonly appSignatureMd5s?: readonly string[];
  /** Used instead of the configuration's channel when not blank. */
  readonly packageChannelOverride?: string;
}

/**
 * The attribution platform names of a context's platform text. HarmonyOS contexts carry
 * "hmos" itself, so that spelling is accepted too; without it no HarmonyOS install could ever
 * be attributed.
 */
export function attribPlatformOf(platformText: string): "android" | "ios" | "hmos" | undefined {
  const value = platformText.trim().toLowerCase();
  if (value.includes("android")) return "android";
  if (value.includes("ios")) return "ios";
  if (value.includes("ohos") || value.includes("harmony") || value === "hmos") return "hmos";
  return undefined;
}

/** The headers of every attribution call. */
export class VqAttribHeaderBuilder {
  private constructor() {}

  static build(
    config: VQConfig,
    context: VQContext,
    nonce: string,
    timestampMs: number,
    options: VqAttribHeaderOptions = {},
  ): Record<string, string> {
    const override = options.packageChannelOverride?.trim() ?? "";
    const channel = override.length > 0 ? override : config.channel.trim();
    const platform = VqAttribHeaderBuilder._normalizePlatform(context.platform);
    const md5s = options.appSignatureMd5s ?? [];
    const headers: Record<string, string> = {
      "X-App-Id": config.appKey,
      "X-Timestamp": String(timestampMs),
      "X-Nonce": nonce,
      "X-Package-Name": context.packageName,
      "X-Package-Channel": channel,
      "X-App-Channel": channel,
      "X-Distribution-Channel-Code": channel,
      "X-Device-Model": context.deviceModel,
      "X-Device-Brand": context.deviceBrand,
      "X-Os-Version": context.osVersion,
      "X-Build-Number": context.buildNumber,
      "X-App-Version": context.appVersion,
      "X-Platform": platform,
    };
    if (platform === "android" && md5s.length > 0) headers["X-App-Signature-Md5"] = md5s.join(",");
    headers["Content-Type"] = "application/json;charset=UTF-8";
    return headers;
  }

  private static _normalizePlatform(platformText: string): string {
    const platform = attribPlatformOf(platformText);
    if (platform === undefined) {
      throw new VQRequestArgumentError("context.platform", "不支持的平台。");
    }
    return platform;
  }
}
