/*
 * Turns account operations into HTTP calls under one path prefix and returns the parsed replies.
 * An operation picks endpoint, body and parser; `_send` then builds the address, waits for the
 * headers, calls the context's transport and unwraps the answer. Tokens come in with the call and
 * are not kept here; a bundle found in a reply is reported to the context's token clock before the
 * result is returned. The scope check runs before the address is built and again after the wait
 * for the headers, so a scope that ends in between can still stop the request.
 */
import { isVQJsonObject, type VQJsonObject, type VQParseProtocol } from "vq_request_client";
import { LogUtils } from "vq_utility";
import type { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import {
  BindPhoneUpgraded,
  type SendPhoneCodeResult,
  type VQUserAvatarUploadToken,
  type VQUserProfileUpdateResult,
} from "../model/account_operation_results";
import { SessionSource, SmsCodeEnum, smsCodeAction } from "../model/account_enums";
import { AuthSnapshot, type VQUserSessionSnapshot } from "../model/auth_snapshot";
import type { TokenBundle } from "../model/token_bundle";
import type { VqUserAccountProfile } from "../model/vq_user_account_profile";
import { NotAuthenticatedException } from "../model/vq_user_exception";
import {
  VQUserAuthResponseMode,
  VQUserAuthResponseParser,
} from "../parsing/vq_user_auth_response_parser";
import { VQUserDeactivationResponseParser } from "../parsing/vq_user_deactivation_response_parser";
import { VQUserPhoneResponseParser } from "../parsing/vq_user_phone_response_parser";
import { VQUserProfileActionResponseParser } from "../parsing/vq_user_profile_action_response_parser";
import { VQUserProfileResponseParser } from "../parsing/vq_user_profile_response_parser";
import { VQUserProfileUpdateResponseParser } from "../parsing/vq_user_profile_update_response_parser";
import { VQUserResponseReader } from "../parsing/vq_user_response_reader";
import { VQUserSendPhoneCodeResponseParser } from "../parsing/vq_user_send_phone_code_response_parser";
import { validateProfileFields } from "./vq_user_profile_fields";
import type { VQUserHttpResponse } from "./vq_user_http_response";
import { vqUserRequestHeaders } from "./vq_user_request_headers";

const TAG = "VQUserApi";
const PREFIX = "/ostrel-client/v2/user/";

/**
 * Treats an empty access token like a missing bundle. The callers are async, so the throw reaches
 * their caller as a rejection before a request is made. Operations that don't call this pass their
 * tokens on as they are, even undefined.
 */
function requireBearer(tokens: TokenBundle | undefined): TokenBundle {
  if (tokens === undefined || tokens.accessToken.length === 0)
    throw new NotAuthenticatedException();
  return tokens;
}

/**
 * Integer literals can arrive as bigints from the exact decoding, so an id of 42 may be 42n and
 * still gives "42". Other types give an empty string, which lets the caller's `||` try the next
 * source.
 */
function traceIdOf(value: unknown): string {
  if (!isVQJsonObject(value)) return "";
  const id = value.traceId;
  if (typeof id === "string") return id;
  if (typeof id === "number" || typeof id === "bigint") return String(id);
  return "";
}

/** The token bundle a reply brought, if any. */
function bundleOf(value: unknown): TokenBundle | undefined {
  // A new reply type that carries tokens needs a branch here, or its bundle is not reported to the
  // token clock.
  if (value instanceof AuthSnapshot) return value.tokens;
  if (value instanceof BindPhoneUpgraded) return value.snapshot.tokens;
  return undefined;
}

/**
 * Header names are case-insensitive, so both sides are lowered before comparing; an absent header
 * gives an empty string.
 */
function headerValue(headers: Readonly<Record<string, string>>, name: string): string {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return "";
}

/** The account backend: one operation per endpoint, every failure a `VQUserException`. */
export class VQUserApi {
  /**
   * `_checkScope` returns nothing, so throwing is its only way to stop a call.
   */
  constructor(
    private readonly _context: VQUserRuntimeContext,
    private readonly _checkScope: () => void,
  ) {}

  /**
   * Built anew at each access, so the app id is the one the context holds at the time of the call.
   */
  private get _session() {
    return new VQUserAuthResponseParser(
      this._context.appId,
      SessionSource.refresh,
      VQUserAuthResponseMode.session,
    );
  }

  private get _login() {
    return new VQUserAuthResponseParser(
      this._context.appId,
      SessionSource.phoneLogin,
      VQUserAuthResponseMode.authentication,
    );
  }

  /**
   * No bearer is passed; the guest secret in the body is the only credential given here.
   */
  async bootstrap(guestSecret: string): Promise<VQUserSessionSnapshot> {
    return this._postJson("bootstrap", { guestSecret }, undefined, this._session);
  }

  async refreshSession(refreshToken: string): Promise<VQUserSessionSnapshot> {
    return this._postJson("token/refresh", { refreshToken }, undefined, this._session);
  }

  async sendPhoneCode(
    scene: SmsCodeEnum,
    phone: string,
    tokens?: TokenBundle,
  ): Promise<SendPhoneCodeResult> {
    const bearer = requireBearer(tokens);
    // Login codes have their own endpoint. The other scenes share one and are told apart by
    // `action`, for example "bind".
    const endpoint = scene === SmsCodeEnum.login ? "phone/send-code" : "phone/action/send-code";
    return this._postJson(
      endpoint,
      { phone, action: smsCodeAction(scene) },
      bearer,
      new VQUserSendPhoneCodeResponseParser(),
    );
  }

  async loginByPhone(
    tokens: TokenBundle | undefined,
    phone: string,
    smsCode: string,
  ): Promise<VQUserSessionSnapshot> {
    const bearer = requireBearer(tokens);
    return this._postJson("phone/login", { phone, smsCode }, bearer, this._login);
  }

  async loginByOneClickPhone(
    tokens: TokenBundle | undefined,
    token: string,
    verifyId?: string,
  ): Promise<VQUserSessionSnapshot> {
    const bearer = requireBearer(tokens);
    const body: Record<string, string> = { token };
    // A blank id such as "   " is left out of the body; any other is sent as given, untrimmed.
    if (verifyId !== undefined && verifyId.trim().length > 0) body.verifyId = verifyId;
    return this._postJson("phone/one-click-login", body, bearer, this._login);
  }

  async bindPhone(
    phone: string,
    smsCode: string,
    tokens?: TokenBundle,
  ): Promise<BindPhoneUpgraded> {
    return this._postJson(
      "phone/bind",
      { phone, smsCode },
      tokens,
      new VQUserPhoneResponseParser(this._context.appId),
    );
  }

  /**
   * The guest secret is read before anything is sent, so a throw there rejects without a request.
   * The reply is parsed as a session, which is what the caller gets back.
   */
  async logout(tokens?: TokenBundle): Promise<VQUserSessionSnapshot> {
    return this._postJson(
      "logout",
      { guestSecret: this._context.requireGuestSecret() },
      tokens,
      this._session,
    );
  }

  async deactivateAccount(
    phone: string,
    smsCode: string,
    tokens?: TokenBundle,
  ): Promise<VQUserSessionSnapshot> {
    return this._postJson(
      "deactivate",
      { phone, smsCode, guestSecret: this._context.requireGuestSecret() },
      tokens,
      new VQUserDeactivationResponseParser(this._session),
    );
  }

  async updateProfile(
    fields: Readonly<Record<string, unknown>>,
    tokens?: TokenBundle,
  ): Promise<VQUserProfileUpdateResult> {
    // Validation runs while the arguments are built, so an invalid or empty set of fields rejects
    // before the scope check and the request.
    return this._postJson(
      "update-profile",
      validateProfileFields(fields),
      tokens,
      new VQUserProfileUpdateResponseParser(),
    );
  }

  async requestAvatarUploadToken(tokens?: TokenBundle): Promise<VQUserAvatarUploadToken> {
    return this._postJson(
      "oss/upload-token",
      { type: "avatar" },
      tokens,
      new VQUserProfileActionResponseParser(),
    );
  }

  /**
   * `expectedLoggedIn` goes to the parser only and is not part of the request.
   */
  async profile(expectedLoggedIn: boolean, tokens?: TokenBundle): Promise<VqUserAccountProfile> {
    return this._send(
      "GET",
      "profile",
      undefined,
      tokens,
      new VQUserProfileResponseParser(this._context.appId, expectedLoggedIn),
    );
  }

  /** The base address with the endpoint's segments appended; the rest of it stays. */
  _uri(endpoint: string): URL {
    this._checkScope();
    const base = this._context.baseUri;
    // Dropping empty segments evens out slashes: a base path of "/api/" with the endpoint
    // "profile" gives "/api/ostrel-client/v2/user/profile", with no double slash.
    const segments = [
      ...(base?.pathname ?? "").split("/"),
      ...`${PREFIX}${endpoint}`.split("/"),
    ].filter((segment) => segment.length > 0);
    // An empty base address gives a URL the request client refuses as it refuses any other.
    const uri = new URL(base?.href ?? "invalid:/");
    uri.pathname = `/${segments.join("/")}`;
    return uri;
  }

  private _postJson<T>(
    endpoint: string,
    body: VQJsonObject,
    tokens: TokenBundle | undefined,
    parser: VQParseProtocol<T>,
  ): Promise<T> {
    return this._send("POST", endpoint, body, tokens, parser);
  }

  private async _send<T>(
    method: "GET" | "POST",
    endpoint: string,
    body: VQJsonObject | undefined,
    tokens: TokenBundle | undefined,
    parser: VQParseProtocol<T>,
  ): Promise<T> {
    const uri = this._uri(endpoint);
    const headers = await vqUserRequestHeaders(this._context, method === "POST", tokens);
    // Building the headers is asynchronous, so the scope may have changed since `_uri` checked it.
    this._checkScope();
    const transport = this._context.transport;
    const response: VQUserHttpResponse<T> =
      method === "POST"
        ? await transport.post(uri, uri.pathname, body ?? {}, headers, parser)
        : await transport.get(uri, uri.pathname, headers, parser);
    // The raw reply is asked first; a missing or empty id there falls back to the body, which
    // holds the error of a failed call.
    const responseId = traceIdOf(response.rawBody) || traceIdOf(response.body);
    // Logged ahead of the `ok` check, so failed answers leave their status and ids too.
    LogUtils.d(
      `${method} ${PREFIX}${endpoint} response received statusCode=${response.statusCode} ` +
        `requestId=${headerValue(headers, "X-Trace-Id")} responseId=${responseId}`,
      TAG,
    );
    if (!response.ok)
      throw VQUserResponseReader.parseError({
        statusCode: response.statusCode,
        body: response.body,
      });
    const data = response.data as T;
    // Only a successful answer gets this far, so a failed call never touches the token clock.
    const bundle = bundleOf(data);
    if (bundle !== undefined) this._context.tokenClock.received(bundle);
    return data;
  }
}
