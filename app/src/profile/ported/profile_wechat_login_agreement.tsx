/*
 * Lays out one line of consent text: a round check box, a fixed phrase and two links. The accepted
 * state belongs to the caller; a tap on the box only reports the opposite value, and the tick
 * changes once the caller passes it back. One enabled flag gates the box and both links, and sizes
 * come either as fixed pixels or from the screen's design units.
 */
import type { CSSProperties, ReactElement } from "react";
import { HitExtent } from "../../ui/hit_extent";
import { designUnitsOf, useProfileScreen } from "../host/profile_screen";

const GREEN = "#40CF74";

const linkStyle = (size: number): CSSProperties => ({
  position: "relative",
  border: 0,
  padding: 0,
  background: "transparent",
  color: GREEN,
  font: "inherit",
  fontSize: size,
  cursor: "pointer",
});

/** The agreement line under the login buttons, with its round check box and two links. */
export function ProfileWechatLoginAgreement({
  accepted,
  enabled,
  fixedSizes,
  onChanged,
  onUserAgreement,
  onPrivacy,
}: {
  accepted: boolean;
  enabled: boolean;
  /**
   * True keeps the plain numbers, so 13 stays 13 pixels; false sends each through the design units
   * of the current screen.
   */
  fixedSizes: boolean;
  onChanged: (accepted: boolean) => void;
  onUserAgreement: () => void;
  onPrivacy: () => void;
}): ReactElement {
  // Read even when the sizes are fixed, because React needs hooks called in the same order on each
  // render.
  const units = designUnitsOf(useProfileScreen());
  const size = (n: number) => (fixedSizes ? n : units(n));
  return (
    <div
      data-testid="quill_wechat_login_agreement"
      style={{
        minHeight: 44,
        textAlign: "center",
        color: "#ffffff",
        fontSize: size(13),
        lineHeight: 1.6923076923076923,
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={accepted}
        aria-label="同意用户协议和隐私政策"
        data-testid="quill_wechat_login_agreement_checkbox"
        disabled={!enabled}
        onClick={() => {
          // Reports the wanted value, not a toggle: with accepted false the caller gets true.
          if (enabled) onChanged(!accepted);
        }}
        style={{
          position: "relative",
          display: "inline-flex",
          verticalAlign: "middle",
          boxSizing: "content-box",
          padding: `${size(4)}px ${size(7)}px ${size(4)}px ${size(8)}px`,
          border: 0,
          background: "transparent",
          cursor: enabled ? "pointer" : "default",
        }}
      >
        <span
          style={{
            boxSizing: "border-box",
            width: size(16),
            height: size(16),
            borderRadius: "50%",
            border: `1.2px solid ${accepted ? "#3FCD73" : "#7A7A80"}`,
            background: accepted ? "#3FCD73" : "transparent",
            color: "#ffffff",
            fontSize: size(11),
            lineHeight: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {accepted ? "✓" : ""}
        </span>
        <HitExtent width={24} height={24} />
      </button>
      已阅读并同意
      <button
        type="button"
        style={linkStyle(size(13))}
        onClick={() => {
          // The links carry no disabled attribute, so this check alone keeps them from opening
          // while the line is disabled.
          if (enabled) onUserAgreement();
        }}
      >
        《用户协议》
        <HitExtent height={24} />
      </button>
      <button
        type="button"
        style={linkStyle(size(13))}
        onClick={() => {
          if (enabled) onPrivacy();
        }}
      >
        《隐私政策》
        <HitExtent height={24} />
      </button>
    </div>
  );
}
