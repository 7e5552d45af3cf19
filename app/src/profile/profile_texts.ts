/** Texts the profile screens share, so each reads the same wherever it shows. */

/** Stands in for a nickname or phone the account does not have. */
export const PROFILE_UNSET_TEXT = "未设置";

/** The message of a failed operation that brought no text of its own. */
export const PROFILE_FALLBACK_MESSAGE = "操作失败，请稍后重试";

/** The session is gone: signed out elsewhere, or no longer accepted. */
export const PROFILE_SESSION_LOST_MESSAGE = "登录已失效，请重新登录";

/** Another account took over while an operation ran. */
export const PROFILE_ACCOUNT_CHANGED_MESSAGE = "登录账号已变化，请重试";

/** The nickname as the screens show it: "未设置" for an empty one. */
export function shownNickname(nickname: string): string {
  return nickname.length > 0 ? nickname : PROFILE_UNSET_TEXT;
}
