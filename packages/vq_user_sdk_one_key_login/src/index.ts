/**
 * vq_user_sdk_one_key_login: carrier one-key login for the account service. `register`
 * installs the provider the account service's coordinator uses; the controller configures the
 * native number-verification SDK over the channel "vq_user_sdk_one_key_login" and turns its
 * answers and page actions into account errors. The page configuration classes describe the
 * carrier's login page.
 */
export { VQUserOneKeyLoginPlugin } from "./vq_user_one_key_login_plugin";
export { VQUserOneKeyLoginConfig } from "./vq_user_one_key_login_config";
export { VQUserOneKeyLoginController } from "./vq_user_one_key_login_controller";
export { VQUmengOneKeyLoginProvider } from "./vq_umeng_one_key_login_provider";
export {
  MethodChannelVQUserOneKeyLoginPlatform,
  VQUserOneKeyLoginPlatform,
} from "./method_channel_vq_user_one_key_login_platform";
export {
  VQUserOneKeyLoginCustomAction,
  VQUserOneKeyLoginCustomActionException,
} from "./vq_user_one_key_login_custom_action";
export { VQUserOneKeyLoginUmengConfig } from "./vq_user_one_key_login_umeng_config";
export {
  CUSTOM_ACTION_ERROR_CODE,
  VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL,
  type VQUserOneKeyLoginConfigureArgs,
  type VQUserOneKeyLoginGetTokenArgs,
  type VQUserOneKeyLoginPrepareArgs,
  type VQUserOneKeyLoginReply,
  type VQUserOneKeyLoginUiConfigMap,
  type VqUserSdkOneKeyLoginPlugin,
} from "./channel/definitions";
export {
  vqOneKeyLoginJson,
  vqOneKeyLoginPutJson,
  type VQUserOneKeyLoginJsonMap,
} from "./ui_config/vq_user_one_key_login_json";
export { VQUserOneKeyLoginUiConfig } from "./ui_config/vq_user_one_key_login_ui_config";
export {
  VQUserOneKeyLoginBackgroundConfig,
  VQUserOneKeyLoginButtonConfig,
  VQUserOneKeyLoginLogoConfig,
  VQUserOneKeyLoginNavConfig,
  VQUserOneKeyLoginNumberConfig,
  VQUserOneKeyLoginPageConfig,
  VQUserOneKeyLoginSloganConfig,
  VQUserOneKeyLoginSwitchAccountConfig,
  VQUserOneKeyLoginSystemUiConfig,
  VQUserOneKeyLoginWebNavConfig,
} from "./ui_config/vq_user_one_key_login_page_config";
export {
  VQUserOneKeyLoginCheckboxConfig,
  VQUserOneKeyLoginPrivacyAgreement,
  VQUserOneKeyLoginPrivacyAgreementConfig,
  VQUserOneKeyLoginPrivacyConfig,
  VQUserOneKeyLoginPrivacyLayoutConfig,
  VQUserOneKeyLoginPrivacyTextConfig,
} from "./ui_config/vq_user_one_key_login_privacy_config";
export {
  VQUserOneKeyLoginPrivacyAlertBehaviorConfig,
  VQUserOneKeyLoginPrivacyAlertCancelButtonConfig,
  VQUserOneKeyLoginPrivacyAlertCloseButtonConfig,
  VQUserOneKeyLoginPrivacyAlertConfig,
  VQUserOneKeyLoginPrivacyAlertConfirmButtonConfig,
  VQUserOneKeyLoginPrivacyAlertContainerConfig,
  VQUserOneKeyLoginPrivacyAlertContentConfig,
  VQUserOneKeyLoginPrivacyAlertMaskConfig,
  VQUserOneKeyLoginPrivacyAlertTitleConfig,
} from "./ui_config/vq_user_one_key_login_privacy_alert_config";
export { VQUserOneKeyLoginCustomXmlConfig } from "./ui_config/vq_user_one_key_login_custom_xml_config";
