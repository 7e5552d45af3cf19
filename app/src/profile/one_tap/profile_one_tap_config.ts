/*
 * Turns a screen size, its insets and two agreement addresses into the configuration of the
 * carrier's one-tap login page. One call first derives a few numbers from the screen, then fills
 * four parts with them and with fixed texts, colors and names: the page, the agreement line, the
 * consent sheet and the custom layout. Nothing is stored and the screen is not queried here, so a
 * caller has to create a new configuration when the size or the insets change.
 */
import {
  VQUserOneKeyLoginBackgroundConfig,
  VQUserOneKeyLoginButtonConfig,
  VQUserOneKeyLoginCheckboxConfig,
  VQUserOneKeyLoginCustomXmlConfig,
  VQUserOneKeyLoginLogoConfig,
  VQUserOneKeyLoginNavConfig,
  VQUserOneKeyLoginNumberConfig,
  VQUserOneKeyLoginPageConfig,
  VQUserOneKeyLoginPrivacyAgreement,
  VQUserOneKeyLoginPrivacyAgreementConfig,
  VQUserOneKeyLoginPrivacyAlertBehaviorConfig,
  VQUserOneKeyLoginPrivacyAlertCancelButtonConfig,
  VQUserOneKeyLoginPrivacyAlertCloseButtonConfig,
  VQUserOneKeyLoginPrivacyAlertConfig,
  VQUserOneKeyLoginPrivacyAlertConfirmButtonConfig,
  VQUserOneKeyLoginPrivacyAlertContainerConfig,
  VQUserOneKeyLoginPrivacyAlertContentConfig,
  VQUserOneKeyLoginPrivacyAlertMaskConfig,
  VQUserOneKeyLoginPrivacyAlertTitleConfig,
  VQUserOneKeyLoginPrivacyConfig,
  VQUserOneKeyLoginPrivacyLayoutConfig,
  VQUserOneKeyLoginPrivacyTextConfig,
  VQUserOneKeyLoginSloganConfig,
  VQUserOneKeyLoginSwitchAccountConfig,
  VQUserOneKeyLoginSystemUiConfig,
  VQUserOneKeyLoginUiConfig,
  VQUserOneKeyLoginWebNavConfig,
} from "vq_user_sdk_one_key_login";

/**
 * Colors are 0xAARRGGBB numbers. The leading ff makes them opaque; without it the alpha would be
 * zero.
 */
const PAGE = 0xff24272c;
const WHITE_TEXT = 0xfffeffff;
const GREEN = 0xff40cf74;
const SHEET = 0xff2e2e37;
const GREY = 0xff9a9aa0;

/** Android's gravity and relative-layout constants, as the carrier SDK reads them. */
const CENTER_HORIZONTAL = 1;
const LEFT = 3;
const CENTER = 17;
const BOTTOM = 80;
/**
 * The two flags combined: 80 | 1 is 81.
 */
const BOTTOM_CENTER = 81;
/**
 * This and the next are relative-layout rules, a different set of numbers from the gravities
 * above. They belong in gravityRules only.
 */
const ALIGN_PARENT_TOP = 10;
const CENTER_IN_PARENT_HORIZONTAL = 14;

/**
 * Expects low not to exceed high; if it did, high would win. NaN passes through as NaN.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Space the system takes at each edge, in the same unit as the size, because it is subtracted from
 * the height.
 */
