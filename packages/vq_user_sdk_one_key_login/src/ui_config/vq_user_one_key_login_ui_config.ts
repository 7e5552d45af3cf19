/*
 * Joins the login page, privacy, privacy alert and custom XML parts into the one object handed to
 * the login call, whose toJson() comes from the nested base class.
 */
import type { VQUserOneKeyLoginUiConfigProtocol } from "vq_user_sdk";
import type { VQUserOneKeyLoginCustomXmlConfig } from "./vq_user_one_key_login_custom_xml_config";
import { VQUserOneKeyLoginNestedConfig } from "./vq_user_one_key_login_json";
import type { VQUserOneKeyLoginPageConfig } from "./vq_user_one_key_login_page_config";
import type { VQUserOneKeyLoginPrivacyAlertConfig } from "./vq_user_one_key_login_privacy_alert_config";
import type { VQUserOneKeyLoginPrivacyConfig } from "./vq_user_one_key_login_privacy_config";

/** The whole description of the carrier's login page. */
export class VQUserOneKeyLoginUiConfig
  extends VQUserOneKeyLoginNestedConfig<{
    readonly loginPageConfig?: VQUserOneKeyLoginPageConfig;
    readonly privacyConfig?: VQUserOneKeyLoginPrivacyConfig;
    readonly privacyAlertConfig?: VQUserOneKeyLoginPrivacyAlertConfig;
    readonly customXmlConfig?: VQUserOneKeyLoginCustomXmlConfig;
  }>
  implements VQUserOneKeyLoginUiConfigProtocol
{
  /**
   * A part that was not given leaves no key: with only a page and an XML part the JSON has just
   * loginPageConfig and customXmlConfig.
   */
  protected keys() {
    return ["loginPageConfig", "privacyConfig", "privacyAlertConfig", "customXmlConfig"] as const;
  }
}
