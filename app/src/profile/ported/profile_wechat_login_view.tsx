/*
 * Renders the login chooser as one column whose heights are worked out before drawing. The screen
 * size and the number of available methods go into chooserFrame, its result into chooserGaps, and
 * both feed the blocks and spacers around the brand, the buttons and the agreement. The view keeps
 * no state: taps go out through the callbacks, and busy, agreed and the pending method come back
 * as props. While busy, the method buttons, the agreement and the close button are disabled
 * together.
 */
import type { ReactElement } from "react";
import { useProfileScreen } from "../host/profile_screen";
import { ProfileLoginMethod } from "../profile_login_method";
import { ProfileLoginMethodButton } from "./profile_login_method_button";
import { ProfileLoginScaffold } from "./profile_login_scaffold";
import { ProfileWechatLoginAgreement } from "./profile_wechat_login_agreement";
import { chooserFrame, chooserGaps } from "./profile_wechat_login_layout";

const ICONS = "assets/images/profile/login/icons/";
const SOFT = "rgba(255, 255, 255, 0.2)";
const SOFT_TEXT = "rgba(255, 255, 255, 0.8)";

export interface ProfileWechatLoginViewProps {
  readonly agreed: boolean;
  /**
   * Disables the whole chooser, whether or not a pending method is named.
   */
  readonly busy: boolean;
  /**
   * Picks the one button that shows loading; undefined leaves them all without it.
   */
  readonly pendingMethod: ProfileLoginMethod | undefined;
  readonly wechatAvailable: boolean;
  readonly oneTapAvailable: boolean;
  /**
   * When false, as with the two flags above, the button is not drawn and the stack is one row of
   * 54 plus a gap of 16 shorter at text scale 1.
   */
  readonly appleAvailable: boolean;
  readonly onClose: () => void;
  readonly onWechat: () => void;
  readonly onOneTap: () => void;
  readonly onSms: () => void;
  readonly onApple: () => void;
  readonly onAgreementChanged: (agreed: boolean) => void;
  readonly onUserAgreement: () => void;
  readonly onPrivacy: () => void;
}

/**
 * Draws the logo and the title picture, which take 65.455 + 16.636 + 75 = 157.091 at full size.
 * The transform shrinks the picture but not its layout box, so the outer block fixes the height
 * and centres what overflows; a height of 0 gives scale 0 and nothing is visible.
 */
function Brand({ height }: { height: number }): ReactElement {
  // The brand is drawn for 157.091 of height and scaled down to what is free.
  const scale = Math.min(1, height / 157.091);
  return (
    <div style={{ height, display: "flex", justifyContent: "center", alignItems: "center" }}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          transform: `scale(${scale})`,
        }}
      >
        <img
          src={`${ICONS}login_brand.webp`}
          alt=""
          aria-hidden="true"
          data-testid="quill_wechat_login_logo"
          style={{ width: 60, height: 65.455, marginLeft: 3 }}
        />
        <div style={{ height: 16.636 }} />
        <h1 style={{ margin: 0 }}>
          <img
            src="assets/images/profile/login/illustrations/login_title.webp"
            alt="登录账号，跨设备同步权益"
            style={{ width: 265, height: 75, display: "block" }}
          />
        </h1>
      </div>
    </div>
  );
}

