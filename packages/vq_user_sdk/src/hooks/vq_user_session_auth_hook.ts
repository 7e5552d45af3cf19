import {
  VQRequestBusinessErrorAction,
  type VQHeaders,
  type VQRequestBusinessErrorContext,
  type VQRequestResponseHook,
} from "vq_request_client";
import { LogUtils } from "vq_utility";
import { ACCESS_TOKEN_INVALID_CODES, VQUserException } from "../model/vq_user_exception";
import { type VQUserHookClient, VQUserHookClients } from "./vq_user_hook_client";

const TAG = "VQUserSessionAuthHook";
const SESSION_INVALID: ReadonlySet<string> = new Set(["REFRESH_TOKEN_INVALID"]);

function replayRefused(): VQUserException {
  return new VQUserException("session_changed", "会话已变化，禁止重放旧请求。");
}

/** The bearer token of a header map: "Bearer " followed by at least one character. */
export function headerToken(headers: VQHeaders): string | undefined {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === "authorization");
  const value = entry?.[1];
  if (value === undefined || !value.startsWith("Bearer ") || value.length <= 7) return undefined;
  return value.slice(7);
}

/**
 * Heals other backends' token errors: a refused access token is refreshed once (one refresh
 * shared by every request) and the request replayed with the new token; a session the server
 * no longer accepts is cleared. A refused token that an earlier rotation of the same account
 * replaced is replayed at once. Errors of the account API itself are left to the session
 * service.
 */
export class VQUserSessionAuthHook implements VQRequestResponseHook {
  static readonly instance = new VQUserSessionAuthHook();

  static isAccessTokenInvalidCode(code: string): boolean {
    return ACCESS_TOKEN_INVALID_CODES.has(code);
  }

  static isSessionInvalidCode(code: string): boolean {
    return SESSION_INVALID.has(code);
  }

  async onBusinessErrorAction(
    context: VQRequestBusinessErrorContext,
  ): Promise<VQRequestBusinessErrorAction> {
    const { code, path } = context;
    if (path.includes("/v2/user/")) return VQRequestBusinessErrorAction.none();
    const client = VQUserHookClients.current();
    const requestToken = headerToken(context.headers);
    const current = client.sessionAccessToken;
    if (requestToken !== undefined && requestToken !== current) {
      return this._staleRequest(client, code, path, requestToken, current);
    }
    const accessInvalid = VQUserSessionAuthHook.isAccessTokenInvalidCode(code);
    const sessionInvalid = VQUserSessionAuthHook.isSessionInvalidCode(code);
    if (path.endsWith("/v1/user/token/refresh") && (accessInvalid || sessionInvalid)) {
      return VQRequestBusinessErrorAction.none();
    }
    if (accessInvalid) return this._handleAccessTokenInvalid(context);
    if (sessionInvalid) {
      // Only a request that carried the session in force may end it; an answer to a request
      // without the token (or a public one) says nothing about this session.
      if (requestToken === undefined) {
        LogUtils.w(`忽略未携带当前 accessToken 的请求的鉴权错误 code=${code} api=${path}`, TAG);
        return VQRequestBusinessErrorAction.none();
      }
      LogUtils.w(
        `服务端返回 session 无效 code=${code} api=${path}，清理 session 并提示登录态过期`,
        TAG,
      );
      await client.handleSessionAuthRequired();
      return VQRequestBusinessErrorAction.handled();
    }
    return VQRequestBusinessErrorAction.none();
  }

  private async _staleRequest(
    client: VQUserHookClient,
    code: string,
    path: string,
    requestToken: string,
    current: string | undefined,
  ): Promise<VQRequestBusinessErrorAction> {
    if (
      VQUserSessionAuthHook.isAccessTokenInvalidCode(code) &&
      current !== undefined &&
      client.tokenRefreshCoordinator.canRetryWithCurrentToken(current, requestToken)
    ) {
      const headers = await client.sessionHeaders();
      if (VQUserHookClients.current() !== client) throw replayRefused();
      if (headerToken(headers) === current && this._canReplay(client, requestToken, current)) {
        LogUtils.i(
          `旧 accessToken 属于当前账号已完成的 Token 轮换，直接使用新 Token 重试 api=${path}`,
          TAG,
        );
        return VQRequestBusinessErrorAction.retry(headers);
      }
      throw replayRefused();
    }
    LogUtils.w(`忽略旧账号请求的鉴权错误 code=${code} api=${path}`, TAG);
    return VQRequestBusinessErrorAction.handled();
  }

  private async _handleAccessTokenInvalid(
    context: VQRequestBusinessErrorContext,
  ): Promise<VQRequestBusinessErrorAction> {
    const { code, path } = context;
    LogUtils.i(`服务端返回 accessToken 无效 code=${code} api=${path}，开始刷新 accessToken`, TAG);
    const client = VQUserHookClients.current();
    const requestToken = headerToken(context.headers);
    if (requestToken === undefined || requestToken !== client.sessionAccessToken) {
      return VQRequestBusinessErrorAction.handled();
    }
    try {
      const headers = await this._defaultRefreshAccessToken(client);
      const token = headerToken(headers);
      if (token !== undefined && this._canReplay(client, requestToken, token)) {
        LogUtils.i(
          `accessToken 刷新成功，准备重试原请求 api=${path} headers=${Object.keys(headers).join(",")}`,
          TAG,
        );
        return VQRequestBusinessErrorAction.retry(headers);
      }
      throw replayRefused();
    } catch (error) {
      const refused =
        error instanceof VQUserException &&
        (VQUserSessionAuthHook.isSessionInvalidCode(error.code) ||
          VQUserSessionAuthHook.isAccessTokenInvalidCode(error.code));
      if (refused && client.sessionAccessToken === requestToken) {
        LogUtils.w("刷新 accessToken 失败，refreshToken/session 已失效，清理 session", TAG);
        await client.handleSessionAuthRequired();
      } else {
        LogUtils.w("刷新 accessToken 失败，本次请求不重试且不直接清理 session", TAG);
      }
      return VQRequestBusinessErrorAction.handled();
    }
  }

  private async _defaultRefreshAccessToken(client: VQUserHookClient): Promise<VQHeaders> {
    const appId = client.appId;
    const tokens = await client.refreshAccountTokenAfterInvalid();
    if (VQUserHookClients.current() !== client) throw replayRefused();
    return { Authorization: `Bearer ${tokens.accessToken}`, "X-App-Id": appId };
  }

  /** Only a token that the very rotation in force replaced, for the same account. */
  private _canReplay(client: VQUserHookClient, requestToken: string, token: string): boolean {
    return (
      client.sessionAccessToken === token &&
      client.tokenRefreshCoordinator.canRetryWithCurrentToken(token, requestToken)
    );
  }
}
