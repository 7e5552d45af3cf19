import { LogUtils } from "vq_utility";

/** An advertising-id source another provider can fall back to. */
export interface VqOaidFallback {
  readonly providerName: string;
  getOaid(): Promise<string | undefined>;
}

/** What a provider reads its own id from. */
export interface VqOaidNativeSource {
  getOaid(): Promise<string | undefined>;
}

/**
 * A vendor's advertising-id provider: its own native read first, then its fallback provider
 * when the native side has no id. Failures of the native calls reach the caller.
 */
export abstract class VqOaidProviderDecorator {
  abstract readonly providerName: string;

  protected constructor(
    private readonly _tag: string,
    private readonly _label: string,
    private readonly _native: VqOaidNativeSource,
    private readonly _fallback: VqOaidFallback | undefined,
  ) {}

  async getOaid(): Promise<string | undefined> {
    LogUtils.i(`开始获取 ${this._label} OAID`, this._tag);
    const own = await this._native.getOaid();
    if (own !== undefined && own.trim().length > 0) {
      LogUtils.i(`${this._label} native OAID 获取成功`, this._tag);
      return own;
    }
    const fallback = this._fallback;
    LogUtils.w(
      `${this._label} native OAID 为空，尝试兜底 provider=${fallback?.providerName ?? "none"}`,
      this._tag,
    );
    if (fallback) {
      const id = await fallback.getOaid();
      if (id !== undefined && id.trim().length > 0) {
        LogUtils.i(`兜底 provider 获取 OAID 成功: ${fallback.providerName}`, this._tag);
        return id;
      }
    }
    LogUtils.w(`${this._label} OAID 与兜底 provider 均未获取到有效值`, this._tag);
    return undefined;
  }
}
