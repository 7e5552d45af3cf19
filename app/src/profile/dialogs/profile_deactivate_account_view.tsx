/*
 * Lays out the page where the user enters an SMS code to deactivate the account. It keeps no
 * state: the caller passes in the code field and the submit button as ready nodes, runs the
 * countdown and performs the sending. From those values the view derives the headline, the text of
 * the send button and whether that button can be pressed.
 */
import type { ReactElement, ReactNode } from "react";
import { ProfileLoginBackArrowButton } from "../ported/profile_login_back_arrow_button";
import { ProfileLoginScaffold } from "../ported/profile_login_scaffold";
import { maskElevenCharacterPhone } from "../profile_phone_mask";

const ACCENT = "#3FCD73";

/** The number in the headline: masked when it has 11 characters. */
export function deactivationHeadlinePhone(phone: string): string {
  // When the mask function gives nothing, the headline falls back to a general phrase for the
  // bound number, so an unmasked number is not shown.
  return maskElevenCharacterPhone(phone) ?? "绑定手机号";
}

/**
 * Sending takes precedence over the countdown: (true, 30) still reads as sending, (false, 0)
 * offers to get a code, and (false, 42) says that a new one can be requested in 42 s.
 */
export function deactivationSendText(sending: boolean, secondsLeft: number): string {
  if (sending) return "正在发送验证码…";
  if (secondsLeft < 1) return "获取验证码";
  return `没有收到？${secondsLeft}s 后可重发`;
}

/** The code-entry layout of the SMS page in deactivation mode. */
export function ProfileDeactivateAccountView({
  phone,
  codeInput,
  submitButton,
  secondsLeft,
  codeSent,
  sending,
  canSend,
  onSend,
  onBack,
}: {
  phone: string;
  codeInput: ReactNode;
  /**
   * Passed in ready-made, so the caller decides when it is enabled and what it submits.
   */
  submitButton: ReactNode;
  secondsLeft: number;
  /**
   * Changes the headline only, from asking to verify the bound number to asking for the code sent
   * to it; it does not affect the send button.
   */
  codeSent: boolean;
  sending: boolean;
  canSend: boolean;
  onSend: () => void;
  onBack: () => void;
}): ReactElement {
  // The caller's permission is not enough by itself: a request under way or a running countdown
  // also blocks the button, which prevents a second code from being requested meanwhile.
  const sendEnabled = canSend && !sending && secondsLeft === 0;
  // The title row stays in place while the part below it scrolls on a short screen. The empty
  // 57-wide box balances the back arrow on the other side, so that the title sits near the middle.
  return (
    <ProfileLoginScaffold avoidKeyboard={true}>
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 13 }}>
          <ProfileLoginBackArrowButton onTap={onBack} />
          <h1
            style={{
              flex: 1,
              margin: 0,
              textAlign: "center",
              color: "#ffffff",
              fontSize: 16,
              fontWeight: 600,
            }}
          >
            账号注销
          </h1>
          <div style={{ width: 57 }} />
        </div>
        <div style={{ flex: 1, overflowY: "auto", padding: "40px 28px 24px" }}>
          <p
            data-testid="profile-deactivate-headline"
            style={{
              margin: 0,
              color: "#ffffff",
              fontSize: 22,
              fontWeight: 600,
              lineHeight: 1.5340909090909092,
              textAlign: "center",
              whiteSpace: "pre-line",
            }}
          >
            {codeSent ? "请输入发送至\n" : "请验证绑定手机号\n"}
            <span style={{ color: ACCENT }}>{deactivationHeadlinePhone(phone)}</span> 的验证码
          </p>
          <div style={{ height: 47 }} />
          <div style={{ padding: "0 2px" }}>{codeInput}</div>
          <div style={{ height: 6 }} />
          <button
            type="button"
            data-testid="profile-send-code"
            disabled={!sendEnabled}
            onClick={() => {
              if (sendEnabled) onSend();
            }}
            style={{
              display: "block",
              width: "100%",
              minHeight: 44,
              border: 0,
              background: "transparent",
              color: sendEnabled ? ACCENT : "rgba(255, 255, 255, 0.56)",
              fontSize: 15,
              lineHeight: 1.4,
              textAlign: "center",
              cursor: sendEnabled ? "pointer" : "default",
            }}
          >
            {deactivationSendText(sending, secondsLeft)}
          </button>
          <div style={{ height: 36 }} />
          {submitButton}
          <div style={{ height: 12 }} />
          <p
            style={{
              margin: 0,
              color: "rgba(255, 255, 255, 0.8)",
              fontSize: 12,
              lineHeight: 1.4166666666666667,
              textAlign: "center",
            }}
          >
            注销成功后，账号数据和权益将永久清除且无法恢复
          </p>
        </div>
      </div>
    </ProfileLoginScaffold>
  );
}
