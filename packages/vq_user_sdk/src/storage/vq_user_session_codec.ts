/*
 * Converts a session snapshot to JSON text and back. Writing puts the identity into the record
 * twice, inside `profile` and at the top level. Reading parses the text, checks the two state
 * entries against the known pairs, and then takes the identity from the nested profile or, without
 * one, from the top level. A helper that meets a value it cannot accept throws, and `decode` turns
 * that into a reduced snapshot with the app id and tokens. Nothing is kept between calls.
 */
import {
  VQJsonCodec,
  isVQJsonObject,
  type VQJsonObject,
  type VQJsonValue,
} from "vq_request_client";
import { AccountSubject } from "../model/account_subject";
import {
  PrimaryIdentityType,
  SessionSource,
  VQUserPhoneBindingState,
  VqThirdPartyUserInfoType,
  enumMemberByName,
} from "../model/account_enums";
import { AuthSnapshot, VQUserSessionSnapshot } from "../model/auth_snapshot";
import { TokenBundle, isHeaderSafeToken } from "../model/token_bundle";
import { VqUserAccountProfile } from "../model/vq_user_account_profile";
import { MembershipSummary, VqThirdPartyUserInfo, VqUserInfo } from "../model/vq_user_info";
import { VQUserEntitlementCodec } from "./vq_user_entitlement_codec";
import {
  VQUserStoredFormatError,
  entry,
  isTrue,
  objectEntry,
  optionalString,
  textForm,
} from "./vq_user_stored_json";

/**
 * Position 0 is the word for `login_state` and position 1 the word for `auth_state`. Both writing
 * and checking rely on that order, and changing a word makes sessions already stored under it fail
 * the pair check and lose their account id.
 */
const LOGGED_IN = ["LOGGED_IN", "AUTHENTICATED"] as const;
const LOGGED_OUT = ["LOGGED_OUT", "ANONYMOUS"] as const;

function subjectJson(subject: AccountSubject): VQJsonObject {
  return { app_id: subject.appId, uid: subject.uid };
}

/**
 * Missing values are written as null so that the keys stay in place; the reader treats null and
 * missing alike.
 */
function userInfoJson(info: VqUserInfo | undefined): VQJsonValue {
  if (info === undefined) return null;
  return { nickname: info.nickname ?? null, avatar_url: info.avatarUrl ?? null };
}

function externalJson(info: VqThirdPartyUserInfo | undefined): VQJsonValue {
  if (info === undefined) return null;
  return { type: info.type, nickname: info.nickname ?? null, avatar_url: info.avatarUrl ?? null };
}

/** The identity attributes a profile and a snapshot both carry (a snapshot's resolved). */
type IdentitySource = Pick<
  VqUserAccountProfile,
  | "primaryIdentityType"
  | "phoneBindingState"
  | "phone"
  | "maskedPhone"
  | "wechatBound"
  | "appleBound"
  | "wechatUserInfo"
  | "appleUserInfo"
  | "userInfo"
>;

/**
 * Serves both the nested profile and the top level, so the two use the same keys. The order here
 * is part of the record's key order, since the result is spread into it.
 */
function identityJson(source: IdentitySource): VQJsonObject {
  return {
    primary_identity_type: source.primaryIdentityType ?? null,
    phone_binding_state: source.phoneBindingState,
    phone: source.phone ?? null,
    masked_phone: source.maskedPhone ?? null,
    wechat_bound: source.wechatBound,
    apple_bound: source.appleBound,
    wechat_profile: externalJson(source.wechatUserInfo),
    apple_profile: externalJson(source.appleUserInfo),
    user_profile: userInfoJson(source.userInfo),
  };
}

/**
 * `hasAuthoritativeAssets` is not written; the reader sets it by layout instead.
 */
