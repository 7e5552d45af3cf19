/*
 * Carries out the profile screens' account operations through the account client. Logins and
 * upgrading bindings end in a check of the account they produced and answer with the client's
 * current one. Nickname and avatar changes run inside a guard that listens for session changes and
 * is asked again between the steps. These operations pass their errors through a shared request
 * wrapper, while the availability checks log a failure and answer false.
 */
import {
  type AccountSubject,
  type AuthSnapshot,
  BindPhoneUpgraded,
  type VQUserAvatarUploadToken,
  VQUserException,
  type VQUserOneKeyLoginUiConfigProtocol,
  type VQUserClientProtocol,
  VQUserThirdPartyAuthChannel,
} from "vq_user_sdk";
import { LogUtils, stackOf } from "vq_utility";
import { TunerAppConfig } from "../app/config/tuner_app_config";
import { accountPhoneForCode } from "./profile_account_phone";
import type { ProfileAvatarCropSelection } from "./profile_avatar_crop_selection";
import { ProfileController } from "./profile_controller";
import { ProfileFailure, ProfileLoginCancelled } from "./profile_failure";
import { UnconfiguredProfileGateway, type ProfileSessionGateway } from "./profile_gateway";
import { graphemeLength } from "./profile_graphemes";
import { ProfileCodePurpose, ProfileLoginMethod, smsCodeOfPurpose } from "./profile_login_method";
import {
  exceedsAccountNicknameLimit,
  NICKNAME_GRAPHEME_LIMIT,
  NICKNAME_TOO_COMPLEX,
} from "./profile_nickname_rules";
import { profileMessage, profileRequest } from "./profile_request_errors";
import { PROFILE_ACCOUNT_CHANGED_MESSAGE, PROFILE_SESSION_LOST_MESSAGE } from "./profile_texts";
import type { ProfileUser } from "./profile_user";
import { mapProfileUser } from "./profile_user_mapping";

const TAG = "Profile";
/**
 * Leaving the carrier page with one of these codes is a cancelled login; its other codes, such as
 * one_key_login_action_switch_phone, stay failures with their own message.
 */
const CANCEL_CODES: ReadonlySet<string> = new Set([
  "one_key_login_action_close",
  "one_key_login_action_back",
]);

/** The account client operations the gateway uses. */
export type ProfileAccountClient = Pick<
  VQUserClientProtocol,
  | "state"
  | "start"
  | "currentAccount"
  | "sessionStateListenable"
  | "sessionEndedByUserElsewhere"
  | "refreshProfile"
  | "loginPhone"
  | "loginOneKeyPhone"
  | "prepareOneKeyLogin"
  | "loginThirdPartyAuth"
  | "isThirdPartyAuthAvailable"
  | "sendPhoneCode"
  | "bindPhone"
  | "updateProfile"
  | "requestAvatarUploadToken"
  | "deactivateAccount"
  | "logout"
>;

/** What the gateway needs of the avatar uploader. */
export interface ProfileAvatarUploads {
  prepare(selection: ProfileAvatarCropSelection): Promise<Uint8Array>;
  /**
   * Resolves to the address that is then saved in the profile as it stands.
   */
  upload(bytes: Uint8Array, token: VQUserAvatarUploadToken): Promise<string>;
}

function subjectOf(snapshot: AuthSnapshot | undefined): AccountSubject | undefined {
  return snapshot?.subject;
}

