/*
 * Builds an account profile from server JSON, either the auth block of a session reply or the
 * separate profile reply. Both paths run validateFields first, which lets the later readers cast
 * values without testing them again, and both end in _profileOf. The profile reply must also carry
 * both binding flags, a valid login state and a uid. For an auth block the login and uid checks
 * are the caller's, which uses the same vqUserLoginFlags.
 */
import {
  isVQJsonObject,
  type VQJsonObject,
  type VQJsonValue,
  type VQParseProtocol,
} from "vq_request_client";
import { AccountSubject } from "../model/account_subject";
import {
  PrimaryIdentityType,
  VQUserPhoneBindingState,
  VqThirdPartyUserInfoType,
  enumMemberByName,
} from "../model/account_enums";
import { VqUserAccountProfile } from "../model/vq_user_account_profile";
import { VqThirdPartyUserInfo, VqUserInfo } from "../model/vq_user_info";
import { maskPhone } from "./vq_user_phone_mask";
import { VQUserResponseReader, parseFailed, present } from "./vq_user_response_reader";

const INFO_OBJECTS = ["userProfile", "wechatProfile", "appleProfile"] as const;

function fieldError(name: string): Error {
  return parseFailed(`Invalid profile field: ${name}.`);
}

/** Every profile field of an auth block or profile reply has the kind it must have. */
function validateFields(block: VQJsonObject): void {
  // Only the kind is tested: a field that present reports as undefined passes, so these are
  // optional.
  for (const key of ["primaryIdentityType", "phone", "maskedPhone"]) {
    const value = present(block, key);
    if (value !== undefined && typeof value !== "string") throw fieldError(key);
  }
  for (const key of ["wechatBound", "appleBound"]) {
    const value = present(block, key);
    if (value !== undefined && typeof value !== "boolean") throw fieldError(key);
  }
  // Looks at the key itself instead of using present: once the key exists its value must be an
  // array, so an explicit null is refused. A missing key or an empty list is accepted.
  if (Object.hasOwn(block, "boundIdentities")) {
    const list = block.boundIdentities;
    if (!Array.isArray(list)) throw fieldError("boundIdentities");
    for (const element of list as readonly VQJsonValue[]) {
      // An element made only of spaces passes here; phoneBindingState then answers unknown.
      if (typeof element !== "string" || element.length === 0) throw fieldError("boundIdentities");
    }
  }
  for (const key of INFO_OBJECTS) {
    const value = present(block, key);
    if (value === undefined) continue;
    if (!isVQJsonObject(value)) throw fieldError(key);
    for (const inner of ["nickname", "avatarUrl"]) {
      const text = present(value, inner);
      // The error names the full path, for example "wechatProfile.nickname".
      if (text !== undefined && typeof text !== "string") throw fieldError(`${key}.${inner}`);
    }
  }
}

function boundIdentities(block: VQJsonObject): readonly string[] | undefined {
  const list = present(block, "boundIdentities");
  // validateFields has already refused elements that are not strings, so String changes nothing
  // and only settles the type.
  return Array.isArray(list) ? (list as readonly VQJsonValue[]).map(String) : undefined;
}

function phoneBindingState(block: VQJsonObject): VQUserPhoneBindingState {
  const list = present(block, "boundIdentities");
  // No list means nothing is known about the phone. An empty list is a definite answer and ends as
  // unbound.
  if (!Array.isArray(list)) return VQUserPhoneBindingState.unknown;
  const names: string[] = [];
  for (const element of list as readonly VQJsonValue[]) {
    // One blank name makes the whole list unreliable, so ["phone", " "] gives unknown even though
    // phone is in it.
    if (typeof element !== "string" || element.trim().length === 0) {
      return VQUserPhoneBindingState.unknown;
    }
    names.push(element.trim().toLowerCase());
  }
  // Names were trimmed and lower-cased, so ["Phone "] gives bound and ["wechat"] gives unbound.
  return names.includes("phone") ? VQUserPhoneBindingState.bound : VQUserPhoneBindingState.unbound;
}

function infoOf(block: VQJsonObject, key: string): VqUserInfo | undefined {
  const value = present(block, key);
  if (!isVQJsonObject(value)) return undefined;
  // These casts rely on validateFields having run on the block.
  const nickname = present(value, "nickname") as string | undefined;
  const avatarUrl = present(value, "avatarUrl") as string | undefined;
  // An object with neither text counts as no info, so callers get undefined instead of an empty
  // VqUserInfo.
  if (nickname === undefined && avatarUrl === undefined) return undefined;
  return new VqUserInfo(nickname, avatarUrl);
}

