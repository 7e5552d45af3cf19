/*
 * Turns an account snapshot into the frozen ProfileUser the screens read, filling in defaults for
 * absent fields. The nickname is settled by a chain of fallbacks, so it never comes out empty.
 */
import { type AuthSnapshot, VQUserPhoneBindingState } from "vq_user_sdk";
import { maskElevenCharacterPhone } from "./profile_phone_mask";
import { ProfileUser } from "./profile_user";
import { PROFILE_UNSET_TEXT as UNSET } from "./profile_texts";

/** The screens' view of an account snapshot. */
export function mapProfileUser(snapshot: AuthSnapshot): ProfileUser {
  const profile = snapshot.profile;
  return new ProfileUser({
    uid: snapshot.subject.uid,
    nickname: profileNickname(snapshot),
    avatarUrl: profile.userInfo?.avatarUrl,
    phone: profile.phone ?? "",
    hasActiveSubscription: profile.membershipSummary?.hasActiveSubscription ?? false,
  });
}

/** The display name: a nickname, else a masked phone, else "未设置". */
export function profileNickname(snapshot: AuthSnapshot): string {
  const profile = snapshot.profile;
  // The account's own nickname wins over the WeChat one; a blank one counts as missing.
  for (const candidate of [profile.userInfo?.nickname, profile.wechatUserInfo?.nickname]) {
    const trimmed = (candidate ?? "").trim();
    if (trimmed.length > 0) return trimmed;
  }
  // An unbound phone is never used as a name, even if the profile still holds a number.
  if (snapshot.phoneBindingState === VQUserPhoneBindingState.unbound) return UNSET;
  const masked = (profile.maskedPhone ?? "").trim();
  if (masked.length > 0) return masked;
  // Separators are stripped before masking, so 11 digits written with spaces still mask. With the
  // prefix +86 there are 13 digits, the mask gives undefined and the name is "未设置".
  const digits = (profile.phone ?? "").replace(/\D/g, "");
  return maskElevenCharacterPhone(digits) ?? UNSET;
}
