import type { VQJsonValue, VQParseProtocol } from "vq_request_client";
import { TokenBundle } from "../model/token_bundle";
import { VQUserResponseReader, parseFailed, present } from "./vq_user_response_reader";

function requiredToken(value: VQJsonValue | undefined, key: string): string {
  if (typeof value !== "string" || value.length === 0 || /\s/.test(value)) {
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