/** The dark full-screen login chooser: brand, method buttons, agreement and close button. */
export function ProfileWechatLoginView(props: ProfileWechatLoginViewProps): ReactElement {
  const screen = useProfileScreen();
  // Counts the methods besides SMS, which is drawn in every case and added by chooserFrame itself.
  // Apple and WeChat without one-tap give 2, so three buttons of 54 and two gaps of 16 make 194 at
  // text scale 1. A method added to the column must be counted here too, or the frame reserves too
  // little height.
  const extraMethods = [props.appleAvailable, props.wechatAvailable, props.oneTapAvailable].filter(
    Boolean,
  ).length;
  // Takes off the top inset and the keyboard here, while chooserFrame takes off the bottom inset:
  // a height of 800 with insets 44 and 34 and no keyboard leaves 756, then 722.
  const frame = chooserFrame({
    height: screen.height - screen.insetTop - screen.keyboardHeight,
    bottomInset: screen.insetBottom,
    extraMethods,
    textScale: screen.textScale,
  });
  // The inset is passed on to shorten the top gap: with 44 the full gap is 130.909 - 44 = 86.909.
  const gaps = chooserGaps(frame, screen.insetTop);
  const enabled = !props.busy;
  // Builds a method button so that each shares the busy state and the icon folder; comparing with
  // the pending method decides which one shows loading. The 16 by 16 icon is a default that WeChat
  // overrides.
  const button = (
    method: ProfileLoginMethod,
    testId: string,
    label: string,
    icon: string,
    onTap: () => void,
    look: { background: string; foreground: string; ripple: boolean },
    iconSize = { width: 16, height: 16 },
  ) => (
    <ProfileLoginMethodButton
      testId={testId}
      label={label}
      icon={`${ICONS}${icon}`}
      iconSize={iconSize}
      enabled={enabled}
      loading={props.pendingMethod === method}
      onTap={onTap}
      {...look}
    />
  );
  return (
    <ProfileLoginScaffold avoidKeyboard={true}>
      <div
        style={{
          height: frame.availableHeight,
          width: Math.min(375, screen.width),
          margin: "0 auto",
          overflowY: frame.scrolls ? "auto" : "hidden",
        }}
      >
        <div
          data-testid="quill_wechat_login_content"
          style={{ height: frame.contentHeight, display: "flex", flexDirection: "column" }}
        >
          <div style={{ height: gaps.top, flexShrink: 0 }} />
          <Brand height={gaps.brandHeight} />
          <div style={{ height: gaps.belowBrand, flexShrink: 0 }} />
          <div
            style={{
              width: 298,
              margin: "0 auto",
              display: "flex",
              flexDirection: "column",
              gap: 16,
              flexShrink: 0,
            }}
          >
            {props.appleAvailable &&
              button(
                ProfileLoginMethod.apple,
                "quill_wechat_login_apple_button",
                "Apple登录",
                "login_method_apple.webp",
                props.onApple,
                { background: "#ffffff", foreground: "#000000", ripple: true },
              )}
            {props.wechatAvailable &&
              button(
                ProfileLoginMethod.wechat,
                "quill_wechat_login_wechat_button",
                "微信登录",
                "login_method_wechat.webp",
                props.onWechat,
                {
                  background: "linear-gradient(100deg, #44D779, #3ECC72)",
                  foreground: "#ffffff",
                  ripple: true,
                },
                { width: 19.182, height: 15.686 },
              )}
            {props.oneTapAvailable &&
              button(
                ProfileLoginMethod.oneTap,
                "quill_wechat_login_one_tap_button",
                "一键登录",
                "login_method_phone.webp",
                props.onOneTap,
                { background: SOFT, foreground: SOFT_TEXT, ripple: false },
              )}
            {button(
              ProfileLoginMethod.sms,
              "quill_wechat_login_phone_button",
              "验证码登录",
              "login_method_sms.webp",
              props.onSms,
              { background: SOFT, foreground: SOFT_TEXT, ripple: true },
            )}
          </div>
          <div style={{ height: gaps.belowButtons, flexShrink: 0 }} />
          <div style={{ height: frame.agreementHeight, flexShrink: 0 }}>
            <ProfileWechatLoginAgreement
              accepted={props.agreed}
              enabled={enabled}
              fixedSizes={true}
              onChanged={props.onAgreementChanged}
              onUserAgreement={props.onUserAgreement}
              onPrivacy={props.onPrivacy}
            />
          </div>
          <div style={{ height: frame.bottomGap, flexShrink: 0 }} />
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭登录页面"
        data-testid="quill_wechat_login_close_button"
        disabled={!enabled}
        onClick={() => {
          if (enabled) props.onClose();
        }}
        style={{
          position: "absolute",
          left: 13,
          top: 1,
          width: 44,
          height: 44,
          border: 0,
          background: "transparent",
          color: "#ffffff",
          fontSize: 22,
          fontWeight: 400,
          lineHeight: 1,
          cursor: enabled ? "pointer" : "default",
        }}
      >
        ✕
      </button>
    </ProfileLoginScaffold>
  );
}