function sameSubject(a: AccountSubject | undefined, b: AccountSubject | undefined): boolean {
  // Two missing subjects are the same and a single missing one is a difference, so equals runs
  // only when both exist. Signing out in the middle of an operation therefore counts as a change
  // of account.
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/** The third-party codes that get a text of their own, by channel label. */
function thirdPartyText(error: VQUserException, label: string): string | undefined {
  switch (error.code) {
    case "user_cancelled":
    case "apple_auth_cancelled":
    case "wechat_auth_cancelled":
      return `已取消${label}登录`;
    case "wechat_not_installed":
      return "请先安装微信";
    case "wechat_auth_failed":
      // This code stands for several causes, so the message has to tell them apart. Without a
      // match the answer is undefined, which makes the caller pass the original error on.
      return error.message.includes("WeChat is not installed") ? "请先安装微信" : undefined;
    case "authorization_denied":
    case "apple_auth_denied":
    case "wechat_auth_denied":
      return `${label}授权被拒绝，请重试`;
    case "unsupported":
      return `当前设备不支持${label}登录`;
    case "operation_in_progress":
      return `${label}登录正在处理中`;
    case "third_party_auth_channel_not_registered":
    case "wechat_open_id_missing":
      return `${label}登录初始化失败，请重启后重试`;
    default:
      return undefined;
  }
}

/**
 * The only place where the profile screens meet the account service: it maps the account to
 * `ProfileUser`, checks after every login that the current account is the one it produced,
 * guards profile changes against an account switch, and turns every failure into a
 * `ProfileFailure` with the text the user sees.
 */
export class VqProfileGateway extends UnconfiguredProfileGateway implements ProfileSessionGateway {
  /**
   * The secret comes as a function, so it is read at each carrier call and not when the gateway is
   * built.
   */
  constructor(
    readonly client: ProfileAccountClient,
    readonly uploader: ProfileAvatarUploads,
    /** The carrier login's auth secret; never logged or shown. */
    private readonly _authSecret: () => string = () => TunerAppConfig.umengVerifyAuthSecret,
  ) {
    super(client);
  }

  loadUser(): Promise<ProfileUser | undefined> {
    return profileRequest(async () => {
      // A client that already has a state is not started again. A failing start fails the load,
      // unlike a failing refresh below.
      if (this.client.state === undefined) await this.client.start();
      if (this.client.currentAccount !== undefined) {
        try {
          await this.client.refreshProfile();
        } catch {
          // The stored account is still shown; the next load asks again.
        }
      }
      return this.currentUser;
    });
  }

  login(
    method: ProfileLoginMethod,
    credentials: { readonly code?: string; readonly phone?: string } = {},
  ): Promise<ProfileUser> {
    switch (method) {
      case ProfileLoginMethod.wechat:
        return this._loginThirdParty("WECHAT", "微信", "snsapi_userinfo");
      case ProfileLoginMethod.oneTap:
        return this._loginOneTap();
      case ProfileLoginMethod.apple:
        return this._loginThirdParty("APPLE", "Apple");
      case ProfileLoginMethod.sms:
        return profileRequest(async () => {
          const phone = credentials.phone ?? "";
          const code = credentials.code ?? "";
          // Checked before the client is asked, and inside the request wrapper, so bad input
          // rejects the promise instead of throwing at the caller.
          if (!ProfileController.validPhone(phone) || !ProfileController.validCode(code)) {
            throw new ProfileFailure("请输入正确的手机号和验证码");
          }
          return this._confirmedUser(await this.client.loginPhone(phone, code));
        });
    }
  }

  loginOneTap(config: VQUserOneKeyLoginUiConfigProtocol): Promise<ProfileUser> {
    return this._loginOneTap(config);
  }

  isLoginMethodSupported(method: ProfileLoginMethod): Promise<boolean> {
    switch (method) {
      case ProfileLoginMethod.sms:
        return Promise.resolve(true);
      case ProfileLoginMethod.wechat:
        return this._isThirdPartyLoginSupported("WECHAT");
      case ProfileLoginMethod.apple:
        return this._isThirdPartyLoginSupported("APPLE");
      case ProfileLoginMethod.oneTap:
        return this._isOneTapLoginSupported();
    }
  }

  sendCode(phone: string, purpose: ProfileCodePurpose): Promise<void> {
    return profileRequest(async () => {
      // A deactivation code may go only to the account's own number. The account side is cleaned
      // first, so "+86 138 0013 8000" matches 13800138000; the phone passed in is compared as it
      // is and must already have the plain form.
      if (purpose === ProfileCodePurpose.deactivate && this._accountPhone() !== phone) {
        throw new ProfileFailure("账号手机号已变化，请重新打开注销页面");
      }
      const result = await this.client.sendPhoneCode(phone, smsCodeOfPurpose(purpose));
      // A refusal arrives as an ordinary result, so without this test it would pass for a sent
      // code. A blank message gives way to the fallback text.
      if (!result.isSuccess) {
        throw new ProfileFailure(profileMessage(result.message, "验证码发送失败，请稍后重试"));
      }
    });
  }

  bindPhone(phone: string, code: string): Promise<ProfileUser | undefined> {
    return profileRequest(async () => {
      const result = await this.client.bindPhone(phone, code);
      // Only an upgrade produces an account to confirm; after any other result the answer is
      // undefined, and the caller has no new user to take over.
      return result instanceof BindPhoneUpgraded ? this._confirmedUser(result.snapshot) : undefined;
    });
  }

  updateNickname(nickname: string): Promise<ProfileUser> {
    return profileRequest(() =>
      this._accountOperation(async (checkAccount) => {
        // Trimming comes first, so outer blanks neither count towards the limit nor get saved, and
        // a name of nothing but blanks has length 0 and is refused.
        const trimmed = nickname.trim();
        if (trimmed.length === 0 || graphemeLength(trimmed) > NICKNAME_GRAPHEME_LIMIT) {
          throw new ProfileFailure("昵称须为 1～16 个字符");
        }
        // Characters are counted as the user sees them, and one emoji can consist of many code
        // points. Sixteen such emoji pass the count above and are stopped here, before the service
        // is asked.
        if (exceedsAccountNicknameLimit(trimmed)) throw new ProfileFailure(NICKNAME_TOO_COMPLEX);
        await this.client.updateProfile({ nickname: trimmed });
        // The change has already been sent by now. The check does not undo it, but keeps the
        // answer from being another account's profile.
        checkAccount();
        return this.currentUser as ProfileUser;
      }),
    );
  }

  updateAvatar(selection: ProfileAvatarCropSelection): Promise<ProfileUser> {
    return profileRequest(() =>
      this._accountOperation(async (checkAccount) => {
        // Each await leaves time for the account to change, so a check follows every step. Without
        // the one after the upload, a picture chosen for one account could be saved to the next
        // one signed in.
        const bytes = await this.uploader.prepare(selection);
        checkAccount();
        const token = await this.client.requestAvatarUploadToken();
        checkAccount();
        const avatarUrl = await this.uploader.upload(bytes, token);
        checkAccount();
        await this.client.updateProfile({ avatarUrl });
        checkAccount();
        // The cast relies on the check just above, which throws unless the starting account is
        // still the current one.
        return this.currentUser as ProfileUser;
      }),
    );
  }

  deactivate(code: string): Promise<void> {
    return profileRequest(async () => {
      // The number is taken from the account and not from the caller, in the same form that
      // sendCode compares, so code and deactivation concern the same phone.
      const phone = this._accountPhone();
      if (!ProfileController.validPhone(phone)) {
        throw new ProfileFailure("无法获取账号手机号，请重新登录后重试");
      }
      await this.client.deactivateAccount(phone, code);
    });
  }

  logout(): Promise<void> {
    return profileRequest(() => this.client.logout());
  }

  /** The number deactivation codes go to, in the form the phone check takes. */
  private _accountPhone(): string {
    return accountPhoneForCode(this.client.currentAccount?.profile.phone ?? "");
  }

  /** The current account, when it is the one the login produced. */
  private _confirmedUser(snapshot: AuthSnapshot): ProfileUser {
    // Read after the login has finished: another sign-in or a logout may have replaced its account
    // by then. The current account is mapped rather than the snapshot, so the user shown is the
    // one the client works with.
    const current = this.client.currentAccount;
    if (current === undefined || !sameSubject(current.subject, snapshot.subject)) {
      throw new ProfileFailure("登录状态已变化，请重试");
    }
    return mapProfileUser(current);
  }

  /**
   * Runs a change for the account that is current at the start and hands the operation a check to
   * call after each await. The check throws once a switch has been noticed; a step already running
   * is not interrupted.
   */
  private async _accountOperation<T>(
    operation: (checkAccount: () => void) => Promise<T>,
  ): Promise<T> {
    const subject = subjectOf(this.client.currentAccount);
    if (subject === undefined) throw new ProfileFailure(PROFILE_SESSION_LOST_MESSAGE);
    // Set once and never reset: if the session goes from A to B and back to A during one await,
    // the listener has seen B, and the next check still fails though the subjects match again.
    let changed = false;
    const compare = () => {
      if (!sameSubject(subjectOf(this.client.currentAccount), subject)) changed = true;
    };
    const remove = this.client.sessionStateListenable.addListener(compare);
    try {
      // The await is needed here: returning the bare promise would run the finally block at once
      // and remove the listener while the operation is still going on.
      return await operation(() => {
        // Compares once more by itself, so a switch is found even if the listener has not been
        // told of it yet.
        compare();
        if (changed) throw new ProfileFailure(PROFILE_ACCOUNT_CHANGED_MESSAGE);
      });
    } finally {
      remove();
    }
  }

  private _loginOneTap(config?: VQUserOneKeyLoginUiConfigProtocol): Promise<ProfileUser> {
    return profileRequest(async () => {
      try {
        return this._confirmedUser(await this.client.loginOneKeyPhone(this._authSecret(), config));
      } catch (error) {
        // Turns a closed or left carrier page into the shared cancel instance; all else, a failed
        // account confirmation included, goes on unchanged.
        if (error instanceof VQUserException && CANCEL_CODES.has(error.code)) {
          throw ProfileLoginCancelled.instance;
        }
        throw error;
      }
    });
  }

  /**
   * The channel is what the client understands and the label is what the user reads, so WECHAT
   * goes into the request and 微信 into the texts. Apple passes no scope.
   */
  private _loginThirdParty(channel: string, label: string, scope?: string): Promise<ProfileUser> {
    return profileRequest(async () => {
      try {
        const snapshot = await this.client.loginThirdPartyAuth(
          new VQUserThirdPartyAuthChannel(channel),
          scope,
        );
        return this._confirmedUser(snapshot);
      } catch (error) {
        // Only the client's own exceptions are looked up by code. For user_cancelled with the
        // label 微信 the text is 已取消微信登录; an error without a text of its own is thrown again as it
        // came.
        const text = error instanceof VQUserException ? thirdPartyText(error, label) : undefined;
        throw text !== undefined ? new ProfileFailure(text) : error;
      }
    });
  }

  private async _isOneTapLoginSupported(): Promise<boolean> {
    try {
      // Reading the secret happens inside the try as well, so a failure there also answers false.
      return (await this.client.prepareOneKeyLogin(this._authSecret())).available;
    } catch (error) {
      LogUtils.w("一键登录可用性检查失败", TAG, { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  private async _isThirdPartyLoginSupported(channel: string): Promise<boolean> {
    try {
      // Awaited inside the try so that a rejection is caught here; a bare return would let it
      // reach the caller, who expects only true or false.
      return await this.client.isThirdPartyAuthAvailable(new VQUserThirdPartyAuthChannel(channel));
    } catch (error) {
      LogUtils.w(`${channel} 登录可用性检查失败`, TAG, { error, stackTrace: stackOf(error) });
      return false;
    }
  }
}
