/**
 * The profile and account screens: the profile tab, login chooser and SMS code page, the
 * account page with avatar, nickname, phone binding, deactivation and logout, the in-app web
 * and about pages, and the controller and account gateway behind them. The screens take their
 * platform facilities from a `ProfileHost` that `ProfileHostView` hands down.
 */
export { ProfileController } from "./profile_controller";
export {
  UnconfiguredProfileGateway,
  type ProfileGateway,
  type ProfileSessionGateway,
  type ProfileSessionNotifier,
} from "./profile_gateway";
export {
  VqProfileGateway,
  type ProfileAccountClient,
  type ProfileAvatarUploads,
} from "./vq_profile_gateway";
export { ProfileUser } from "./profile_user";
export { ProfileFailure, ProfileLoginCancelled } from "./profile_failure";
export {
  ProfileCodePurpose,
  ProfileLoginMethod,
  ProfilePhonePurpose,
  profileCodePurposeText,
  profileLoginMethodText,
  profilePhonePurposeText,
} from "./profile_login_method";
export { ProfileLinks } from "./profile_links";
export { ProfileAvatarCropSelection, type ProfileRect } from "./profile_avatar_crop_selection";
export { ProfileAsset } from "./profile_asset";
export { ProfileCachedNetworkImage } from "./profile_cached_network_image";
export {
  ProfileAvatarUploader,
  AVATAR_UPLOAD_LIMIT_MS,
  type ProfileAvatarUploaderOptions,
} from "./avatar/profile_avatar_uploader";
export type { ProfileImageCodec, ProfileDecodedImage } from "./avatar/profile_image_codec";
export {
  RELAY_DATE_HEADER,
  RELAY_TARGET_HEADER,
  directUploadTransport,
  relayUploadTransport,
  type ProfileUploadTransport,
} from "./avatar/profile_upload_transport";
export { ProfileAvatarCropTransform } from "./avatar/profile_avatar_crop_transform";
export { ProfileOneTapConfig } from "./one_tap/profile_one_tap_config";
export { buildProfileFeedbackAppInfo } from "./about/profile_feedback_app_info";
export { ProfileAboutPage } from "./about/profile_about_page";
export { ProfilePage, openProfileAccount } from "./mine/profile_page";
export { ProfileLoginPage } from "./login/profile_login_page";
export { ProfilePhonePage } from "./login/profile_phone_page";
export { ProfileAccountPage } from "./account/profile_account_page";
export {
  ProfileConfirmDialog,
  showProfileConfirmDialog,
  type ProfileConfirmDialogProps,
} from "./dialogs/profile_confirm_dialog";
export { openProfileSupport } from "./web/open_profile_support";
export { PROFILE_APP_INFO_MESSAGE, iframeWebViewHost } from "./web/iframe_web_view_host";
export {
  profileAppInfoScript,
  type ProfileWebView,
  type ProfileWebViewCallbacks,
  type ProfileWebViewHost,
} from "./web/profile_web_view_host";
export { createProfileHost, ProfileHostContext, type ProfileHost } from "./host/profile_host";
export { ProfileHostView } from "./host/profile_host_view";
export { ProfileScreenContext, type ProfileScreen } from "./host/profile_screen";
