import { SmsCodeEnum } from "vq_user_sdk";

export enum ProfileLoginMethod {
  wechat = "wechat",
  oneTap = "oneTap",
  apple = "apple",
  sms = "sms",
}

/** The purpose of an SMS code. */
export enum ProfileCodePurpose {
  login = "login",
  bind = "bind",
  deactivate = "deactivate",
}

/** The mode of the SMS-code page. */
export enum ProfilePhonePurpose {
  login = "login",
  bind = "bind",
  deactivate = "deactivate",
}

/** The "Type.member" text forms these enumerations print as. */
export function profileLoginMethodText(method: ProfileLoginMethod): string {
  return `ProfileLoginMethod.${method}`;
}

export function profileCodePurposeText(purpose: ProfileCodePurpose): string {
  return `ProfileCodePurpose.${purpose}`;
}

export function profilePhonePurposeText(purpose: ProfilePhonePurpose): string {
  return `ProfilePhonePurpose.${purpose}`;
}

const SMS_CODES: readonly SmsCodeEnum[] = [
  SmsCodeEnum.login,
  SmsCodeEnum.bind,
  SmsCodeEnum.deactive,
];
const CODE_PURPOSES: readonly ProfileCodePurpose[] = Object.values(ProfileCodePurpose);
const PHONE_PURPOSES: readonly ProfilePhonePurpose[] = Object.values(ProfilePhonePurpose);

/** The account service's code of a purpose; the two lists map by position. */
export function smsCodeOfPurpose(purpose: ProfileCodePurpose): SmsCodeEnum {
  return SMS_CODES[CODE_PURPOSES.indexOf(purpose)] as SmsCodeEnum;
}

/** The code purpose of a page mode, by position. */
export function codePurposeOfPage(purpose: ProfilePhonePurpose): ProfileCodePurpose {
  return CODE_PURPOSES[PHONE_PURPOSES.indexOf(purpose)] as ProfileCodePurpose;
}
