/*
 * Arranges the parts its caller passes in and keeps no state of its own. The title, fields and
 * submit button sit in a scrolling form, while the agreement stays below it, outside the scroll
 * area. The form's own submission is cancelled so that it can't reload the page; a login has to
 * start from the handlers of the parts passed in.
 */
import type { ReactElement, ReactNode } from "react";
import { useProfileScreen } from "../host/profile_screen";
import { ProfileLoginBackArrowButton } from "./profile_login_back_arrow_button";
import { ProfileLoginScaffold } from "./profile_login_scaffold";

/** Below this height the layout uses its smaller gaps. */
const COMPACT_HEIGHT = 600;

/** The SMS-login layout: title, phone field, code field, submit button and agreement. */
export function ProfilePhoneLoginView({
  phoneField,
  codeField,
  submitButton,
  agreement,
  onBack,
}: {
  phoneField: ReactNode;
  codeField: ReactNode;
  submitButton: ReactNode;
  agreement: ReactNode;
  onBack: () => void;
}): ReactElement {
  const screen = useProfileScreen();
  // The top inset doesn't count as usable height: 640 with an inset of 47 leaves 593 and is
  // compact, while 647 leaves exactly 600 and is not.
  const compact = screen.height - screen.insetTop < COMPACT_HEIGHT;
  const gap = (small: number, large: number) => (compact ? small : large);
  // `avoidKeyboard` is false because the form adds the keyboard height to its own bottom padding,
  // 16 + 300 = 316 for a 300-pixel keyboard. Setting both would count the keyboard twice.
  return (
    <ProfileLoginScaffold avoidKeyboard={false}>
      <div
        data-testid="profile-phone-login-view"
        data-compact={compact}
        style={{ display: "flex", flexDirection: "column", height: "100%" }}
      >
        <ProfileLoginBackArrowButton onTap={onBack} style={{ marginLeft: 13 }} />
        <form
          autoComplete="on"
          onSubmit={(event) => event.preventDefault()}
          style={{
            flex: 1,
            overflowY: "auto",
            padding: `${gap(8, 30)}px 28px ${16 + screen.keyboardHeight}px`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <h1
            style={{ margin: 0, fontSize: 30, fontWeight: 600, color: "#FEFFFF", lineHeight: 1.4 }}
          >
            验证码登录
          </h1>
          <div style={{ height: gap(8, 12) }} />
          <p style={{ margin: 0, fontSize: 16, color: "#9A938A", lineHeight: 1.5 }}>
            登录即享数据云端同步，跨设备无缝衔接
          </p>
          <div style={{ height: gap(16, 24) }} />
          {phoneField}
          <div style={{ height: 11 }} />
          {codeField}
          <div style={{ height: gap(20, 39) }} />
          {submitButton}
        </form>
        <div
          style={{
            padding: `8px 24px ${Math.max(24, screen.insetBottom)}px`,
          }}
        >
          {agreement}
        </div>
      </div>
    </ProfileLoginScaffold>
  );
}
