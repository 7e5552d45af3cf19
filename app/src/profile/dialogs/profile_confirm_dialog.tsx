/*
 * Draws a modal confirmation with a title, a message and one or two buttons, and reports the
 * choice as the result of its route. Both buttons share one component that pops the route with its
 * own primary flag, which is how confirm becomes true and cancel false. The dialog can be opened
 * through the helper at the end, or drawn inside another component that changes its props while it
 * is open. It must be rendered within a route, as the buttons close whichever route they find
 * around them.
 */
import type { ReactElement } from "react";
import type { TunerNavigator } from "../../app/tuner_navigator";
import { showProfileDialog } from "../host/profile_routes";
import { useProfileRoute } from "../host/profile_route";

export interface ProfileConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /**
   * Affects the confirm button alone; the cancel button stays enabled whatever this says.
   */
  readonly confirmEnabled: boolean;
  readonly showCancel: boolean;
}

function ConfirmButton({
  text,
  primary,
  enabled,
  width,
}: {
  text: string;
  primary: boolean;
  enabled: boolean;
  /**
   * Without a width the button takes an equal share of the row it stands in.
   */
  width?: number;
}): ReactElement {
  const route = useProfileRoute();
  // Gives three looks: white for an enabled confirm button, grey with faint text for a disabled
  // one, and grey with brighter text for cancel.
  const filled = primary && enabled;
  return (
    <button
      type="button"
      disabled={!enabled}
      data-testid={primary ? "profile-confirm-ok" : "profile-confirm-cancel"}
      onClick={() => {
        if (enabled) route.pop(primary);
      }}
      style={{
        flex: width === undefined ? 1 : undefined,
        width,
        minHeight: 44,
        padding: "11px 4px",
        borderRadius: 22,
        border: 0,
        background: filled ? "#ffffff" : "rgba(255, 255, 255, 0.1)",
        color: filled
          ? "rgba(0, 0, 0, 0.8)"
          : primary
            ? "rgba(255, 255, 255, 0.35)"
            : "rgba(255, 255, 255, 0.8)",
        fontSize: 16,
        fontWeight: primary ? 500 : 400,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {text}
    </button>
  );
}

/** The confirmation dialog: true from the confirm button, false from "取消". */
export function ProfileConfirmDialog(props: ProfileConfirmDialogProps): ReactElement {
  // The 274 width less 2 × 16 padding leaves 242. Two buttons with a gap of 18 get (242 - 18) / 2
  // = 112 each, the same as the fixed width of a lone button.
  return (
    <div
      data-testid="profile-confirm-dialog"
      style={{
        boxSizing: "border-box",
        width: 274,
        maxWidth: "calc(100vw - 48px)",
        maxHeight: "calc(100vh - 48px)",
        overflowY: "auto",
        padding: 16,
        borderRadius: 12,
        background: "#2A2B31",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <h2
        style={{
          margin: 0,
          maxWidth: 210,
          color: "#ffffff",
          fontSize: 16,
          fontWeight: 500,
          lineHeight: 1.375,
          textAlign: "center",
        }}
      >
        {props.title}
      </h2>
      <p
        style={{
          margin: "12px 0 0",
          maxWidth: 210,
          color: "#A8A8AE",
          fontSize: 14,
          lineHeight: 20 / 14,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {props.message}
      </p>
      <div style={{ height: 24 }} />
      {props.showCancel ? (
        <div style={{ display: "flex", gap: 18, width: "100%" }}>
          <ConfirmButton text="取消" primary={false} enabled={true} />
          <ConfirmButton text={props.confirmText} primary={true} enabled={props.confirmEnabled} />
        </div>
      ) : (
        <ConfirmButton
          text={props.confirmText}
          primary={true}
          enabled={props.confirmEnabled}
          width={112}
        />
      )}
    </div>
  );
}

/** Shows a confirmation dialog; none when it was dismissed another way. */
export function showProfileConfirmDialog(
  navigator: TunerNavigator,
  props: ProfileConfirmDialogProps,
  options: { readonly barrierDismissible: boolean; readonly barrierColor?: string },
): Promise<boolean | undefined> {
  // The props are captured at this call, so a dialog opened this way keeps its text and enabled
  // state. One that has to change while open needs a component with its own state around
  // ProfileConfirmDialog.
  return showProfileDialog<boolean>(navigator, () => <ProfileConfirmDialog {...props} />, {
    barrierColor: options.barrierColor ?? "rgba(0, 0, 0, 0.54)",
    barrierDismissible: options.barrierDismissible,
    label: props.title,
  });
}
