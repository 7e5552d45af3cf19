import {
  VQUserOneKeyLoginPlainConfig,
  type VQUserOneKeyLoginJsonMap,
} from "./vq_user_one_key_login_json";

/**
 * The native layout of the page and the view ids of its controls, which are what report the
 * page actions. The nine names are always written, the empty text included.
 */
export class VQUserOneKeyLoginCustomXmlConfig extends VQUserOneKeyLoginPlainConfig<{
  layoutName: string;
  privacyCheckboxIdName: string;
  closeButtonIdName: string;
  secondaryCloseButtonIdName: string;
  switchPhoneButtonIdName: string;
  wechatButtonIdName: string;
  userAgreementButtonIdName: string;
  privacyAgreementButtonIdName: string;
  operatorAgreementButtonIdName: string;
  iosCloseButtonColor?: number;
}> {
  protected keys() {
    return [
      "layoutName",
      "privacyCheckboxIdName",
      "closeButtonIdName",
      "secondaryCloseButtonIdName",
      "switchPhoneButtonIdName",
      "wechatButtonIdName",
      "userAgreementButtonIdName",
      "privacyAgreementButtonIdName",
      "operatorAgreementButtonIdName",
      "iosCloseButtonColor",
    ] as const;
  }

  override toJson(): VQUserOneKeyLoginJsonMap {
    const map = this.rawJson();
    if (map.iosCloseButtonColor === null) delete map.iosCloseButtonColor;
    return map;
  }
}