function profileJson(profile: VqUserAccountProfile): VQJsonObject {
  const membership = profile.membershipSummary;
  return {
    subject: subjectJson(profile.subject),
    ...identityJson(profile),
    membership_summary:
      membership === undefined
        ? null
        : {
            membership_level: membership.membershipLevel ?? null,
            has_active_subscription: membership.hasActiveSubscription,
            has_paid_asset: membership.hasPaidAsset,
          },
    membership_summary_available: profile.hasAvailableMembershipSummary,
    entitlements: VQUserEntitlementCodec.encode(profile.entitlements),
  };
}

/**
 * No tokens gives null, which reads back as undefined and so stays distinct from a bundle whose
 * tokens are empty texts.
 */
function tokensJson(tokens: TokenBundle | undefined): VQJsonValue {
  if (tokens === undefined) return null;
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    access_token_expires_at: tokens.accessTokenExpiresAt,
    refresh_token_expires_at: tokens.refreshTokenExpiresAt,
    server_time: tokens.serverTime,
  };
}

/**
 * A missing subject or id becomes an empty text instead of an error, and a numeric uid such as 7
 * reads as "7". The fallback depends on this leniency to get at the app id of a damaged record.
 */
function decodeSubject(map: VQJsonObject): AccountSubject {
  const subject = objectEntry(map, "subject") ?? {};
  return new AccountSubject(
    textForm(entry(subject, "app_id")) ?? "",
    textForm(entry(subject, "uid")) ?? "",
  );
}

/**
 * A nickname or avatar address that is there but not a text throws, which sends the whole record
 * to the fallback. An object with neither value reads as undefined, so an info written with two
 * nulls does not come back as an empty one.
 */
function decodeUserInfo(map: VQJsonObject, key: string): VqUserInfo | undefined {
  const value = objectEntry(map, key);
  if (value === undefined) return undefined;
  const nickname = optionalString(value, "nickname");
  const avatarUrl = optionalString(value, "avatar_url");
  if (nickname === undefined && avatarUrl === undefined) return undefined;
  return new VqUserInfo(nickname, avatarUrl);
}

function decodeExternal(
  map: VQJsonObject,
  key: string,
  defaultType: VqThirdPartyUserInfoType,
): VqThirdPartyUserInfo | undefined {
  const value = objectEntry(map, key);
  if (value === undefined) return undefined;
  // The object is wrapped under its key again so that `decodeUserInfo` applies the same rules. An
  // entry holding just a type therefore counts as absent.
  const info = decodeUserInfo({ [key]: value }, key);
  if (info === undefined) return undefined;
  // A type that gives no enum member takes the default for the slot being read, so it does not
  // fail the record.
  const type = enumMemberByName(VqThirdPartyUserInfoType, entry(value, "type")) ?? defaultType;
  return new VqThirdPartyUserInfo(type, info.nickname, info.avatarUrl);
}

/**
 * The flags need a real `true`: the text "true" or the number 1 reads as false. The level is
 * looser and accepts a number as its text.
 */
function decodeMembership(map: VQJsonObject): MembershipSummary | undefined {
  const value = objectEntry(map, "membership_summary");
  if (value === undefined) return undefined;
  return new MembershipSummary(
    isTrue(value, "has_active_subscription"),
    isTrue(value, "has_paid_asset"),
    textForm(entry(value, "membership_level")),
  );
}

/**
 * Tokens must be texts, and another kind reads as "" without an error; the instants also accept
 * numbers. Since wrong kinds do not throw here, the fallback can call this again on a record that
 * has already failed.
 */
