import type { EventChannelPlugin } from "vq_utility";

/** The native channel of carrier one-key login. */
export const VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL = "vq_user_sdk_one_key_login";

/** The native page's description, as `toJson` of the page configuration gives it. */
export type VQUserOneKeyLoginUiConfigMap = Readonly<Record<string, unknown>>;

export interface VQUserOneKeyLoginConfigureArgs {
  readonly appKey: string;
  readonly channel: string;
  readonly authSecret: string;
  readonly logEnabled: boolean;
  readonly uiConfig?: VQUserOneKeyLoginUiConfigMap;
}

export interface VQUserOneKeyLoginPrepareArgs {
  readonly timeoutMillis: number;
}

export interface VQUserOneKeyLoginGetTokenArgs {
  readonly timeoutMillis: number;
  readonly uiConfig?: VQUserOneKeyLoginUiConfigMap;
}

/** A reply map of the native side: "available" and "code"/"resultCode", "message"/"msg". */
export type VQUserOneKeyLoginReply = Readonly<Record<string, unknown>>;

/** The platform error code with which the native page reports an action of the user. */
export const CUSTOM_ACTION_ERROR_CODE = "UMENG_ONE_KEY_LOGIN_CUSTOM_ACTION";

/** The native page's calls to the app arrive as events: `{ "method": name, ... }`. */
export const NATIVE_CALL_METHOD_KEY = "method";

/** What the host offers on the channel, and the calls from native as its events. */
export interface VqUserSdkOneKeyLoginPlugin extends EventChannelPlugin {
  oneKeyLoginConfigure(args: VQUserOneKeyLoginConfigureArgs): Promise<void>;
  oneKeyLoginPrepare(
    args: VQUserOneKeyLoginPrepareArgs,
  ): Promise<VQUserOneKeyLoginReply | undefined>;
  oneKeyLoginGetToken(
    args: VQUserOneKeyLoginGetTokenArgs,
  ): Promise<VQUserOneKeyLoginReply | undefined>;
}
