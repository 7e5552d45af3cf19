import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import { TokenBundle, isHeaderSafeToken } from "../model/token_bundle";
import { VQUserResponseReader, parseFailed, present } from "./vq_user_response_reader";

function requiredToken(value: VQJsonValue | undefined, key: string): string {
  // A token the transport cannot send as a header would fail every later request of the
  // session, the login included, so it is refused before anything is stored.
  if (typeof value !== "string" || !isHeaderSafeToken(value)) {
    throw parseFailed(`Invalid token field: ${key}.`);
  }
  return value;
}

/** The token bundle of an auth block; the expiry fields are absolute epoch milliseconds. */
export class VQUserTokenResponseParser implements VQParseProtocol<TokenBundle> {
  parse(value: VQJsonValue): TokenBundle {
    const block = VQUserResponseReader.asMap(VQUserResponseReader.unwrapSuccessData(value));
    const timestamp = (key: string) =>
      VQUserResponseReader.requiredV2Timestamp(present(block, key), key);
    const serverTime = timestamp("serverTime");
    const accessToken = requiredToken(present(block, "accessToken"), "accessToken");
    const refreshToken = requiredToken(present(block, "refreshToken"), "refreshToken");
    return new TokenBundle({
      accessToken,
      refreshToken,
      accessTokenExpiresAt: timestamp("accessExpiresIn"),
      refreshTokenExpiresAt: timestamp("refreshExpiresIn"),
      serverTime,
    });
  }
}
