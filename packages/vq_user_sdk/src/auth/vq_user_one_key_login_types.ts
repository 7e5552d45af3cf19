import { VqStateError } from "vq_utility";
import { VQUserException } from "../model/vq_user_exception";

/** A native reply map: texts as keys. */
export type VQUserNativeMap = Readonly<Record<string, unknown>>;

/** The trimmed, non-blank text of the first of `keys` that has one. */
export function nativeText(map: VQUserNativeMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === "string" && value.trim().length > 0) return value.trim();
  }
  return undefined;
}

/** A native reply as a map; anything but a plain map reads as an empty one. */
export function asMap(value: unknown): VQUserNativeMap {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as VQUserNativeMap)
    : {};
}

/** Whether the carrier can verify this phone's number now. */
export class VQUserOneKeyLoginPrepareResult {
  constructor(
    readonly available: boolean,
    readonly code?: string,
    readonly message?: string,
  ) {
    Object.freeze(this);
  }

  static readonly notRegistered = new VQUserOneKeyLoginPrepareResult(
    false,
    "one_key_login_not_registered",
    "一键登录插件未注册",
  );

  static fromMap(reply: unknown): VQUserOneKeyLoginPrepareResult {
    const map = asMap(reply);
    const code = nativeText(map, "code", "resultCode");
    const available = map.available === true || code === "600000" || code === "600024";
    return new VQUserOneKeyLoginPrepareResult(available, code, nativeText(map, "message", "msg"));
  }
}

/** The carrier's one-time token for the backend. */
export class VQUserOneKeyLoginTokenResult {
  constructor(
    readonly token: string,
    readonly verifyId?: string,
    readonly code?: string,
    readonly message?: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(reply: unknown): VQUserOneKeyLoginTokenResult {
    const map = asMap(reply);
    const token = nativeText(map, "token");
    if (token === undefined) throw new VqStateError("友盟一键登录返回缺少 token");
    return new VQUserOneKeyLoginTokenResult(
      token,
      nativeText(map, "verifyId"),
      nativeText(map, "code", "resultCode"),
      nativeText(map, "message", "msg"),
    );
  }

  toString(): string {
    return `VQUserOneKeyLoginTokenResult(token: ***, code: ${this.code ?? "none"})`;
  }
}

/** The description of the carrier's login page, as the native side receives it. */
export interface VQUserOneKeyLoginUiConfigProtocol {
  toJson(): Record<string, unknown>;
}

/** The carrier login as the account service uses it. */
export interface VQUserOneKeyLoginProvider {
  prepare(authSecret: string): Promise<VQUserOneKeyLoginPrepareResult>;
  getLoginToken(
    authSecret: string,
    unused: undefined,
    timeoutMillis: number,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<VQUserOneKeyLoginTokenResult>;
}

let _provider: VQUserOneKeyLoginProvider | undefined;

/** The one process-wide provider slot, filled by the one-key login plugin. */
export const VQUserOneKeyLoginProviders = {
  get installed(): VQUserOneKeyLoginProvider | undefined {
    return _provider;
  },

  install(provider: VQUserOneKeyLoginProvider | undefined): void {
    _provider = provider;
  },
};

export function oneKeyLoginNotRegistered(): VQUserException {
  return new VQUserException("one_key_login_not_registered", "一键登录插件未注册");
}
