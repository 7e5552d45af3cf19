import { codePointLength } from "./profile_graphemes";

/** The most user-perceived characters a nickname may have on screen. */
export const NICKNAME_GRAPHEME_LIMIT = 16;

/**
 * The account service counts a nickname in code points, up to 128. Sixteen long emoji
 * sequences fit the screen's limit but not this one, and the service would answer with a
 * message in English; the screens check it first and say it themselves.
 */
export const NICKNAME_CODE_POINT_LIMIT = 128;
export const NICKNAME_TOO_COMPLEX = "昵称中的表情或符号过多，请精简后重试";

export function exceedsAccountNicknameLimit(nickname: string): boolean {
  return codePointLength(nickname) > NICKNAME_CODE_POINT_LIMIT;
}
