/*
 * Gives tests account snapshots and a scriptable account client to put behind the gateway. Each
 * operation goes through _call, which records its name and then uses the scripted reply or,
 * without one, a default. The defaults only read the current account; the session changes when the
 * test calls switchAccount or sets the fields itself.
 */
import {
  AccountSubject,
  AuthSnapshot,
  type BindPhoneResult,
  MembershipSummary,
  SendPhoneCodeResult,
  SessionSource,
  VQUserAvatarUploadToken,
  VQUserLoggedIn,
  VQUserLoggedOut,
  VQUserOneKeyLoginPrepareResult,
  VQUserPhoneBindingState,
  VQUserProfileUpdateResult,
  type VQUserSessionState,
  VQUserValueNotifier,
  VqThirdPartyUserInfo,
  VqThirdPartyUserInfoType,
  VqUserAccountProfile,
  VqUserInfo,
} from "vq_user_sdk";
import type { ProfileAccountClient } from "../vq_profile_gateway";

/** An account snapshot as the account service holds it. */
export function accountSnapshot(
  uid: string,
  fields: {
    readonly nickname?: string;
    /**
     * Any string, even an empty one, builds a WeChat profile; leaving it out means there is none.
     */
    readonly wechatNickname?: string;
    readonly avatarUrl?: string;
    readonly phone?: string;
    readonly maskedPhone?: string;
    /**
     * Counts as bound when left out, even if no phone is given, so a test of the unbound state
     * must say so.
     */
    readonly binding?: VQUserPhoneBindingState;
    /**
     * False still builds a membership summary; leaving it out gives a profile without one.
     */
    readonly subscribed?: boolean;
  } = {},
): AuthSnapshot {
  const profile = new VqUserAccountProfile(new AccountSubject("100001", uid), {
    phoneBindingState: fields.binding ?? VQUserPhoneBindingState.bound,
    phone: fields.phone,
    maskedPhone: fields.maskedPhone,
    userInfo: new VqUserInfo(fields.nickname, fields.avatarUrl),
    wechatUserInfo:
      fields.wechatNickname !== undefined
        ? new VqThirdPartyUserInfo(VqThirdPartyUserInfoType.wechat, fields.wechatNickname)
        : undefined,
    membershipSummary:
      fields.subscribed !== undefined ? new MembershipSummary(fields.subscribed, false) : undefined,
  });
  return new AuthSnapshot({
    profile,
    remoteConfirmed: true,
    updatedAt: "0",
    source: SessionSource.refresh,
  });
}

/**
 * The default answer of requestAvatarUploadToken, exported so a test can compare with the same
 * object. Its size limit works out at 1,048,576 bytes.
 */
export const avatarToken = new VQUserAvatarUploadToken({
  accessKeyId: "id",
  accessKeySecret: "secret",
  securityToken: "token",
  bucket: "bkt",
  endpoint: "e.example.test",
  objectKey: "/d/",
  publicUrl: "https://cdn.example.test/d/",
  maxSizeBytes: 1024 * 1024,
});

type Client = ProfileAccountClient;

/**
 * The account client as the gateway sees it: a current account the test sets or switches
 * (publishing the session change), and operations that answer what the test scripted.
 */
export class FakeAccountClient implements Client {
  state: VQUserSessionState | undefined;
  currentAccount: AuthSnapshot | undefined;
  /**
   * Starts out undefined even when the client is built with an account; it first gets a state from
   * switchAccount.
   */
  readonly sessionStateListenable = new VQUserValueNotifier<VQUserSessionState | undefined>(
    undefined,
  );
  /**
   * Nothing here changes it. A test sets it before switchAccount and puts it back afterwards.
   */
  sessionEndedByUserElsewhere = false;
  /**
   * Names only, in call order; the arguments reach the scripted reply instead.
   */
  readonly calls: string[] = [];
  private readonly _replies = new Map<string, (...args: unknown[]) => unknown>();

