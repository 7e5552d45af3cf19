/*
 * Collects everything a conversion report needs apart from its event, and refuses with a coded
 * exception once a mandatory piece is missing. The resolver registers with the core, validates
 * config and context, then awaits the install seed, the Android signatures and the advertising id
 * in that order. The result is one frozen object, while each refusal names a code and the stage it
 * came from. The signature source is a constructor argument, so it can be replaced without
 * touching the resolver.
 */
import type { VQConfig, VQContext } from "vq_common";
import { VqAttribUaBuilder } from "../api/vq_attrib_ua_builder";
import { attribPlatformOf } from "../api/vq_attrib_header_builder";
import { VqAttribUtils } from "../channel/vq_attrib_utils";
import type { VqAttribRuntime } from "../manager/vq_attrib_runtime";
import { VqAttribSdkPlatform } from "../platform/method_channel_vq_attrib_sdk";
import { CORE_NOT_INITIALIZED_MESSAGE } from "../util/vq_attrib_errors";
import { attribTrimmed } from "../util/vq_attrib_values";

/** Why the common context of a conversion report could not be resolved. */
export class VqAttribContextException extends Error {
  override readonly name = "VqAttribContextException";

  constructor(
    readonly code: string,
    readonly stage: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** What every conversion report carries besides its event. */
export interface VqAttribCommonContext {
  readonly config: VQConfig;
  readonly context: VQContext;
  readonly channel: string;
  /** The install seed. */
  readonly installId: string;
  readonly deviceId: string;
  /** Signing-certificate MD5s of the Android package; empty elsewhere. */
  readonly appSignatureMd5s: readonly string[];
  readonly oaid?: string;
  readonly androidId?: string;
  readonly idfv?: string;
  readonly ua?: string;
}

/** The signing-certificate MD5s of the package, from the native side. */
export class VqAttribAppSignatureProvider {
  getAppSignatureMd5s(): Promise<string[]> {
    return VqAttribSdkPlatform.instance.getAppSignatureMd5s();
  }
}

export class VqAttribCommonContextResolver {
  constructor(
    private readonly _runtime: VqAttribRuntime,
    private readonly _signatures: VqAttribAppSignatureProvider = new VqAttribAppSignatureProvider(),
  ) {}

  async resolve(): Promise<VqAttribCommonContext> {
    this._runtime.ensureRegisteredToCore();
    const { config, context } = this._runtime;
    if (config === undefined || context === undefined) {
      throw new VqAttribContextException(
        "CORE_NOT_INITIALIZED",
        "core_context",
        CORE_NOT_INITIALIZED_MESSAGE,
      );
    }
    const platform = attribPlatformOf(context.platform);
    // The package's own channel wins over the configured one: " store " becomes "store", and a
    // blank code falls through to `config.channel`. With both blank the channel is undefined and
    // refused below.
    const channel = attribTrimmed(context.packageChannelCode) ?? attribTrimmed(config.channel);
    const required = [
      config.appKey,
      config.appSecret,
      context.packageName,
      context.deviceId,
      context.deviceBrand,
      context.deviceModel,
      context.osVersion,
      context.appVersion,
      context.buildNumber,
    ];
    // Whitespace counts as missing here, but the check changes nothing: accepted values such as
    // `deviceId` are passed on untrimmed.
    if (
      required.some((value) => value.trim().length === 0) ||
      channel === undefined ||
      platform === undefined
    ) {
      throw new VqAttribContextException(
        "COMMON_CONTEXT_INVALID",
        "core_context",
        "归因回传所需 App、包、渠道或平台上下文缺失。",
      );
    }
    const installId = attribTrimmed(await VqAttribUtils.getInstallSeed());
    if (installId === undefined) {
      throw new VqAttribContextException(
        "INSTALL_SEED_UNAVAILABLE",
        "install_seed",
        "无法获取安装种子。",
      );
    }
    let appSignatureMd5s: readonly string[] = [];
    // Only Android asks for certificates. A failed read and an empty list end in the same refusal,
    // while other platforms keep the empty list.
    if (platform === "android") {
      try {
        appSignatureMd5s = await this._signatures.getAppSignatureMd5s();
      } catch {
        appSignatureMd5s = [];
      }
      if (appSignatureMd5s.length === 0) {
        throw new VqAttribContextException(
          "APP_SIGNATURE_UNAVAILABLE",
          "app_signature",
          "无法获取 Android APK 签名。",
        );
      }
    }
    // The remaining values are optional, so a blank one becomes undefined instead of a refusal.
    // The advertising id is awaited last and is therefore not requested for a context already
    // refused. The signatures are copied before freezing, which leaves the provider's own array
    // untouched.
    return Object.freeze({
      config,
      context,
      channel,
      installId,
      deviceId: context.deviceId,
      appSignatureMd5s: Object.freeze([...appSignatureMd5s]),
      oaid: attribTrimmed(await VqAttribUtils.getOaid()),
      androidId: attribTrimmed(context.androidId),
      idfv: attribTrimmed(context.idfv),
      ua: attribTrimmed(VqAttribUaBuilder.buildWithRuntime(this._runtime, channel)),
    });
  }
}
