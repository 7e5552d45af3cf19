// The login form's building blocks and the login method chooser's views, with its agreement.
export { ProfileBackIconView } from "./profile_back_icon_view";
export { ProfileHeaderBackButton } from "./profile_header_back_button";
export { ProfileLoginAgreementSheet, openProfileAgreement } from "./profile_login_agreement_sheet";
export { ProfileLoginBackArrowButton } from "./profile_login_back_arrow_button";
export {
  ProfileLoginMethodButton,
  type ProfileLoginMethodButtonProps,
} from "./profile_login_method_button";
export { PROFILE_LOGIN_BACKGROUND, ProfileLoginScaffold } from "./profile_login_scaffold";
export {
  ProfileMainlandPhoneDisplayFormatter,
  type ProfileEditValue,
} from "./profile_mainland_phone_display_formatter";
export { ProfilePhoneLoginView } from "./profile_phone_login_view";
export { ProfileSegmentedVerificationCodeInput } from "./profile_segmented_verification_code_input";
export { ProfileUnifiedPhoneInputField } from "./profile_unified_phone_input_field";
export { ProfileUnifiedSubmitLoginButton } from "./profile_unified_submit_login_button";
export { ProfileUnifiedVerificationCodeInput } from "./profile_unified_verification_code_input";
export { ProfileWechatLoginAgreement } from "./profile_wechat_login_agreement";
export {
  ProfileWechatLoginView,
  type ProfileWechatLoginViewProps,
} from "./profile_wechat_login_view";
