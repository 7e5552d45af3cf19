/*
 * Draws a row with a six-digit input beside a send button, sized in design units of the current
 * screen. Two pure helpers turn the sending state and the seconds left into the button's visible
 * text and its spoken label, so both follow from the same props. The component holds no state of
 * its own: typed digits go up through onChange, and the caller supplies the countdown.
 */
import type { ReactElement, RefObject } from "react";
import { designUnitsOf, type ProfileScreen, useProfileScreen } from "../host/profile_screen";
import { profileFieldBox } from "./profile_unified_phone_input_field";

/** A narrow screen or large text: the dark look then shortens its texts. */
export function isCompactCodeInput(screen: ProfileScreen): boolean {
  // Both limits are exclusive: width 350 at text scale 1.25 gives 16 * 1.25 = 20 and is not
  // compact, while scale 1.3 gives 20.8 and is.
  return screen.width < 350 || 16 * screen.textScale > 20;
}

/** What the send action says, in the look and on the screen given. */
export function codeActionText(fields: {
  readonly dark: boolean;
  readonly compact: boolean;
  readonly sending: boolean;
  readonly secondsLeft: number;
}): string {
  const { dark, compact, sending, secondsLeft } = fields;
  // Comes before the sending check, so a dark compact field with 30 seconds left shows "30s" even
  // while sending; the other looks show the sending text first.
  if (dark && secondsLeft > 0 && compact) return `${secondsLeft}s`;
  if (sending) return "发送中";
  if (secondsLeft < 1) return "获取验证码";
  return dark ? `${secondsLeft}s后重新获取` : `${secondsLeft}s`;
}

/**
 * The spoken label ignores look and size, so a screen reader hears the full sentence where the
 * button shows only "30s".
 */
export function codeActionLabel(sending: boolean, secondsLeft: number): string {
  if (sending) return "正在发送验证码";
  if (secondsLeft < 1) return "获取验证码";
  return `${secondsLeft}秒后可重新获取验证码`;
}

/** The SMS code field with its send action and countdown. */
export function ProfileUnifiedVerificationCodeInput({
  value,
  onChange,
  inputRef,
  canSend,
  sending,
  secondsLeft,
  onSend,
  dark,
  ignoring = false,
}: {
  value: string;
  /**
   * Receives digits only, at most six: "12a 34" arrives as "1234".
   */
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  canSend: boolean;
  sending: boolean;
  secondsLeft: number;
  onSend: () => void;
  dark: boolean;
  ignoring?: boolean;
}): ReactElement {
  const screen = useProfileScreen();
  const u = designUnitsOf(screen);
  const compact = isCompactCodeInput(screen);
  // Sending needs all three: the caller's consent, no request under way and a countdown at exactly
  // zero.
  const allowed = canSend && !sending && secondsLeft === 0;
  // The dark look keeps one green; only the light look fades to half strength when sending is not
  // allowed.
  const colour = dark ? "#1BD660" : allowed ? "#317EF4" : "rgba(49, 126, 244, 0.5)";
  return (
    <div
      style={{
        boxSizing: "border-box",
        height: u(56),
        paddingLeft: u(20),
        paddingRight: u(dark ? 20 : 12),
        borderRadius: u(12),
        display: "flex",
        alignItems: "center",
        gap: u(8),
        pointerEvents: ignoring ? "none" : undefined,
        ...profileFieldBox(dark),
      }}
    >
      <input
        ref={inputRef}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        aria-label="验证码"
        placeholder={dark && compact ? "6位验证码" : "请输入6位验证码"}
        data-testid="profile-code-input"
        maxLength={6}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value.replace(/\D/g, "").slice(0, 6))}
        style={{
          flex: 1,
          // The whole field's height takes the tap, not only the line of text.
          alignSelf: "stretch",
          minWidth: 0,
          border: 0,
          outline: "none",
          background: "transparent",
          color: dark ? "#FEFFFF" : "#333333",
          fontSize: u(16),
          lineHeight: 1.4,
          colorScheme: dark ? "dark" : undefined,
        }}
      />
      <button
        type="button"
        data-testid="profile-send-code"
        aria-label={codeActionLabel(sending, secondsLeft)}
        disabled={!allowed}
        onClick={() => {
          if (allowed) onSend();
        }}
        style={{
          minWidth: 80,
          minHeight: 44,
          border: 0,
          padding: 0,
          background: "transparent",
          color: colour,
          fontSize: u(16),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          cursor: allowed ? "pointer" : "default",
        }}
      >
        {codeActionText({ dark, compact, sending, secondsLeft })}
      </button>
    </div>
  );
}
