/*
 * Joins the parts of the account service behind one client object and forwards each call to the
 * part that does the work. The constructor builds one session controller and one session service
 * over the shared runtime context, then lays the login services on top, so they all act on the
 * same session. Calls for the app go through the login or session service, while request hooks get
 * their headers from a session prepared first. Once the client is retired, its session and
 * identity getters answer undefined although the controller may still hold a snapshot.
 */
import { VqUtils } from "vq_utility";
import { VQUserApi } from "../api/vq_user_api";
import { VQUserOneKeyLoginCoordinator } from "../auth/vq_user_one_key_login_coordinator";
import type {
  VQUserOneKeyLoginPrepareResult,
  VQUserOneKeyLoginUiConfigProtocol,
} from "../auth/vq_user_one_key_login_types";
import type { VQUserThirdPartyAuthChannel } from "../auth/vq_user_third_party_auth_channel";
import { VQUserThirdPartyNativeAuthService } from "../auth/vq_user_third_party_native_auth_service";
import { VQUserV2AuthService } from "../auth/vq_user_v2_auth_service";
import type { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import type { VQUserHookClient } from "../hooks/vq_user_hook_client";
import type { VQUserClientProtocol } from "./vq_user_client_protocol";
import type {
  BindPhoneResult,
  SendPhoneCodeResult,
  VQUserAvatarUploadToken,
  VQUserProfileUpdateResult,
} from "../model/account_operation_results";
import type { SmsCodeEnum } from "../model/account_enums";
import type { AuthSnapshot } from "../model/auth_snapshot";
import type { TokenBundle } from "../model/token_bundle";
import type { VQUserSessionState } from "../model/vq_user_session_state";
import { VQUserSessionController } from "../session/vq_user_session_controller";
import type { VQUserSessionIdentity } from "../session/vq_user_session_controller";
import type { VQUserTokenRefreshCoordinator } from "../session/vq_user_token_refresh_coordinator";
import type { VQUserValueNotifier } from "../session/vq_user_value_notifier";
import { VQUserV2SessionService } from "../session/vq_user_v2_session_service";

/** The account client: the app's account operations plus the session operations the request
 * hooks use. */
export class VQUserSdkImpl implements VQUserClientProtocol, VQUserHookClient {
  /**
   * Built first in the constructor because the session service and the login service both take it
   * as an argument.
   */
  readonly api: VQUserApi;
  private readonly _session: VQUserSessionController;
  private readonly _sessions: VQUserV2SessionService;
  private readonly _native: VQUserThirdPartyNativeAuthService;
  private readonly _auth: VQUserV2AuthService;
  private readonly _oneKeyLoginCoordinator: VQUserOneKeyLoginCoordinator;
  /**
   * Goes from false to true in `retireSessionValidation` and is not set back here, so a retired
   * client has to be replaced by a new instance.
   */
  private _retired = false;

  constructor(readonly runtimeContext: VQUserRuntimeContext) {
    // The scope check is a closure because `_sessions` is assigned two statements later. It reads
    // the field when a call is made; running it while the constructor is still at this line would
    // hit undefined.
    this.api = new VQUserApi(runtimeContext, () => this._sessions._checkScope());
    // The second argument is the controller's epoch callback. This client needs no extra work on
    // an epoch advance, so it does nothing.
    this._session = new VQUserSessionController(runtimeContext, () => undefined);
    // Takes the same controller that the getters below read, so what the service publishes shows
    // up in `state` and `currentAccount` without copying.
    this._sessions = new VQUserV2SessionService(runtimeContext, this.api, this._session);
    this._native = new VQUserThirdPartyNativeAuthService(runtimeContext, () =>
      VqUtils.generateRandomString(),
    );
    this._auth = new VQUserV2AuthService(this._sessions, this.api, this._native);
    // The coordinator gets a function instead of the login service, so it can trade a token for a
    // session without depending on that class. `_auth` must exist by the time the function runs.
    this._oneKeyLoginCoordinator = new VQUserOneKeyLoginCoordinator((token, verifyId, code) =>
      this._auth.oneKey(token, verifyId, code),
    );
  }

  get appId(): string {
    return this.runtimeContext.appId;
  }

  get tokenRefreshCoordinator(): VQUserTokenRefreshCoordinator {
    return this.runtimeContext.tokenRefreshCoordinator;
  }

  get isRetired(): boolean {
    return this._retired;
  }

  start(): Promise<VQUserSessionState> {
    return this._sessions.start();
  }

  bootstrap(): Promise<AuthSnapshot> {
    return this._sessions.bootstrap();
  }

  get state(): VQUserSessionState | undefined {
    return this._session.state;
  }

  get sessionStateListenable(): VQUserValueNotifier<VQUserSessionState | undefined> {
    return this._session.sessionState;
  }

  get currentAccount(): AuthSnapshot | undefined {
    return this._session.currentAccount;
  }

  /**
   * The retired check comes first, so code that compares sessions after a reconfiguration sees
   * none here. `state` and `currentAccount` do not look at the flag and go on answering from the
   * controller.
   */
  get currentSession(): AuthSnapshot | undefined {
    return this._retired ? undefined : this._sessions.currentSession;
  }

  get sessionIdentity(): VQUserSessionIdentity | undefined {
    return this._retired ? undefined : this._sessions.sessionIdentity;
  }

  /**
   * A retired client answers false for any snapshot, even the one it published last, so late
   * results are not taken for current ones.
   */
  isCurrentSession(snapshot: AuthSnapshot): boolean {
    return !this._retired && this._sessions.isCurrentSession(snapshot);
  }

  refreshProfile(): Promise<AuthSnapshot> {
    return this._sessions.refreshProfile();
  }

  sendPhoneCode(phone: string, purpose: SmsCodeEnum): Promise<SendPhoneCodeResult> {
    return this._auth.sendCode(phone, purpose);
  }

  loginPhone(phone: string, smsCode: string): Promise<AuthSnapshot> {
    return this._auth.login(phone, smsCode);
  }

  bindPhone(phone: string, smsCode: string): Promise<BindPhoneResult> {
    return this._auth.bind(phone, smsCode);
  }

  loginOneKeyPhone(
    authSecret: string,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<AuthSnapshot> {
    // The login token is obtained in the preparation step and exchanged in the operation step,
    // which receives the first step's result. The session argument is ignored because the exchange
    // goes through the callback given to the coordinator.
    return this._sessions.authenticateAfterPreparation(
      () => this._oneKeyLoginCoordinator.requestLoginToken(authSecret, uiConfig),
      (_session, result) => this._oneKeyLoginCoordinator.exchangeLoginToken(result),
    );
  }

  /** The time-out and log flag are accepted for callers' sake; the plugin applies its own. */
  prepareOneKeyLogin(
    authSecret: string,
    _timeoutMillis?: number,
    _logEnabled?: boolean,
  ): Promise<VQUserOneKeyLoginPrepareResult> {
    return this._oneKeyLoginCoordinator.prepare(authSecret);
  }

  loginThirdPartyAuth(
    channel: VQUserThirdPartyAuthChannel,
    scope?: unknown,
  ): Promise<AuthSnapshot> {
    return this._auth.loginThirdParty(channel, scope);
  }

  isThirdPartyAuthAvailable(channel: VQUserThirdPartyAuthChannel): Promise<boolean> {
    return this._auth.isAvailable(channel);
  }

  updateProfile(
    changes: { readonly nickname?: string; readonly avatarUrl?: string } = {},
  ): Promise<VQUserProfileUpdateResult> {
    // The service takes the avatar before the nickname. Both are optional strings, so the type
    // checker would not notice if the two were swapped.
    return this._sessions.updateProfile(changes.avatarUrl, changes.nickname);
  }

  requestAvatarUploadToken(): Promise<VQUserAvatarUploadToken> {
    return this._sessions.requestAvatarUploadToken();
  }

  deactivateAccount(phone: string, smsCode: string): Promise<void> {
    return this._sessions.deactivateAccount(phone, smsCode);
  }

  logout(): Promise<void> {
    return this._sessions.logout();
  }

  /**
   * Ends the local session by invalidating it, a different path from `logout`, which the user
   * starts.
   */
  handleSessionAuthRequired(): Promise<void> {
    return this._sessions.invalidate();
  }

  refreshAccountTokenAfterInvalid(): Promise<TokenBundle> {
    return this._sessions.refreshAfterInvalid();
  }

  /** True while the session state's listeners hear of a logout or deactivation that the user
   * made in another tab of the app: no login was lost. */
  get sessionEndedByUserElsewhere(): boolean {
    return this._sessions.sessionEndedByUserElsewhere;
  }

  /**
   * Reads the controller's snapshot as it stands, for a guest as well as a logged-in account.
   * Nothing is renewed, so the token may have expired; `prepareRequestHeaders` is the way to get a
   * prepared one.
   */
  get sessionAccessToken(): string | undefined {
    return this._session.current?.tokens?.accessToken;
  }

  async prepareRequestHeaders(requireLoggedIn: boolean): Promise<Record<string, string>> {
    // A false flag is passed on as undefined, not as false. In the session service false means
    // that a guest is required, so passing it through would reject requests made by logged-in
    // users.
    const snapshot = await this._sessions.prepareRequestSession(requireLoggedIn ? true : undefined);
    // The token comes from the snapshot just prepared, not from the controller, so the header
    // matches the session that passed the check above.
    return {
      Authorization: `Bearer ${snapshot.tokens?.accessToken ?? ""}`,
      "X-App-Id": this.appId,
    };
  }

  /**
   * Accepts a guest or a logged-in session; false here means that no login is demanded.
   */
  sessionHeaders(): Promise<Record<string, string>> {
    return this.prepareRequestHeaders(false);
  }

  /** After a new configuration this client's captured identities are never current again,
   * and its late commits no longer write the store. */
  retireSessionValidation(): void {
    // The flag is set before the two calls below, so whatever they trigger already finds the
    // session getters answering undefined. The context is disposed last because the session
    // service was built on it.
    this._retired = true;
    this._sessions.retire();
    this.runtimeContext.dispose();
  }
}