function externalOf(
  block: VQJsonObject,
  key: string,
  type: VqThirdPartyUserInfoType,
): VqThirdPartyUserInfo | undefined {
  // Same rules as the account's own info, with the external account's type added.
  const info = infoOf(block, key);
  return info === undefined
    ? undefined
    : new VqThirdPartyUserInfo(type, info.nickname, info.avatarUrl);
}

/** The login flags of an auth block or profile reply. */
export function vqUserLoginFlags(block: VQJsonObject): { loggedIn: boolean; anonymous: boolean } {
  const loginState = present(block, "loginState");
  const authState = present(block, "authState");
  // The flags are never both true, since loginState cannot equal both texts. Both are false for a
  // missing or mixed pair, so callers have to handle that case.
  return {
    loggedIn: loginState === "LOGGED_IN" && authState === "AUTHENTICATED",
    anonymous: loginState === "LOGGED_OUT" && authState === "ANONYMOUS",
  };
}

/** The account profile of an auth block or of the profile reply. */
export class VQUserProfileResponseParser implements VQParseProtocol<VqUserAccountProfile> {
  constructor(
    readonly appId: string,
    readonly expectedLoggedIn?: boolean,
  ) {}

  /** The profile inside an auth block (validation included). */
  static parseAuthProfile(block: VQJsonObject, appId: string): VqUserAccountProfile {
    validateFields(block);
    // With false, a display form missing from an auth block stays undefined; none is made from the
    // number.
    return VQUserProfileResponseParser._profileOf(block, appId, false);
  }

  parse(value: VQJsonValue): VqUserAccountProfile {
    const block = VQUserResponseReader.asMap(VQUserResponseReader.unwrapSuccessData(value));
    validateFields(block);
    // Stricter than validateFields, which lets either flag be absent.
    if (
      typeof present(block, "wechatBound") !== "boolean" ||
      typeof present(block, "appleBound") !== "boolean"
    ) {
      throw fieldError("bindingFlags");
    }
    const flags = vqUserLoginFlags(block);
    // Without expectedLoggedIn either state is accepted, but it still has to be a valid one.
    const identityOk =
      (flags.loggedIn || flags.anonymous) &&
      (this.expectedLoggedIn === undefined || flags.loggedIn === this.expectedLoggedIn);
    if (!identityOk) throw parseFailed("Invalid profile session identity.");
    VQUserResponseReader.requiredUid(present(block, "uid"), "Invalid profile session identity.");
    return VQUserProfileResponseParser._profileOf(block, this.appId, true);
  }

  private static _profileOf(
    block: VQJsonObject,
    appId: string,
    maskMissing: boolean,
  ): VqUserAccountProfile {
    const state = phoneBindingState(block);
    // A definite unbound outweighs any number sent along: phone and maskedPhone are both dropped.
    // In the unknown state they are kept.
    const unbound = state === VQUserPhoneBindingState.unbound;
    const phone = unbound ? undefined : (present(block, "phone") as string | undefined);
    // When parse asked for masking, a phone "13800138000" without a display form becomes
    // "138****8000" below.
    let maskedPhone = unbound ? undefined : (present(block, "maskedPhone") as string | undefined);
    // The profile reply may leave the display form out; the whole number is never shown.
    if (maskMissing && maskedPhone === undefined && phone !== undefined)
      maskedPhone = maskPhone(phone);
    const uidText = VQUserResponseReader.requiredString(present(block, "uid"), "uid");
    // The flags and this list are combined with "or": wechatBound false together with ["WeChat"]
    // still gives true, as names are compared in lower case.
    const identities = (boundIdentities(block) ?? []).map((name) => name.toLowerCase());
    // Assets are not read from the reply, so the profile starts without entitlements and with both
    // asset flags false.
    return new VqUserAccountProfile(new AccountSubject(appId, uidText), {
      primaryIdentityType: enumMemberByName(
        PrimaryIdentityType,
        present(block, "primaryIdentityType"),
      ),
      phoneBindingState: state,
      phone,
      maskedPhone,
      wechatBound: present(block, "wechatBound") === true || identities.includes("wechat"),
      appleBound: present(block, "appleBound") === true || identities.includes("apple"),
      wechatUserInfo: externalOf(block, "wechatProfile", VqThirdPartyUserInfoType.wechat),
      appleUserInfo: externalOf(block, "appleProfile", VqThirdPartyUserInfoType.apple),
      userInfo: infoOf(block, "userProfile"),
      entitlements: new Map(),
      hasAuthoritativeAssets: false,
      hasAvailableMembershipSummary: false,
    });
  }
}
