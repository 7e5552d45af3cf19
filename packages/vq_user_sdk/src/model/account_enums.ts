/** Stored forms are member names; every enumeration here has its names as its values, in
 * declaration order, so `Object.values` walks them in that order. */

export enum VqThirdPartyUserInfoType {
  wechat = "wechat",
  apple = "apple",
}

export enum PrimaryIdentityType {
  phone = "phone",
  wechat = "wechat",
  alipay = "alipay",
  apple = "apple",
}

/** `unknown`: the source did not say; merges keep an older known state over it. */
export enum VQUserPhoneBindingState {
  unknown = "unknown",
  bound = "bound",
  unbound = "unbound",
}

/** How a snapshot was obtained. */
export enum SessionSource {
  refresh = "refresh",
  phoneBind = "phoneBind",
  phoneLogin = "phoneLogin",
  wechatBind = "wechatBind",
  thirdPartyBind = "thirdPartyBind",
  wechatLogin = "wechatLogin",
  thirdPartyLogin = "thirdPartyLogin",
  wechatSwitchConfirm = "wechatSwitchConfirm",
  thirdPartySwitchConfirm = "thirdPartySwitchConfirm",
  switchConfirm = "switchConfirm",
  localRestore = "localRestore",
}

/** The purpose of an SMS code; `smsCodeAction` is what the server is sent. */
export enum SmsCodeEnum {
  login = "login",
  bind = "bind",
  deactive = "deactive",
}

const SMS_CODE_ACTIONS: Readonly<Record<SmsCodeEnum, string>> = {
  [SmsCodeEnum.login]: "login",
  [SmsCodeEnum.bind]: "bind",
  [SmsCodeEnum.deactive]: "deactivate",
};

export function smsCodeAction(scene: SmsCodeEnum): string {
  return SMS_CODE_ACTIONS[scene];
}

export enum VQUserSdkStartScene {
  launch = "launch",
}

export enum VQUserLoginState {
  loggedIn = "loggedIn",
  loggedOut = "loggedOut",
}

/**
 * The first member, in declaration order, whose name equals `value` (a string as it is,
 * another value by its text form).
 */
export function enumMemberByName<E extends string>(
  members: Readonly<Record<string, E>>,
  value: unknown,
): E | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === "string" ? value : JSON.stringify(value);
  return Object.values(members).find((member) => member === text);
}
