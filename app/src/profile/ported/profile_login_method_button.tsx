/*
 * Draws a full-width login button whose texts, colours and state all come from its props.
 * `enabled` and `loading` work separately: `enabled` decides whether a tap reaches `onTap`, while
 * `loading` swaps the icon and label for a progress ring. A caller that wants no taps during
 * loading therefore has to clear `enabled` as well.
 */
import type { ReactElement } from "react";
import { useProfileScreen } from "../host/profile_screen";
import { ProfileProgressRing } from "../profile_progress_ring";
import { loginMethodButtonHeight } from "./profile_wechat_login_layout";

export interface ProfileLoginMethodButtonProps {
  readonly testId: string;
  readonly label: string;
  /**
   * Used as a CSS mask: just the picture's opaque shape counts, filled with `foreground`. The path
   * goes into `url()` without quotes, so blanks or brackets in it would break the mask.
   */
  readonly icon: string;
  readonly iconSize: { readonly width: number; readonly height: number };
  readonly enabled: boolean;
  readonly loading: boolean;
  readonly onTap: () => void;
  readonly background: string;
  readonly foreground: string;
  /**
   * When false, the browser's own tap highlight is made transparent; when true, it is left alone.
   */
  readonly ripple: boolean;
}

/** One stadium-shaped login-method button. */
export function ProfileLoginMethodButton(props: ProfileLoginMethodButtonProps): ReactElement {
  // The text scale sets the button's height and the label's least width, for example 84 × 1.5 =
  // 126 pixels at scale 1.5.
  const screen = useProfileScreen();
  const { enabled, loading } = props;
  // The button fades to 0.55 only when it is disabled and not loading, so a disabled button with a
  // ring stays at full strength. `aria-label` keeps its name while the ring replaces the visible
  // label.
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      data-ripple={props.ripple}
      disabled={!enabled}
      onClick={() => {
        if (enabled) props.onTap();
      }}
      style={{
        width: "100%",
        height: loginMethodButtonHeight(screen.textScale),
        borderRadius: 75,
        border: 0,
        background: props.background,
        color: props.foreground,
        opacity: enabled || loading ? 1 : 0.55,
        transition: "opacity 120ms ease",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        cursor: enabled ? "pointer" : "default",
        WebkitTapHighlightColor: props.ripple ? undefined : "transparent",
      }}
    >
      {loading ? (
        <ProfileProgressRing size={20} stroke={2} color={props.foreground} />
      ) : (
        <>
          <span
            aria-hidden="true"
            style={{
              width: props.iconSize.width,
              height: props.iconSize.height,
              backgroundColor: props.foreground,
              mask: `url(${props.icon}) center / contain no-repeat`,
              WebkitMask: `url(${props.icon}) center / contain no-repeat`,
            }}
          />
          <span
            style={{
              minWidth: 84 * screen.textScale,
              fontSize: 16,
              fontWeight: 500,
              letterSpacing: 0.96,
              lineHeight: 1.375,
              fontFamily: '"PingFang SC", "Noto Sans SC", sans-serif',
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {props.label}
          </span>
        </>
      )}
    </button>
  );
}