function decodeTokens(map: VQJsonObject): TokenBundle | undefined {
  const value = objectEntry(map, "tokens");
  if (value === undefined) return undefined;
  const token = (key: string) => {
    const text = entry(value, key);
    return typeof text === "string" ? text : "";
  };
  // A missing instant reads as the text "null", which never parses and so counts as expired.
  const instant = (key: string) => textForm(entry(value, key)) ?? "null";
  // An access token that cannot be sent counts as none: the refresh token then renews it.
  const access = token("access_token");
  // Just the access token goes through the header check. "a t" becomes "", while the refresh token
  // beside it is passed on as stored.
  return new TokenBundle({
    accessToken: isHeaderSafeToken(access) ? access : "",
    refreshToken: token("refresh_token"),
    accessTokenExpiresAt: instant("access_token_expires_at"),
    refreshTokenExpiresAt: instant("refresh_token_expires_at"),
    serverTime: instant("server_time"),
  });
}

/**
 * The phone entries go through `textForm`, so the number 13800000000 reads as "13800000000". The
 * names inside the user profiles are still strict and can fail the record.
 */
function decodeProfileObject(profile: VQJsonObject): VqUserAccountProfile {
  return new VqUserAccountProfile(decodeSubject(profile), {
    primaryIdentityType: enumMemberByName(
      PrimaryIdentityType,
      entry(profile, "primary_identity_type"),
    ),
    phoneBindingState:
      enumMemberByName(VQUserPhoneBindingState, entry(profile, "phone_binding_state")) ??
      VQUserPhoneBindingState.unknown,
    phone: textForm(entry(profile, "phone")),
    maskedPhone: textForm(entry(profile, "masked_phone")),
    wechatBound: isTrue(profile, "wechat_bound"),
    appleBound: isTrue(profile, "apple_bound"),
    wechatUserInfo: decodeExternal(profile, "wechat_profile", VqThirdPartyUserInfoType.wechat),
    appleUserInfo: decodeExternal(profile, "apple_profile", VqThirdPartyUserInfoType.apple),
    userInfo: decodeUserInfo(profile, "user_profile"),
    hasAvailableMembershipSummary: isTrue(profile, "membership_summary_available"),
    membershipSummary: decodeMembership(profile),
    entitlements: VQUserEntitlementCodec.decode(entry(profile, "entitlements")),
    hasAuthoritativeAssets: false,
  });
}

/** The older layout kept the identity at the top level. */
function decodeTopLevelProfile(record: VQJsonObject): VqUserAccountProfile {
  // Phone entries are strict in this layout: a number throws where the nested profile would accept
  // it. Membership and entitlements are not read here, so the profile gets whatever its
  // constructor gives for them.
  return new VqUserAccountProfile(decodeSubject(record), {
    primaryIdentityType: enumMemberByName(
      PrimaryIdentityType,
      entry(record, "primary_identity_type"),
    ),
    phoneBindingState:
      enumMemberByName(VQUserPhoneBindingState, entry(record, "phone_binding_state")) ??
      VQUserPhoneBindingState.unknown,
    phone: optionalString(record, "phone"),
    maskedPhone: optionalString(record, "masked_phone"),
    wechatBound: isTrue(record, "wechat_bound"),
    appleBound: isTrue(record, "apple_bound"),
    wechatUserInfo: decodeExternal(record, "wechat_profile", VqThirdPartyUserInfoType.wechat),
    appleUserInfo: decodeExternal(record, "apple_profile", VqThirdPartyUserInfoType.apple),
    userInfo: decodeUserInfo(record, "user_profile"),
    hasAuthoritativeAssets: true,
    hasAvailableMembershipSummary: false,
  });
}

/**
 * A nested profile wins outright: the top-level identity entries are not consulted to fill its
 * gaps. A `profile` that is not an object counts as absent, so the record is then read as the
 * older layout.
 */
function decodeSnapshot(record: VQJsonObject): AuthSnapshot {
  const profileObject = objectEntry(record, "profile");
  return new AuthSnapshot({
    profile:
      profileObject !== undefined
        ? decodeProfileObject(profileObject)
        : decodeTopLevelProfile(record),
    remoteConfirmed: isTrue(record, "remote_confirmed"),
    updatedAt: textForm(entry(record, "updated_at")) ?? "",
    source: enumMemberByName(SessionSource, entry(record, "source")) ?? SessionSource.localRestore,
    tokens: decodeTokens(record),
  });
}

