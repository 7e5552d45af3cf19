/*
 * Shows a translucent card with a two-line message and one button that hands control to the caller
 * through `onOpenSettings`. It keeps no state: `busy` comes from the parent and decides whether
 * the button reacts and how strongly it is drawn. The button keeps its fixed width, so a narrow
 * parent shrinks the message instead.
 */
import type { ReactElement } from "react";
import { appGreen } from "../../ui/app_green";
import { ArgbColor, cssColor } from "../../ui/argb_color";
import { TunerAsset } from "./tuner_asset";

export interface MicrophonePermissionPromptProps {
  /**
   * Runs on a tap only while `busy` is false. The parent must raise `busy` itself, as the card
   * does not remember that it was tapped.
   */
  readonly onOpenSettings: () => void;
  /** The settings round trip runs; the action is dimmed and takes no taps. */
  readonly busy: boolean;
  /**
   * Goes on the outer card; the button and its parts have fixed test ids of their own.
   */
  readonly testId?: string;
}

/**
 * An upper limit rather than a fixed width: the card takes the smaller of this and its parent's
 * full width.
 */
export const permissionPromptWidth = 323.313720703125;
/**
 * At full width the message gets what remains after the button, 25 px of padding, 1 px of borders
 * and the 8 px gap: 323.31 − 77.31 − 25 − 1 − 8 = 212 px.
 */
const actionWidth = 77.31370544433594;
/**
 * The diagonal of the 8 px square that holds the chevron, 8 × √2 ≈ 11.31.
 */
const arrowBox = 11.313708498984761;
/** White does not read on the accent fill; the near-black of the app's other green buttons does. */
const onAccent = "#04281a";
/**
 * The accent at 17% opacity, computed once when the module loads. It has to stay translucent for
 * the card's backdrop blur to show through.
 */
const promptFill = ArgbColor.fromArgb(appGreen).withOpacity(0.17).toCss();

/** The card that asks for the microphone permission, with the action that opens the settings. */
export function MicrophonePermissionPrompt({
  onOpenSettings,
  busy,
  testId,
}: MicrophonePermissionPromptProps): ReactElement {
  // Drives the disabled attribute, the click handler, the cursor and the surface's opacity
  // together, so the look and the behaviour cannot disagree.
  const enabled = !busy;
  // The button's `aria-label` carries its spoken name and the drawn surface is hidden from
  // assistive technology, so a change to the visible label needs the same change there.
  return (
    <div
      data-testid={testId}
      style={{
        width: `min(${permissionPromptWidth}px, 100%)`,
        minHeight: 65,
        boxSizing: "border-box",
        padding: 12.5,
        display: "flex",
        alignItems: "center",
        gap: 8,
        borderRadius: 12,
        overflow: "hidden",
        backdropFilter: "blur(6px)",
        WebkitBackdropFilter: "blur(6px)",
        background: promptFill,
        border: "0.5px solid rgba(255, 255, 255, 0.26)",
      }}
    >
      <p
        aria-live="polite"
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          color: "#ffffff",
          fontSize: 13,
          fontWeight: 400,
          lineHeight: 20 / 13,
        }}
      >
        调音需要通过麦克风识别乐器声音，
        <br />
        请前往设置开启权限。
      </p>
      <button
        type="button"
        data-testid="microphone-permission-action"
        aria-label="去开启麦克风权限"
        disabled={!enabled}
        onClick={enabled ? onOpenSettings : undefined}
        style={{
          flex: "none",
          padding: 0,
          border: "none",
          background: "none",
          cursor: enabled ? "pointer" : "default",
        }}
      >
        <span
          aria-hidden="true"
          data-testid="microphone-permission-action-surface"
          style={{
            width: actionWidth,
            height: 30,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: "43px 36px 43px 36px",
            background: cssColor(appGreen),
            opacity: enabled ? 1 : 0.6,
            transition: "opacity 120ms",
          }}
        >
          <span
            data-testid="microphone-permission-action-label"
            style={{
              color: onAccent,
              fontSize: 14,
              fontWeight: 500,
              lineHeight: 20 / 14,
              whiteSpace: "nowrap",
            }}
          >
            去开启
          </span>
          <span
            data-testid="microphone-permission-action-arrow"
            style={{ position: "relative", width: arrowBox, height: arrowBox, flex: "none" }}
          >
            <span
              style={{
                position: "absolute",
                top: 0,
                right: 0,
                width: 8,
                height: 8,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                transform: "rotate(-135deg)",
              }}
            >
              <TunerAsset
                name="instrument_chevron"
                folder="tuner_home"
                width={8.75}
                height={8.75}
                color={0xff04281a}
              />
            </span>
          </span>
        </span>
      </button>
    </div>
  );
}
