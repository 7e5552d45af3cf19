/*
 * Builds a new profile out of an incoming one and the current snapshot, so that an answer that
 * leaves things out does not erase what is already held. The two merges trust opposite sides: a
 * commit keeps the cached membership summary and entitlements, while a profile refresh takes
 * membership from the reply. Both treat an unknown phone binding state as not told.
 */
import { VQUserPhoneBindingState } from "../model/account_enums";
import type { AuthSnapshot } from "../model/auth_snapshot";
import { VqUserAccountProfile } from "../model/vq_user_account_profile";

function known(state: VQUserPhoneBindingState | undefined): boolean {
  return state !== undefined && state !== VQUserPhoneBindingState.unknown;
}

/**
 * A committed snapshot of the same account as the current one, carrying over what the
 * current one has cached: membership and entitlements, and every identity attribute the new
 * one does not tell.
 */
export function mergeCommittedSnapshot(next: AuthSnapshot, old: AuthSnapshot): AuthSnapshot {
  // The subjects are not compared here: `_commitLocked` does that first, as otherwise one
  // account's phone and entitlements would pass to another.
  const newProfile = next.profile;
  const oldStored = old.storedProfile;
  const bindingFromNew = known(next.phoneBindingState);
  // The bound flags follow the snapshot that supplies the phone state, so they are not mixed: with
  // `next` unknown and `old` known, all three come from `old`.
  const bindingSide = bindingFromNew ? next : old;
  const merged = new VqUserAccountProfile(newProfile.subject, {
    membershipSummary: oldStored?.membershipSummary ?? newProfile.membershipSummary,
    hasAvailableMembershipSummary: old.profile.hasAvailableMembershipSummary,
    entitlements: oldStored?.entitlements ?? new Map(),
    userInfo: next.userInfo ?? old.userInfo,
    phone: next.phone ?? old.phone,
    maskedPhone: next.maskedPhone ?? old.maskedPhone,
    wechatUserInfo: next.wechatUserInfo ?? old.wechatUserInfo,
    appleUserInfo: next.appleUserInfo ?? old.appleUserInfo,
    primaryIdentityType: next.primaryIdentityType ?? old.primaryIdentityType,
    phoneBindingState: bindingFromNew
      ? next.phoneBindingState
      : known(old.phoneBindingState)
        ? old.phoneBindingState
        : VQUserPhoneBindingState.unknown,
    wechatBound: bindingSide.wechatBound,
    appleBound: bindingSide.appleBound,
    hasAuthoritativeAssets: newProfile.hasAuthoritativeAssets,
  });
  return next.copyWith({ profile: merged });
}

/** The server's profile merged into the current snapshot's. */
export function mergeRefreshedProfile(
  reply: VqUserAccountProfile,
  current: AuthSnapshot,
): VqUserAccountProfile {
  const stored = current.storedProfile;
  // Phone, masked phone and the WeChat and Apple fields have no fallback, so one missing from the
  // reply is cleared, as after an unbinding.
  return new VqUserAccountProfile(reply.subject, {
    entitlements: stored?.entitlements ?? new Map(),
    hasAuthoritativeAssets: current.profile.hasAuthoritativeAssets,
    phoneBindingState: known(reply.phoneBindingState)
      ? reply.phoneBindingState
      : current.phoneBindingState,
    primaryIdentityType: reply.primaryIdentityType ?? stored?.primaryIdentityType,
    userInfo: reply.userInfo ?? stored?.userInfo,
    phone: reply.phone,
    maskedPhone: reply.maskedPhone,
    wechatBound: reply.wechatBound,
    appleBound: reply.appleBound,
    wechatUserInfo: reply.wechatUserInfo,
    appleUserInfo: reply.appleUserInfo,
    membershipSummary: reply.membershipSummary,
    hasAvailableMembershipSummary: reply.hasAvailableMembershipSummary,
  });
}
