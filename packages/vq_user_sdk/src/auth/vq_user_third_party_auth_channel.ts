/** An external-account login channel; compared by its trimmed upper-case value. */
export class VQUserThirdPartyAuthChannel {
  readonly value: string;

  constructor(value: string) {
    this.value = value;
    Object.freeze(this);
  }

  static readonly wechat = new VQUserThirdPartyAuthChannel("WECHAT");
  static readonly apple = new VQUserThirdPartyAuthChannel("APPLE");

  get normalized(): string {
    return this.value.trim().toUpperCase();
  }

  equals(other: unknown): boolean {
    return other instanceof VQUserThirdPartyAuthChannel && other.normalized === this.normalized;
  }

  get hashKey(): string {
    return this.normalized;
  }

  toString(): string {
    return this.normalized;
  }
}

/** What a native external-account provider would offer. None exists in this app. */
export interface VQUserThirdPartyAuthProtocol {
  isAvailable(): Promise<boolean>;
  requestAuthMaterial(extra?: unknown): Promise<Readonly<Record<string, unknown>>>;
}
