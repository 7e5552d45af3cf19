/*
 * Runs code sending, phone login, phone binding, one-key login and external-account login against
 * the account API. Operations that bring a new session meet in _complete, which checks the reply
 * against the session the operation started from, commits it, refreshes the profile and returns
 * the controller's current snapshot. The session service owns the session state; this class keeps
 * none.
 */
import type { VQUserApi } from "../api/vq_user_api";
import {
  BindPhoneUpgraded,
  type BindPhoneResult,
  type SendPhoneCodeResult,
} from "../model/account_operation_results";
import { SmsCodeEnum } from "../model/account_enums";
import type { AuthSnapshot } from "../model/auth_snapshot";
import { VQUserSessionSnapshot } from "../model/auth_snapshot";
import {
  NotAuthenticatedException,
  VQUserErrors,
  VQUserException,
} from "../model/vq_user_exception";
import type { VQUserV2SessionService } from "../session/vq_user_v2_session_service";
import type { VQUserThirdPartyAuthChannel } from "./vq_user_third_party_auth_channel";
import type { VQUserThirdPartyNativeAuthService } from "./vq_user_third_party_native_auth_service";

/**
 * Compared with the channel's normalized value, so " wechat " passes as WECHAT.
 */
const SUPPORTED_CHANNELS: ReadonlySet<string> = new Set(["WECHAT", "APPLE"]);

function identityMismatch(): VQUserException {
  return new VQUserException("response_parse_failed", "认证响应身份与当前操作不一致。");
}

/** The login-type operations of the account client, run under the session service's guard. */
export class VQUserV2AuthService {
  constructor(
    readonly sessions: VQUserV2SessionService,
    readonly api: VQUserApi,
    readonly native: VQUserThirdPartyNativeAuthService,
  ) {}

  sendCode(phone: string, scene: SmsCodeEnum): Promise<SendPhoneCodeResult> {
    return this.sessions.authenticate(
      (session) => this.api.sendPhoneCode(scene, phone, session.tokens),
      scene !== SmsCodeEnum.login,
    );
  }

  login(phone: string, smsCode: string): Promise<AuthSnapshot> {
    return this.sessions.authenticate(async (session) => {
      const reply = await this.api.loginByPhone(session.tokens, phone, smsCode);
      return this._complete(session, reply, false);
    }, false);
  }

  bind(phone: string, smsCode: string): Promise<BindPhoneResult> {
    return this.sessions.authenticate(async (session) => {
      // Binding adds a phone to an existing account, so a session without tokens is turned away
      // before the API is called.
      if (session.tokens === undefined) throw new NotAuthenticatedException();
      const result = await this.api.bindPhone(phone, smsCode, session.tokens);
      // Only an upgrade carries a new session to commit; other results go back unchanged. The
      // upgraded result is rebuilt around the snapshot that is current after the commit, not the
      // one in the reply.
      if (!(result instanceof BindPhoneUpgraded)) return result;
      return new BindPhoneUpgraded(await this._complete(session, result.snapshot, true));
    }, true);
  }

  /** The token exchange of one-key login; runs as the operation of the one-key flow. */
  async oneKey(token: string, verifyId?: string, _nativeCode?: string): Promise<AuthSnapshot> {
    // Reads the session from the controller instead of calling authenticate, so the surrounding
    // flow has to provide the guard.
    const session = this.sessions.controller.current;
    if (session === undefined) throw new NotAuthenticatedException();
    const reply = await this.api.loginByOneClickPhone(session.tokens, token, verifyId);
    return this._complete(session, reply, false);
  }

  loginThirdParty(channel: VQUserThirdPartyAuthChannel, extra?: unknown): Promise<AuthSnapshot> {
    // Refused before any preparation, so an unsupported channel opens no tracking flow and never
    // reaches a native provider.
    if (!SUPPORTED_CHANNELS.has(channel.normalized)) {
      return Promise.reject(
        new VQUserException("LOGIN_CHANNEL_NOT_SUPPORTED", "当前仅开放微信和 Apple 账号渠道。"),
      );
    }
    return this.sessions.authenticateAfterPreparation(
      () => {
        const flow = this.sessions.context.tracking.startFlow("third_party_login");
        return this.native.requestAuthMaterial(channel, flow, extra);
      },
      // The backend has no exchange for external-account material.
      () => Promise.reject(VQUserErrors.channelNotRegistered(channel.normalized)),
    );
  }

  isAvailable(channel: VQUserThirdPartyAuthChannel): Promise<boolean> {
    // Answers false even if a provider is registered under such a channel, in line with
    // loginThirdParty, which would refuse it.
    if (!SUPPORTED_CHANNELS.has(channel.normalized)) return Promise.resolve(false);
    return this.native.isAvailable(channel);
  }

  /** Commits a login or bind reply that concerns the account the operation started from. */
  private async _complete(
    start: AuthSnapshot,
    reply: AuthSnapshot,
    bind: boolean,
  ): Promise<AuthSnapshot> {
    if (!(reply instanceof VQUserSessionSnapshot) || !reply.isLoggedIn) throw identityMismatch();
    const same = start.subject.equals(reply.subject);
    // A plain login may move to another account: same is then false and is passed on to commit. A
    // bind, or a reply marked UPGRADED, has to keep the subject it started with, and a mismatch
    // throws before anything is committed.
    if ((bind || reply.outcome === "UPGRADED") && !same) throw identityMismatch();
    // The commit comes first so that the profile refresh works on the new session.
    await this.sessions.commit(reply, same);
    await this.sessions.refreshSessionProfile(true);
    // Read again because the session can change during the two awaits. If it is gone by now, the
    // operation fails rather than returning a snapshot that is no longer in force.
    const current = this.sessions.controller.current;
    if (current === undefined) throw VQUserErrors.sessionChanged();
    return current;
  }
}