export interface ProfileInsets {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The carrier's one-tap page, made to look like the app's own dark login screen and to fit
 * the screen: on less than 734 of usable height the content moves up by up to 96.
 */
export const ProfileOneTapConfig = {
  // Both addresses are plain strings, so swapping them compiles and links each agreement to the
  // other's page. The order here, privacy first, is the reverse of the order in which they are
  // shown.
  create(
    privacyUrl: string,
    insets: ProfileInsets,
    termsUrl: string,
    size: { readonly width: number; readonly height: number },
  ): VQUserOneKeyLoginUiConfig {
    const width = size.width;
    // Each missing unit of height moves the content up by 0.35. A height of 640 without insets
    // gives −94 × 0.35 = −32.9. The upper bound of 0 keeps tall screens from pushing the content
    // down, and the lower one takes hold at about 460 of usable height.
    const shift = clamp((size.height - insets.top - insets.bottom - 734) * 0.35, -96, 0);
    // How far the width falls short of 375, at most 55, which is reached at 320. Only the height
    // of the consent sheet uses it.
    const narrowness = clamp(375 - width, 0, 55);
    // Leaves 38 on each side until the button reaches 298: a width of 360 gives 284, while 375
    // would give 299 and is held to 298. From a width of 236 down, the button stays at 160.
    const buttonWidth = clamp(width - 76, 160, 298);

    // Logo, number, slogan and button start at 62, 261, 304 and 339 and all take the same shift,
    // so the distances between them, such as 43 from number to slogan, are equal on each screen.
    // Anything new placed by offsetY needs the shift too, or it will run into its neighbours on
    // low screens. The button's side margin is half of the width left over: (375 − 298) / 2 is
    // 38.5.
    const loginPageConfig = new VQUserOneKeyLoginPageConfig({
      navConfig: new VQUserOneKeyLoginNavConfig({ hidden: true, returnHidden: true }),
      backgroundConfig: new VQUserOneKeyLoginBackgroundConfig({
        color: PAGE,
        imageName: "vq_one_key_login_background",
      }),
      logoConfig: new VQUserOneKeyLoginLogoConfig({
        hidden: true,
        imageName: "vq_one_key_login_logo",
        width: 60,
        height: 65.455,
        offsetY: 62 + shift,
      }),
      numberConfig: new VQUserOneKeyLoginNumberConfig({
        color: WHITE_TEXT,
        fontSize: 31.25,
        offsetY: 261 + shift,
        textSpace: 0.04,
        bold: true,
        spaceAroundMaskAsterisks: false,
      }),
      sloganConfig: new VQUserOneKeyLoginSloganConfig({
        textColor: GREY,
        textSize: 12,
        offsetY: 304 + shift,
      }),
      loginButtonConfig: new VQUserOneKeyLoginButtonConfig({
        text: "手机号一键登录",
        textColor: WHITE_TEXT,
        textSize: 16,
        backgroundImageName: "vq_one_key_phone_login_button_bg",
        width: buttonWidth,
        height: 54,
        marginHorizontal: (width - buttonWidth) / 2,
        offsetY: 339 + shift,
        layoutGravity: CENTER_HORIZONTAL,
        toastHidden: true,
      }),
      switchAccountConfig: new VQUserOneKeyLoginSwitchAccountConfig({ hidden: true }),
      systemUiConfig: new VQUserOneKeyLoginSystemUiConfig({
        statusBarColor: PAGE,
        bottomNavColor: PAGE,
        lightColor: false,
        statusBarHidden: false,
        hideNavigationBar: true,
      }),
      webNavConfig: new VQUserOneKeyLoginWebNavConfig({
        statusBarColor: PAGE,
        navColor: PAGE,
        navTextColor: WHITE_TEXT,
        navTextSize: 16,
      }),
    });

    // The box starts unchecked, so agreeing takes an act of the user. The addresses go in as
    // received, an empty one included. The words in connectTexts belong to the order of the
    // agreements; change them together.
    const privacyConfig = new VQUserOneKeyLoginPrivacyConfig({
      checkboxConfig: new VQUserOneKeyLoginCheckboxConfig({
        checked: false,
        uncheckedImageName: "vq_one_key_login_checkbox_unchecked",
        checkedImageName: "vq_one_key_login_checkbox_checked",
        width: 16,
        height: 16,
      }),
      textConfig: new VQUserOneKeyLoginPrivacyTextConfig({
        preText: "已阅读并同意",
        sufText: "",
        baseColor: WHITE_TEXT,
        linkColor: GREEN,
        textSize: 13,
      }),
      agreementConfig: new VQUserOneKeyLoginPrivacyAgreementConfig({
        privacyOne: new VQUserOneKeyLoginPrivacyAgreement({ name: "《用户协议》", url: termsUrl }),
        privacyTwo: new VQUserOneKeyLoginPrivacyAgreement({
          name: "《隐私政策》",
          url: privacyUrl,
        }),
        oneColor: GREEN,
        twoColor: GREEN,
        operatorColor: GREEN,
        operatorIndex: 2,
        connectTexts: ["", "及", ""],
        vendorPrivacyPrefix: "《",
        vendorPrivacySuffix: "》",
      }),
      layoutConfig: new VQUserOneKeyLoginPrivacyLayoutConfig({
        offsetX: 0,
        offsetYBottom: 44,
        margin: 35,
        gravity: LEFT,
        layoutGravity: LEFT,
        lineSpace: 2,
      }),
    });

    // The height grows as the screen narrows: a width of 375 gives 292, 360 gives 292 + 26 × 15 /
    // 55, about 299.1, and 320 or less gives 318. The confirm button takes the width less 48 and
    // stops growing at 319, while the cancel button has no such limit; neither width can go
    // negative. The cancel button keeps at least 42 below it and clears a larger inset by 8: an
    // inset of 34 gives 42, one of 60 gives 68.
    const privacyAlertConfig = new VQUserOneKeyLoginPrivacyAlertConfig({
      behaviorConfig: new VQUserOneKeyLoginPrivacyAlertBehaviorConfig({
        enabled: true,
        autoLogin: true,
      }),
      maskConfig: new VQUserOneKeyLoginPrivacyAlertMaskConfig({
        enabled: true,
        color: 0xff000000,
        alpha: 0.54,
      }),
      containerConfig: new VQUserOneKeyLoginPrivacyAlertContainerConfig({
        alignment: BOTTOM,
        fullScreenWidth: true,
        height: 292 + (26 * narrowness) / 55,
        offsetY: 0,
        cornerRadius: [28, 28, 0, 0],
        backgroundColor: SHEET,
        titleBackgroundColor: SHEET,
        contentBackgroundColor: SHEET,
      }),
      titleConfig: new VQUserOneKeyLoginPrivacyAlertTitleConfig({
        text: "用户协议及隐私政策",
        textColor: 0xffffffff,
        textSize: 19.737,
        alignment: CENTER,
        offsetY: 24,
      }),
      contentConfig: new VQUserOneKeyLoginPrivacyAlertContentConfig({
        baseColor: GREY,
        textColor: GREY,
        oneColor: 0xffffffff,
        twoColor: 0xffffffff,
        operatorColor: 0xffffffff,
        textSize: 15,
        alignment: CENTER,
        horizontalMargin: 24,
        verticalMargin: 17,
        lineSpace: 8,
        beforeText: "已阅读并同意",
        endText: "，同时登录并使用Orvik调音器，运营商将对你提供的手机号进行验证",
        wechatBeforeText: "已阅读并同意",
        wechatEndText: "，同时登录并使用Orvik调音器",
        wechatAgreementSeparator: "",
      }),
      confirmButtonConfig: new VQUserOneKeyLoginPrivacyAlertConfirmButtonConfig({
        text: "同意并登录",
        textColor: WHITE_TEXT,
        textSize: 18,
        backgroundImageName: "vq_one_key_privacy_alert_confirm_bg",
        width: Math.min(319, Math.max(0, width - 48)),
        height: 54,
        gravityRules: [ALIGN_PARENT_TOP, CENTER_IN_PARENT_HORIZONTAL],
        offsetY: 0,
      }),
      cancelButtonConfig: new VQUserOneKeyLoginPrivacyAlertCancelButtonConfig({
        text: "取消",
        textColor: 0xff888888,
        textSize: 16.917,
        width: Math.max(0, width - 48),
        height: 34,
        gravity: BOTTOM_CENTER,
        bottomMargin: Math.max(42, insets.bottom + 8),
        offsetX: 0,
        offsetY: 0,
      }),
      closeButtonConfig: new VQUserOneKeyLoginPrivacyAlertCloseButtonConfig({ shown: false }),
    });

    // These are names of a layout and of views inside it, given as plain strings. The type checker
    // cannot tell when one no longer matches its layout, so rename both sides together.
    const customXmlConfig = new VQUserOneKeyLoginCustomXmlConfig({
      layoutName: "vq_one_key_login_page",
      privacyCheckboxIdName: "vq_one_key_privacy_checkbox",
      closeButtonIdName: "vq_one_key_close_button",
      secondaryCloseButtonIdName: "",
      switchPhoneButtonIdName: "vq_one_key_switch_phone_button",
      wechatButtonIdName: "vq_one_key_wechat_button",
      userAgreementButtonIdName: "vq_one_key_user_agreement_button",
      privacyAgreementButtonIdName: "vq_one_key_privacy_agreement_button",
      operatorAgreementButtonIdName: "vq_one_key_operator_agreement_button",
    });

    // Only these four parts are passed. The font and presentation settings are left unset, which
    // keeps them out of the JSON form.
    return new VQUserOneKeyLoginUiConfig({
      loginPageConfig,
      privacyConfig,
      privacyAlertConfig,
      customXmlConfig,
    });
  },
};
