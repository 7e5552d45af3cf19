/*
 * Asks for consent to the two agreements and reports the answer as a boolean. `show` opens the
 * sheet through `showProfileSheet`; the sheet's two answer buttons pop its route with true or
 * false, and that value comes back as the result of the awaited call. The agreement names inside
 * the sentence open their pages without popping the sheet, so reading an agreement gives no
 * answer.
 */
import type { CSSProperties, ReactElement } from "react";
import type { TunerNavigator } from "../../app/tuner_navigator";
import { useTunerNavigator } from "../../app/tuner_navigator_view";
import { HitExtent } from "../../ui/hit_extent";
import { useProfileRoute } from "../host/profile_route";
import { designUnitsOf, useProfileScreen } from "../host/profile_screen";
import { showProfileSheet } from "../host/profile_routes";
import { ProfileLinks } from "../profile_links";
import { openProfileSupport } from "../web/open_profile_support";
import { ProfileUnifiedSubmitLoginButton } from "./profile_unified_submit_login_button";

/** Opens the agreement page titled "用户协议" or "隐私政策" inside the app. */
export function openProfileAgreement(
  navigator: TunerNavigator,
  links: ProfileLinks,
  which: "terms" | "privacy",
): Promise<void> {
  // Title and link are picked in one step, so a page can't open under the other agreement's title.
  return which === "terms"
    ? openProfileSupport(navigator, "用户协议", links.terms)
    : openProfileSupport(navigator, "隐私政策", links.privacy);
}

/**
 * Browsers give buttons a font of their own; `font: "inherit"` keeps the names in the size and
 * line height of the sentence around them.
 */
const nameStyle: CSSProperties = {
  position: "relative",
  border: 0,
  padding: 0,
  background: "transparent",
  color: "#ffffff",
  font: "inherit",
  cursor: "pointer",
};

/** The sheet that asks for consent to the agreements before a login that needs it. */
function AgreementSheet({ links }: { links: ProfileLinks }): ReactElement {
  const navigator = useTunerNavigator();
  // Both answers leave through this route: the value given to `pop` is what `show` receives.
  const route = useProfileRoute();
  const screen = useProfileScreen();
  const u = designUnitsOf(screen);
  // The bottom padding is the larger of `u(42)` and the bottom inset plus `u(8)`. If one unit were
  // one pixel, an inset of 20 would leave it at 42 and an inset of 40 would raise it to 48, so
  // "取消" stays above the inset.
  return (
    <div
      data-testid="profile-agreement-sheet"
      style={{
        background: "#2E2E37",
        borderRadius: `${u(28.195)}px ${u(28.195)}px 0 0`,
        padding: `${u(24)}px ${u(24)}px ${Math.max(u(42), screen.insetBottom + u(8))}px`,
        maxHeight: "80vh",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <h2
        style={{
          margin: `${u(2.115)}px 0 ${u(2.82)}px`,
          color: "#ffffff",
          fontSize: u(19.737),
          fontWeight: 600,
          lineHeight: 1.4186553174241274,
          textAlign: "center",
        }}
      >
        用户协议及隐私政策
      </h2>
      <div style={{ height: u(16.917) }} />
      <p
        style={{
          margin: 0,
          textAlign: "center",
          fontSize: u(15),
          lineHeight: 1.9172666666666667,
          color: "#9A9AA0",
        }}
      >
        已阅读并同意
        <button
          type="button"
          style={nameStyle}
          onClick={() => void openProfileAgreement(navigator, links, "terms")}
        >
          《用户协议》
          <HitExtent height={24} />
        </button>
        <button
          type="button"
          style={nameStyle}
          onClick={() => void openProfileAgreement(navigator, links, "privacy")}
        >
          《隐私政策》
          <HitExtent height={24} />
        </button>
        ，同时登录并使用Orvik调音器
      </p>
      <div style={{ height: u(25.376) }} />
      {/* Narrower than the sheet wherever the sheet is wider than its design; it stays centred. */}
      <div style={{ maxWidth: u(319), width: "100%", alignSelf: "center" }}>
        <ProfileUnifiedSubmitLoginButton
          label="同意并登录"
          loading={false}
          enabled={true}
          onTap={() => route.pop(true)}
        />
      </div>
      <div style={{ height: u(16.917) }} />
      <button
        type="button"
        data-testid="profile-agreement-cancel"
        onClick={() => route.pop(false)}
        style={{
          position: "relative",
          margin: `${u(4.229)}px 0 ${u(2.115)}px`,
          border: 0,
          background: "transparent",
          // The design's #888888 reads at 4.1:1 on the sheet; a lighter grey reads.
          color: "#A6A6AE",
          fontSize: u(16.917),
          lineHeight: 1.4186912573151267,
          textAlign: "center",
          cursor: "pointer",
        }}
      >
        取消
        <HitExtent height={24} />
      </button>
    </div>
  );
}

/** The agreement sheet; `show` answers true only when the user tapped "同意并登录". */
export const ProfileLoginAgreementSheet = Object.assign(AgreementSheet, {
  async show(navigator: TunerNavigator): Promise<boolean> {
    // Taking the focus from a field behind the sheet lets an on-screen keyboard close before the
    // sheet asks its question. The `instanceof` check covers a null active element and types
    // without `blur` in their HTML form.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const result = await showProfileSheet<boolean>(
      navigator,
      () => <AgreementSheet links={ProfileLinks.instance} />,
      {
        barrierColor: "rgba(0, 0, 0, 0.54)",
        barrierDismissible: true,
        label: "用户协议及隐私政策",
      },
    );
    // The strict comparison makes consent explicit: false from "取消", or a close that yields no
    // value, both count as a refusal.
    return result === true;
  },
});
