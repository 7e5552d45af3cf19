/*
 * Turns the reply of a profile update into a result that tells, for nickname and avatar address,
 * whether the server sent the field and what text it holds. Presence is kept apart from the value
 * because an avatar sent as null still counts as sent.
 */
import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import { VQUserProfileUpdateResult } from "../model/account_operation_results";
import { VQUserResponseReader, parseFailed } from "./vq_user_response_reader";

/** The reply of a profile update: which of the two values the server took, and as what. */
export class VQUserProfileUpdateResponseParser implements VQParseProtocol<VQUserProfileUpdateResult> {
  parse(value: VQJsonValue): VQUserProfileUpdateResult {
    const data = VQUserResponseReader.asMap(VQUserResponseReader.unwrapSuccessData(value));
    const hasNickname = Object.hasOwn(data, "nickname");
    const hasAvatarUrl = Object.hasOwn(data, "avatarUrl");
    const nickname = data.nickname;
    const avatarUrl = data.avatarUrl;
    // A null avatarUrl passes and gives hasAvatarUrl true with avatarUrl undefined; a null
    // nickname is refused.
    if (
      (hasNickname && typeof nickname !== "string") ||
      (hasAvatarUrl && avatarUrl !== null && typeof avatarUrl !== "string")
    ) {
      throw parseFailed("Invalid updated profile fields.");
    }
    return new VQUserProfileUpdateResult(
      hasNickname,
      hasAvatarUrl,
      typeof nickname === "string" ? nickname : undefined,
      typeof avatarUrl === "string" ? avatarUrl : undefined,
    );
  }
}