/**
 * A null state comes back as undefined, so `decode` treats it like a missing one.
 */
function identityPair(record: VQJsonObject): readonly [unknown, unknown] {
  return [entry(record, "login_state"), entry(record, "auth_state")];
}

function samePair(pair: readonly [unknown, unknown], expected: readonly [string, string]): boolean {
  return pair[0] === expected[0] && pair[1] === expected[1];
}

/** What survives of a record that does not decode: its app id and tokens, no account id. */
function fallbackSnapshot(record: VQJsonObject): AuthSnapshot | undefined {
  // The app id comes from the top-level `subject`, not the one inside `profile`, which is why
  // `encode` must go on writing both. Should building this snapshot fail as well, the result is
  // undefined and `decode` still does not throw.
  try {
    return new AuthSnapshot({
      subject: new AccountSubject(decodeSubject(record).appId, ""),
      tokens: decodeTokens(record),
      source: SessionSource.localRestore,
      updatedAt: "",
      remoteConfirmed: false,
      phoneBindingState: VQUserPhoneBindingState.unknown,
      wechatBound: false,
      appleBound: false,
    });
  } catch {
    return undefined;
  }
}

/** The stored session, version 2, and the tolerant reader of it and of the older layout. */
export const VQUserSessionCodec = {
  encode(snapshot: AuthSnapshot): string {
    // Both state words derive from this one flag, so a written pair matches one of the two pairs
    // that `decode` accepts.
    const loggedIn = snapshot.isLoggedIn;
    const record: VQJsonObject = {
      version: 2,
      login_state: loggedIn ? LOGGED_IN[0] : LOGGED_OUT[0],
      auth_state: loggedIn ? LOGGED_IN[1] : LOGGED_OUT[1],
      subject: subjectJson(snapshot.subject),
      profile: profileJson(snapshot.profile),
      ...identityJson(snapshot),
      remote_confirmed: snapshot.remoteConfirmed,
      updated_at: snapshot.updatedAt,
      source: snapshot.source,
      tokens: tokensJson(snapshot.tokens),
    };
    return VQJsonCodec.encode(record);
  },

  /** Never throws: unreadable data gives nothing or the fallback snapshot. */
  decode(text: string | undefined): AuthSnapshot | undefined {
    // An absent key and an empty text both mean that there is no session, and parsing is skipped.
    if (text === undefined || text.length === 0) return undefined;
    let record: VQJsonValue;
    try {
      record = VQJsonCodec.decode(text);
    } catch {
      return undefined;
    }
    // Valid JSON that is not an object, such as 5, has no entries to salvage, so it gives
    // undefined and not the fallback.
    if (!isVQJsonObject(record)) return undefined;
    try {
      const pair = identityPair(record);
      const hasLoginState = pair[0] !== undefined;
      // The check applies when `login_state` is there. "LOGGED_IN" without an `auth_state` fails
      // it, whereas a record with just an `auth_state` passes unchecked.
      if (hasLoginState && !samePair(pair, LOGGED_IN) && !samePair(pair, LOGGED_OUT)) {
        // Thrown to reach the catch below, so a bad pair ends in the same fallback as a value of
        // the wrong kind.
        throw new VQUserStoredFormatError("invalid identity pair");
      }
      const plain = decodeSnapshot(record);
      // Without a login state the version decides: 1 or none gives the plain snapshot, and 2 goes
      // on to the session snapshot.
      if (!hasLoginState && entry(record, "version") !== 2) return plain;
      // The first word is now "LOGGED_IN", "LOGGED_OUT" or missing. Comparing with the logged-out
      // word makes a version 2 record without a state count as logged in.
      return new VQUserSessionSnapshot(plain, pair[0] !== LOGGED_OUT[0]);
    } catch {
      return fallbackSnapshot(record);
    }
  },
};
