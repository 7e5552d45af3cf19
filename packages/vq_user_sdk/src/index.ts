/**
 * vq_user_sdk: the account service. Every install holds a session (a guest one from its first
 * start); `VQUserSdk` configures it at start-up and hands out the client `VQUserSdkImpl`, which
 * logs in by SMS code or carrier one-key login, keeps the tokens fresh, edits the profile,
 * logs out and deactivates. The session hooks it installs in the request client give other
 * backends' requests the session and heal a refused token.
 */
export { AccountSubject } from "./model/account_subject";
export { TokenBundle, type TokenBundleInit } from "./model/token_bundle";
export {
  PrimaryIdentityType,
  SessionSource,
  SmsCodeEnum,
  VQUserLoginState,
  VQUserPhoneBindingState,
  VQUserSdkStartScene,
  VqThirdPartyUserInfoType,
  smsCodeAction,
} from "./model/account_enums";
export {
  MembershipSummary,
  UserEntitlement,
  VqThirdPartyUserInfo,
  VqUserInfo,
  type UserEntitlementInit,
} from "./model/vq_user_info";
export {
  VqUserAccountProfile,
  type VqUserAccountProfileFields,
} from "./model/vq_user_account_profile";
export {
  AuthSnapshot,
  VQUserSessionSnapshot,
  type AuthSnapshotChanges,
  type AuthSnapshotInit,
} from "./model/auth_snapshot";
export {
  VQUserLoggedIn,
  VQUserLoggedOut,
  type VQUserSessionState,
} from "./model/vq_user_session_state";
export {
  BindPhoneResult,
  BindPhoneUpgraded,
  SendPhoneCodeResult,
  VQUserAvatarUploadToken,
  VQUserProfileUpdateResult,
  type VQUserAvatarUploadTokenInit,
} from "./model/account_operation_results";
export {
  NotAuthenticatedException,
  VQUserException,
  VQUserNotConfiguredException,
} from "./model/vq_user_exception";
export { VQUserApi } from "./api/vq_user_api";
export { VQUserRequestClientTransport } from "./api/vq_user_request_client_transport";
export { VQUserHttpResponse } from "./api/vq_user_http_response";
export { VQUserResponseReader } from "./parsing/vq_user_response_reader";
export {
  VQUserAuthResponseMode,
  VQUserAuthResponseParser,
} from "./parsing/vq_user_auth_response_parser";
export { VQUserTokenResponseParser } from "./parsing/vq_user_token_response_parser";
export { VQUserProfileResponseParser } from "./parsing/vq_user_profile_response_parser";
export { VQUserPhoneResponseParser } from "./parsing/vq_user_phone_response_parser";
export { VQUserDeactivationResponseParser } from "./parsing/vq_user_deactivation_response_parser";
export { VQUserSendPhoneCodeResponseParser } from "./parsing/vq_user_send_phone_code_response_parser";
export { VQUserProfileUpdateResponseParser } from "./parsing/vq_user_profile_update_response_parser";
export { VQUserProfileActionResponseParser } from "./parsing/vq_user_profile_action_response_parser";
export {
  VQUserMmkvStores,
  VQUserPersistentInstallSeedStore,
  type VQUserInstallSeedStore,
} from "./storage/vq_user_mmkv_stores";
export { VQUserMmkvSessionStore } from "./storage/vq_user_mmkv_session_store";
export { VQUserEntitlementCodec } from "./storage/vq_user_entitlement_codec";
export {
  VQUserSessionController,
  VQUserSessionIdentity,
} from "./session/vq_user_session_controller";
export { VQUserTokenRefreshCoordinator } from "./session/vq_user_token_refresh_coordinator";
export { VQUserV2SessionService } from "./session/vq_user_v2_session_service";
export { VQUserValueNotifier } from "./session/vq_user_value_notifier";
export { VQUserBrowserTabLockChannel } from "./session/vq_user_browser_tab_lock_channel";
export { VQUserSingleTabLockChannel } from "./session/vq_user_single_tab_lock_channel";
export {
  type VQUserTabAnnouncementListener,
  type VQUserTabLockChannel,
} from "./session/vq_user_tab_lock_channel";
export { VQUserTrackingFlow } from "./tracking/vq_user_tracking_flow";
export { VQUserTrackingRecorder } from "./tracking/vq_user_tracking_recorder";
export type { VQUserTrackerSink } from "./tracking/vq_user_tracker_sink";
export { VQUserSessionRequestHook } from "./hooks/vq_user_session_request_hook";
export { VQUserSessionAuthHook } from "./hooks/vq_user_session_auth_hook";
export { VQUserSessionOriginPolicy } from "./hooks/vq_user_session_origin_policy";
export {
  VQUserOneKeyLoginPrepareResult,
  VQUserOneKeyLoginProviders,
  VQUserOneKeyLoginTokenResult,
  asMap,
  nativeText,
  type VQUserNativeMap,
  type VQUserOneKeyLoginProvider,
  type VQUserOneKeyLoginUiConfigProtocol,
} from "./auth/vq_user_one_key_login_types";
export { VQUserOneKeyLoginCoordinator } from "./auth/vq_user_one_key_login_coordinator";
export {
  VQUserThirdPartyAuthChannel,
  type VQUserThirdPartyAuthProtocol,
} from "./auth/vq_user_third_party_auth_channel";
export { VQUserThirdPartyNativeAuthService } from "./auth/vq_user_third_party_native_auth_service";
export { VQUserV2AuthService } from "./auth/vq_user_v2_auth_service";
export { VQUserRuntimeContext, type VQUserRuntimeOptions } from "./context/vq_user_runtime_context";
export { VQUserSdkConfig } from "./sdk/vq_user_sdk_config";
export { VQUserSdkImpl } from "./sdk/vq_user_sdk_impl";
export type { VQUserClientProtocol } from "./sdk/vq_user_client_protocol";
export {
  VQUserSdkModule,
  VQ_USER_SDK_MODULE_NAME,
  type VQUserInstallSeedModuleProtocol,
} from "./sdk/vq_user_sdk_module";
export { VQUserSdk } from "./sdk/vq_user_sdk";
