/*
 * Checks the JSON the page configuration objects produce, above all which keys appear when values
 * are missing. The first test nests page and XML parts in the full configuration, and the second
 * goes through the privacy part down to single agreement links. Key lists are compared next to
 * values, because toEqual treats a key holding undefined like an absent one.
 */
import { describe, expect, it } from "vitest";
import { VQUserOneKeyLoginCustomXmlConfig } from "./vq_user_one_key_login_custom_xml_config";
import {
  VQUserOneKeyLoginBackgroundConfig,
  VQUserOneKeyLoginLogoConfig,
  VQUserOneKeyLoginPageConfig,
} from "./vq_user_one_key_login_page_config";
import {
  VQUserOneKeyLoginPrivacyAgreement,
  VQUserOneKeyLoginPrivacyAgreementConfig,
  VQUserOneKeyLoginPrivacyConfig,
} from "./vq_user_one_key_login_privacy_config";
import { VQUserOneKeyLoginUiConfig } from "./vq_user_one_key_login_ui_config";

/**
 * Builds a complete XML config in which only the secondary close button id varies, so a test can
 * pass an empty or a filled id.
 */
const xml = (secondary: string) =>
  new VQUserOneKeyLoginCustomXmlConfig({
    layoutName: "layout",
    privacyCheckboxIdName: "cb",
    closeButtonIdName: "close",
    secondaryCloseButtonIdName: secondary,
    switchPhoneButtonIdName: "sw",
    wechatButtonIdName: "",
    userAgreementButtonIdName: "ua",
    privacyAgreementButtonIdName: "pa",
    operatorAgreementButtonIdName: "oa",
  });

describe("one-key login page configuration", () => {
  it("leaves empty parts out, never writes the reserved presentation part, and writes colours unsigned", () => {
    const page = new VQUserOneKeyLoginPageConfig({
      logoConfig: new VQUserOneKeyLoginLogoConfig({}),
      backgroundConfig: new VQUserOneKeyLoginBackgroundConfig({ color: 0xff24272c | 0 }),
    });
    const json = new VQUserOneKeyLoginUiConfig({
      loginPageConfig: page,
      customXmlConfig: xml(""),
    }).toJson();
    // The logo part had no values, yet the page part around it still appears because its
    // background has one.
    expect(Object.keys(json)).toEqual(["loginPageConfig", "customXmlConfig"]);
    // The input went through | 0, which makes 0xff24272c the negative number -14407892; the JSON
    // must hold the unsigned 4280559404 again.
    expect(json.loginPageConfig).toEqual({ backgroundConfig: { color: 0xff24272c } });
    // An empty string counts as a value here, so these ids stay in the JSON, unlike fields that
    // were not given.
    expect(json.customXmlConfig).toMatchObject({
      secondaryCloseButtonIdName: "",
      wechatButtonIdName: "",
    });
    expect(JSON.stringify(json)).not.toContain("presentationConfig");
    expect(new VQUserOneKeyLoginLogoConfig({ hidden: true }).toJson()).toEqual({ hidden: true });
    expect(Object.keys(xml("x").toJson())).not.toContain("iosCloseButtonColor");
  });

  it("keeps an agreement's missing address as a key without value, and leaves a missing third agreement out", () => {
    const agreements = new VQUserOneKeyLoginPrivacyAgreementConfig({
      privacyOne: new VQUserOneKeyLoginPrivacyAgreement({ name: "《用户协议》" }),
      privacyTwo: new VQUserOneKeyLoginPrivacyAgreement({ name: "《隐私政策》", url: "https://p" }),
      oneColor: 1,
      twoColor: 2,
      operatorColor: 3,
      operatorIndex: 0,
      connectTexts: ["、", "和", ""],
      vendorPrivacyPrefix: "《",
      vendorPrivacySuffix: "》",
    });
    const json = new VQUserOneKeyLoginPrivacyConfig({ agreementConfig: agreements }).toJson();
    const written = json.agreementConfig as Record<string, unknown>;
    // toEqual tells null from undefined, so this fails if the address is merely left undefined.
    expect(written.privacyOne).toEqual({ name: "《用户协议》", url: null });
    // Looks at the keys themselves, since a leftover privacyThree: undefined would pass a toEqual
    // comparison.
    expect(Object.keys(written)).not.toContain("privacyThree");
    expect(Object.keys(written)).not.toContain("threeColor");
  });
});