  constructor(account?: AuthSnapshot) {
    this.currentAccount = account;
    this.state = account ? new VQUserLoggedIn(account) : new VQUserLoggedOut();
  }

  /**
   * Holds for every later call of the operation until another reply replaces it. The answer may
   * return a value or a promise, or throw to make the operation fail.
   */
  reply(operation: keyof Client, answer: (...args: unknown[]) => unknown): void {
    this._replies.set(operation, answer);
  }

  /**
   * Both fields change before the notifier's value does, because a listener reads currentAccount
   * back through the gateway and would otherwise find the old account.
   */
  switchAccount(account: AuthSnapshot | undefined): void {
    this.currentAccount = account;
    this.state = account ? new VQUserLoggedIn(account) : new VQUserLoggedOut();
    this.sessionStateListenable.value = this.state;
  }

  /**
   * The name is recorded before the reply runs, so failed calls are listed too. Being async, it
   * turns a throwing reply into a rejection. The reply's type is not checked, so a test must
   * return the shape the operation promises.
   */
  private async _call<T>(operation: keyof Client, args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push(operation);
    const reply = this._replies.get(operation);
    return reply ? ((await reply(...args)) as T) : fallback();
  }

  start: Client["start"] = () => this._call("start", [], () => this.state ?? new VQUserLoggedOut());
  refreshProfile: Client["refreshProfile"] = () =>
    this._call("refreshProfile", [], () => this.currentAccount as AuthSnapshot);
  /**
   * The default does not sign anyone in: it answers the account already set, which is undefined on
   * a logged-out client despite the cast. A login test scripts a reply that calls switchAccount
   * and returns the new snapshot.
   */
  loginPhone: Client["loginPhone"] = (phone, code) =>
    this._call("loginPhone", [phone, code], () => this.currentAccount as AuthSnapshot);
  loginOneKeyPhone: Client["loginOneKeyPhone"] = (secret, config) =>
    this._call("loginOneKeyPhone", [secret, config], () => this.currentAccount as AuthSnapshot);
  prepareOneKeyLogin: Client["prepareOneKeyLogin"] = (secret) =>
    this._call("prepareOneKeyLogin", [secret], () => new VQUserOneKeyLoginPrepareResult(false));
  loginThirdPartyAuth: Client["loginThirdPartyAuth"] = (channel, scope) =>
    this._call("loginThirdPartyAuth", [channel, scope], () => this.currentAccount as AuthSnapshot);
  /**
   * No channel is available until a test scripts this.
   */
  isThirdPartyAuthAvailable: Client["isThirdPartyAuthAvailable"] = (channel) =>
    this._call("isThirdPartyAuthAvailable", [channel], () => false);
  sendPhoneCode: Client["sendPhoneCode"] = (phone, purpose) =>
    this._call("sendPhoneCode", [phone, purpose], () => new SendPhoneCodeResult("0", "ok"));
  /**
   * Answers an empty result and leaves the current account as it was; a test that expects the new
   * phone has to switch to a snapshot holding it.
   */
  bindPhone: Client["bindPhone"] = (phone, code) =>
    this._call("bindPhone", [phone, code], (): BindPhoneResult => ({}));
  updateProfile: Client["updateProfile"] = (changes) =>
    this._call("updateProfile", [changes], () => new VQUserProfileUpdateResult(false, false));
  requestAvatarUploadToken: Client["requestAvatarUploadToken"] = () =>
    this._call("requestAvatarUploadToken", [], () => avatarToken);
  deactivateAccount: Client["deactivateAccount"] = (phone, code) =>
    this._call("deactivateAccount", [phone, code], () => undefined);
  /**
   * The session survives the default logout, as it does the default deactivation. To end it,
   * script a reply that calls switchAccount(undefined).
   */
  logout: Client["logout"] = () => this._call("logout", [], () => undefined);
}
