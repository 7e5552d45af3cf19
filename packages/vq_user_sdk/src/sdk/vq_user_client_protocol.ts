import type {
  VQUserOneKeyLoginPrepareResult,
  VQUserOneKeyLoginUiConfigProtocol,
} from "../auth/vq_user_one_key_login_types";
import type { VQUserThirdPartyAuthChannel } from "../auth/vq_user_third_party_auth_channel";
import type {
  BindPhoneResult,
  SendPhoneCodeResult,
  VQUserAvatarUploadToken,
  VQUserProfileUpdateResult,
} from "../model/account_operation_results";
import type { SmsCodeEnum } from "../model/account_enums";
import type { AuthSnapshot } from "../model/auth_snapshot";
import type { VQUserSessionState } from "../model/vq_user_session_state";
import type { VQUserSessionIdentity } from "../session/vq_user_session_controller";
import type { VQUserValueNotifier } from "../session/vq_user_value_notifier";

/**
 * The account operations the app's screens and the preference sync use. Every asynchronous
 * operation fails with a `VQUserException` or passes on a lower layer's error.
 */
export interface VQUserClientProtocol {
  start(): Promise<VQUserSessionState>;
  bootstrap(): Promise<AuthSnapshot>;
  readonly state: VQUserSessionState | undefined;
  /** Listeners are called on every publication of the session state. */
  readonly sessionStateListenable: VQUserValueNotifier<VQUserSessionState | undefined>;
  /** True while the session state's listeners hear of a logout or deactivation that the user
   * made in another tab of the app. */
  readonly sessionEndedByUserElsewhere: boolean;
  /** The logged-in account; none for a guest. */
  readonly currentAccount: AuthSnapshot | undefined;
  readonly currentSession: AuthSnapshot | undefined;
  readonly sessionIdentity: VQUserSessionIdentity | undefined;
  isCurrentSession(snapshot: AuthSnapshot): boolean;
  refreshProfile(): Promise<AuthSnapshot>;
  sendPhoneCode(phone: string, purpose: SmsCodeEnum): Promise<SendPhoneCodeResult>;
  loginPhone(phone: string, smsCode: string): Promise<AuthSnapshot>;
  bindPhone(phone: string, smsCode: string): Promise<BindPhoneResult>;
  loginOneKeyPhone(
    authSecret: string,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<AuthSnapshot>;
  prepareOneKeyLogin(
    authSecret: string,
    timeoutMillis?: number,
    logEnabled?: boolean,
  ): Promise<VQUserOneKeyLoginPrepareResult>;
  loginThirdPartyAuth(channel: VQUserThirdPartyAuthChannel, scope?: unknown): Promise<AuthSnapshot>;
  isThirdPartyAuthAvailable(channel: VQUserThirdPartyAuthChannel): Promise<boolean>;
  updateProfile(changes?: {
    readonly nickname?: string;
    readonly avatarUrl?: string;
  }): Promise<VQUserProfileUpdateResult>;
  requestAvatarUploadToken(): Promise<VQUserAvatarUploadToken>;
  deactivateAccount(phone: string, smsCode: string): Promise<void>;
  logout(): Promise<void>;
}
