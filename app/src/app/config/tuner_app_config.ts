import { VQApiEnvironmentConfig, VQRegistry } from "vq_common";
import { VqHostPlatform } from "vq_utility";
import { VqAppConfig } from "../../generated/vq_app_config.g";
import { VqSDKManagerConfig } from "../../sdk/vq_sdk_manager_config";

const HARMONY_NAMES: ReadonlySet<string> = new Set(["ohos", "harmonyos", "harmony", "hmos"]);

/** Who opens the customer-service page, for its query. */
export interface TunerCustomerServiceUser {
  readonly isVip: boolean;
  readonly nickname?: string | null;
  readonly userId?: string | null;
}

let _channel = "";

/** The app's view of its configuration: channel, platform values and web-page addresses. */
export class TunerAppConfig {
  private constructor() {}

  /** Takes the given channel, else the host's with the fallback "10000000". */
  static async initialize({ channel }: { channel?: string } = {}): Promise<void> {
    _channel = channel ?? (await VqAppConfig.loadAppChannel({ fallback: "10000000" }));
  }

  static get channel(): string {
    return _channel;
  }

  /** The configuration prefix of the running platform: "harmony", else the system's name. */
  static get platform(): string {
    const contextPlatform = VQRegistry.context?.platform.trim().toLowerCase();
    const osName = VqHostPlatform.info.osName.toLowerCase();
    if (
      (contextPlatform !== undefined && HARMONY_NAMES.has(contextPlatform)) ||
      HARMONY_NAMES.has(osName)
    ) {
      return "harmony";
    }
    return osName;
  }

  static get appId(): string {
    return TunerAppConfig._value("appId");
  }

  static get appSecret(): string {
    return TunerAppConfig._value("appSecret");
  }

  static get umengAppKey(): string {
    return TunerAppConfig._value("umengAppKey");
  }

  static get umengVerifyAuthSecret(): string {
    return TunerAppConfig._value("umengVerifyAuthSecret");
  }

  static get fileHost(): string {
    return TunerAppConfig._value("fileHost");
  }

  static get mainHost(): string {
    return TunerAppConfig._value("mainHost");
  }

  /** An http(s) address with a host and without user information, or none. Never throws. */
  static parseWebUri(text: string | null | undefined): URL | undefined {
    if (text === null || text === undefined) return undefined;
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return undefined;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
    if (url.hostname.length === 0 || url.username.length > 0 || url.password.length > 0) {
      return undefined;
    }
    return url;
  }

  static get privacyUrl(): string {
    return TunerAppConfig._configuredUrl("privacyUrl", [
      "ravovuze",
      TunerAppConfig.channel,
      "privacy.html",
    ]);
  }

  static get termsServiceUrl(): string {
    return TunerAppConfig._configuredUrl("termsServiceUrl", [
      "ravovuze",
      TunerAppConfig.channel,
      "terms_service.html",
    ]);
  }

  static get feedbackUrl(): string {
    return TunerAppConfig._configuredUrl("feedbackUrl", ["iap", "customer_service", "index.html"]);
  }

  /**
   * The customer-service page on the provider's host for the main host. It carries the user's
   * id, nickname and device id, so it is always asked for over https.
   */
  static get customerServiceUrl(): string {
    const host = TunerAppConfig.parseWebUri(TunerAppConfig.mainHost)?.hostname;
    const domain = TunerAppConfig._value("customerServiceDomain");
    const sysNum = TunerAppConfig._value("customerServiceSysNum");
    if (host === undefined || domain.length === 0 || sysNum.length === 0) return "";
    let url: URL;
    try {
      url = new URL(`https://${host}.${domain}`);
    } catch {
      return "";
    }
    url.searchParams.set("sysnum", sysNum);
    url.searchParams.set("channelid", "5");
    return url.toString();
  }

  static customerServiceUrlWithUser(user: TunerCustomerServiceUser): string {
    const url = TunerAppConfig.parseWebUri(TunerAppConfig.customerServiceUrl);
    if (!url) return "";
    const uid = user.userId?.trim() ?? "";
    const name = user.nickname?.trim() ?? "";
    const device = VQRegistry.context?.deviceId.trim() ?? "";
    if (uid.length > 0) url.searchParams.set("partnerid", `u_${uid}`);
    else if (device.length > 0) url.searchParams.set("partnerid", `d_${device}`);
    if (name.length > 0) url.searchParams.set("uname", name);
    url.searchParams.set("is_vip", user.isVip ? "1" : "0");
    return url.toString();
  }

  /** The preference API's base address. */
  static get cadenzoUrl(): string {
    return `${VQApiEnvironmentConfig.currentBaseUrl.replace(/\/+$/, "")}/cadenzo`;
  }

  /** The running platform's value, else the bare name's, else ""; trimmed. */
  static _value(name: string): string {
    const keys = VqSDKManagerConfig.apiKeys;
    return (keys.get(`${TunerAppConfig.platform}_${name}`) ?? keys.get(name) ?? "").trim();
  }

  /** A valid override wins; otherwise the file host's own path followed by the segments. */
  static _configuredUrl(key: string, segments: readonly string[]): string {
    const override = TunerAppConfig.parseWebUri(TunerAppConfig._value(key));
    if (override) return override.toString();
    const base = TunerAppConfig.parseWebUri(TunerAppConfig.fileHost);
    if (!base) return "";
    // The parsed form drops an empty query or fragment, the written text still has it.
    if (base.href.includes("?") || base.href.includes("#")) return "";
    if (segments.some((s) => s.trim().length === 0)) return "";
    const own = base.pathname.split("/").filter((s) => s.length > 0);
    base.pathname = `/${[...own, ...segments.map(encodeURIComponent)].join("/")}`;
    return base.toString();
  }

  static resetForTesting(): void {
    _channel = "";
  }
}
