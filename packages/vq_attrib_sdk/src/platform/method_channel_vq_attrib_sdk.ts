/*
 * Asks the host for attribution data and narrows its loosely typed answers to what the platform
 * interface promises. Each method logs the call, unwraps or converts the reply, checks its shape
 * and logs a summary without the identifiers themselves. Bad input is met in three ways: a missing
 * advertising id or referrer becomes `undefined`, a malformed signature list throws, and a failed
 * token call becomes a failure result. The holder class at the end hands out one shared instance,
 * which can be replaced.
 */
import {
  LogUtils,
  MissingPluginError,
  PlatformError,
  channelAnswer,
  channelValue,
} from "vq_utility";
import { VqAppleAdsTokenResult } from "../channel/vq_apple_ads_token_result";
import { jsonTypeName } from "../api/vq_attrib_response_parser";
import { VqAttribFormatError } from "../util/vq_attrib_errors";
import { isJsonMap, safe } from "../util/vq_attrib_values";
import { VqAttribSdkChannel } from "./index";
import type { VqAttribSdkPlatformInterface } from "./vq_attrib_sdk_platform";

const TAG = "MethodChannelVqAttribSdk";
/**
 * The anchors demand exactly 32 characters, and lower-case digits do not match. Without the `g`
 * flag, `test` keeps no position between calls, so one shared expression is enough.
 */
const MD5 = /^[0-9A-F]{32}$/;

/** The native side over the method channel "vq_attrib_sdk". */
export class MethodChannelVqAttribSdk implements VqAttribSdkPlatformInterface {
  async getOaid(): Promise<string | undefined> {
    LogUtils.i("调用归因 native getOaid", TAG);
    // Older hosts answer the bare id, newer ones a map with its source.
    const reply = channelAnswer(await VqAttribSdkChannel.getOaid());
    // `id` and `source` are set apart from each other: a map with an "oaid" but a blank "source"
    // still gives the id, logged with source "unknown".
    let id: string | undefined;
    let source = "unknown";
    if (typeof reply === "string") {
      id = reply;
      source = "legacy_string";
    } else if (isJsonMap(reply)) {
      if (typeof reply.oaid === "string") id = reply.oaid;
      if (typeof reply.source === "string" && reply.source.trim().length > 0) {
        source = reply.source.trim();
      }
    }
    // " ab " becomes "ab", while "   " trims to nothing and counts as no id.
    const trimmed = id?.trim();
    const oaid = trimmed !== undefined && trimmed.length > 0 ? trimmed : undefined;
    LogUtils.i(`归因 native getOaid 完成 source=${source}, hasValue=${oaid !== undefined}`, TAG);
    return oaid;
  }

  async getAppSignatureMd5s(): Promise<string[]> {
    LogUtils.i("调用归因 native getAppSignatureMd5s", TAG);
    const reply = channelValue(await VqAttribSdkChannel.getAppSignatureMd5s());
    if (!Array.isArray(reply)) throw new VqAttribFormatError("native 应用签名结果不是列表。");
    const values = reply.map((element: unknown) => {
      // One bad element rejects the whole list, so callers do not get a partial set of signatures.
      if (typeof element !== "string" || !MD5.test(element.trim())) {
        throw new VqAttribFormatError("native 应用签名结果包含非法 MD5。");
      }
      return element.trim();
    });
    // Duplicates go and the order is fixed, so the result does not depend on the order in which
    // the host lists certificates: B, A, B gives A, B.
    const distinct = [...new Set(values)].sort();
    LogUtils.i(`归因 native getAppSignatureMd5s 完成 count=${distinct.length}`, TAG);
    return distinct;
  }

  async getAppleAdsAttributionToken(): Promise<VqAppleAdsTokenResult> {
    LogUtils.i("调用归因 native getAppleAdsAttributionToken", TAG);
    // The conversion stands inside the `try` as well, so an answer that cannot be converted also
    // ends as a failure result instead of a rejection.
    try {
      const result = VqAppleAdsTokenResult.fromChannelValue(
        await VqAttribSdkChannel.getAppleAdsAttributionToken(),
      );
      LogUtils.i(
        `归因 native getAppleAdsAttributionToken 完成 status=${result.status.name} errorCode=${safe(result.errorCode)}`,
        TAG,
      );
      return result;
    } catch (error) {
      if (error instanceof MissingPluginError) {
        LogUtils.w("归因 native getAppleAdsAttributionToken 未注册", TAG);
        return VqAppleAdsTokenResult.failure(
          "missing_plugin",
          "Apple Ads platform channel 未注册。",
        );
      }
      // A platform error keeps the host's own code and message; the other two failures get fixed
      // ones.
      if (error instanceof PlatformError) {
        LogUtils.w(
          `归因 native getAppleAdsAttributionToken 调用失败 code=${safe(error.code)}`,
          TAG,
        );
        return VqAppleAdsTokenResult.failure(error.code, error.message);
      }
      LogUtils.w("归因 native getAppleAdsAttributionToken 返回未知异常", TAG);
      return VqAppleAdsTokenResult.failure(
        "unknown_error",
        "Apple Ads platform channel 调用失败。",
      );
    }
  }

  async getHuaweiAttribution(): Promise<Readonly<Record<string, unknown>> | undefined> {
    LogUtils.i("调用归因 native getHuaweiAttribution", TAG);
    const reply = channelValue(await VqAttribSdkChannel.getHuaweiAttribution());
    if (isJsonMap(reply)) {
      // Only the key names are logged, not the referrer's values.
      LogUtils.i(
        `归因 native getHuaweiAttribution 完成 hasValue=true keys=${Object.keys(reply).join(",")}`,
        TAG,
      );
      return reply;
    }
    // An `undefined` reply is turned into null first, so both are logged under the same type name.
    LogUtils.i(
      `归因 native getHuaweiAttribution 完成 hasValue=false type=${jsonTypeName(reply ?? null)}`,
      TAG,
    );
    return undefined;
  }
}

/** The platform interface's one replaceable instance. */
export class VqAttribSdkPlatform {
  private static _instance: VqAttribSdkPlatformInterface = new MethodChannelVqAttribSdk();

  private constructor() {}

  static get instance(): VqAttribSdkPlatformInterface {
    return VqAttribSdkPlatform._instance;
  }

  /**
   * Replacing the instance affects later reads of the getter; a caller that kept the earlier
   * object goes on using it.
   */
  static set instance(platform: VqAttribSdkPlatformInterface) {
    VqAttribSdkPlatform._instance = platform;
  }
}
