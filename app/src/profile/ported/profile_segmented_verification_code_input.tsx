/*
 * Draws a code in six boxes while one transparent input on top of them takes the typing. The
 * caller owns the value: a change is reduced to at most six digits, goes out through `onChange`
 * and returns as `value` to fill the boxes. A single input lets a pasted or autofilled code arrive
 * whole, and screen readers meet just that input because the boxes are hidden from them.
 */
import type { ReactElement, RefObject } from "react";
import { useProfileScreen } from "../host/profile_screen";

/** Whether box k shows the strong border: the filled boxes and the next one. */
export function segmentIsActive(index: number, typed: number): boolean {
  // `index` starts at 0 and `typed` is a count, so equality means the next empty box. Nothing
  // typed lights box 0; six digits light all six.
  return index <= typed;
}

/** Six boxes over an invisible field for the deactivation code. */
export function ProfileSegmentedVerificationCodeInput({
  value,
  onChange,
  inputRef,
  enabled,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Disables the input alone; the boxes look the same either way.
   */
  enabled: boolean;
}): ReactElement {
  const screen = useProfileScreen();
  // 57.5 is the least height; the scaled text takes over above a scale of about 2.09, for example
  // 27.5 × 2.4 = 66.
  const height = Math.max(57.5, 27.5 * screen.textScale);
  const chars = [...value];
  return (
    <div style={{ position: "relative", height }}>
      <div aria-hidden="true" style={{ display: "flex", gap: 10.625, height: "100%" }}>
        {[0, 1, 2, 3, 4, 5].map((index) => (
          <div
            key={index}
            data-testid={`profile-code-box-${index}`}
            data-active={segmentIsActive(index, chars.length)}
            style={{
              flex: 1,
              boxSizing: "border-box",
              borderRadius: 12.5,
              background: "rgba(255, 255, 255, 0.04)",
              border: `1.25px solid ${
                segmentIsActive(index, chars.length) ? "#3FCD73" : "rgba(63, 205, 115, 0.23)"
              }`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: "#ffffff",
              fontSize: 27.5,
              fontWeight: 600,
              overflow: "hidden",
            }}
          >
            {chars[index] ?? ""}
          </div>
        ))}
      </div>
      <input
        ref={inputRef}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        aria-label="6位短信验证码"
        data-testid="profile-code-input"
        maxLength={6}
        disabled={!enabled}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value.replace(/\D/g, "").slice(0, 6))}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          color: "transparent",
          caretColor: "transparent",
          border: 0,
          background: "transparent",
        }}
      />
    </div>
  );
}
