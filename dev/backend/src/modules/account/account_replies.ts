/*
 * Builds the account API's JSON replies and reads its request bodies. Successes and refusals go
 * through one serializer, and both carry a newly made trace id. The body helpers answer undefined
 * instead of throwing, so a caller can turn bad input into a refusal.
 */
import { randomBytes } from "node:crypto";
import { stringify } from "lossless-json";
import type { BackendReply } from "../../backend_module";

/** JSON text of a reply; uids are bigints, which plain JSON cannot write. */
function jsonReply(status: number, body: unknown): BackendReply {
  // stringify gives undefined for an undefined body; the text then falls back to null, so the
  // reply stays valid JSON.
  return { status, text: stringify(body) ?? "null", contentType: "application/json" };
}

export function traceId(): string {
  return `srv-${randomBytes(8).toString("hex")}`;
}

/** The account API's success envelope. */
export function ok(data: unknown): BackendReply {
  return jsonReply(200, { status: "0", message: "ok", data, traceId: traceId() });
}

/** A refusal, its code both where the request client and where the account service look. */
export function fail(status: number, code: string, message: string): BackendReply {
  return jsonReply(status, {
    status: code,
    message,
    error: { code, message },
    traceId: traceId(),
  });
}

/**
 * The entries are functions, so a refusal gets its own trace id at the moment it is made.
 */
export const AccountErrors = {
  badRequest: (message: string) => fail(400, "INVALID_ARGUMENT", message),
  tokenInvalid: () => fail(401, "TOKEN_INVALID", "access token is not valid"),
  refreshTokenInvalid: () => fail(401, "REFRESH_TOKEN_INVALID", "refresh token is not valid"),
  alreadyAuthenticated: () =>
    fail(409, "ACCOUNT_ALREADY_AUTHENTICATED", "the session is already logged in"),
  notLoggedIn: () => fail(403, "NOT_AUTHENTICATED", "the session is a guest session"),
  smsCodeInvalid: () => fail(400, "SMS_CODE_INVALID", "验证码错误或已过期"),
  smsTooFrequent: () => fail(429, "SMS_TOO_FREQUENT", "验证码发送过于频繁，请稍后再试"),
  phoneBound: () => fail(409, "PHONE_ALREADY_BOUND", "该手机号已绑定其他账号"),
  carrierTokenInvalid: () => fail(400, "ONE_KEY_TOKEN_INVALID", "一键登录凭证无效"),
};

/** A JSON object body, or none. */
export function objectBody(bodyText: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(bodyText);
    // typeof gives "object" for null and for arrays too, so both have to be ruled out by hand.
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function stringField(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  // An empty string passes; a missing key or a number such as 5 gives undefined.
  return typeof value === "string" ? value : undefined;
}
