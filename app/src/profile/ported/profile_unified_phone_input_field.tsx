/*
 * Edits a phone number in a controlled input. The dark look reports bare digits, while the light
 * look reports the grouped text, so its caller's `value` contains blanks, as in "138 0013 8000".
 * In the light look the change handler also notes where the caret belongs, and a layout effect
 * puts it there once the new value has been rendered.
 */
import {
  type ChangeEvent,
  type ReactElement,
  type RefObject,
  useLayoutEffect,
  useRef,
} from "react";
import { designUnitsOf, useProfileScreen } from "../host/profile_screen";
import { ProfileMainlandPhoneDisplayFormatter } from "./profile_mainland_phone_display_formatter";

/** The box of the phone and code fields in the two looks. */
export function profileFieldBox(dark: boolean) {
  // Both looks have a border of one pixel, so switching between them doesn't move the content.
  return dark
    ? { background: "rgba(255, 255, 255, 0.1)", border: "1px solid rgba(255, 255, 255, 0.169)" }
    : { background: "#FEFFFF", border: "1px solid rgba(0, 102, 255, 0.169)" };
}

/**
 * The phone number field: digits only in the dark look, grouped 3-4-4 in the light look. It
 * takes no touches while `ignoring` is set.
 */
export function ProfileUnifiedPhoneInputField({
  dark,
  value,
  onChange,
  inputRef,
  ignoring = false,
  onNext,
}: {
  dark: boolean;
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Stops pointer input only: the input isn't disabled, so one that already has the focus still
   * takes keys.
   */
  ignoring?: boolean;
  onNext?: () => void;
}): ReactElement {
  const u = designUnitsOf(useProfileScreen());
  // A ref, because noting the caret must not cause a render by itself; undefined means that no
  // move is waiting.
  const caret = useRef<number | undefined>(undefined);

  // Without a dependency list this runs after every render and returns early unless a move is
  // waiting. It runs before the browser paints, so the caret isn't seen jumping to the end.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (caret.current === undefined || input === null) return;
    input.setSelectionRange(caret.current, caret.current);
    // Cleared after use; otherwise a later render for another reason would pull the caret back to
    // the old place.
    caret.current = undefined;
  });

  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    if (dark) {
      onChange(input.value.replace(/\D/g, "").slice(0, 11));
      return;
    }
    // Typing 0 after "138" gives "1380" with the caret at 4; this returns "138 0" with the caret
    // at 5, still behind the new digit.
    const next = ProfileMainlandPhoneDisplayFormatter.formatEditUpdate(
      { text: value, selectionEnd: value.length },
      { text: input.value, selectionEnd: input.selectionEnd ?? input.value.length },
    );
    // Noted before `onChange`, so that the position is ready for the render which that call brings
    // about.
    caret.current = next.selectionEnd;
    onChange(next.text);
  };

  // `maxLength` is 13 in the light look: 11 digits plus the two blanks.
  return (
    <div
      style={{
        boxSizing: "border-box",
        height: u(60),
        padding: `0 ${u(20)}px`,
        borderRadius: u(12),
        display: "flex",
        alignItems: "center",
        pointerEvents: ignoring ? "none" : undefined,
        ...profileFieldBox(dark),
      }}
    >
      <input
        ref={inputRef}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        enterKeyHint="next"
        aria-label="手机号"
        placeholder="请输入手机号"
        data-testid="profile-phone-input"
        maxLength={dark ? 11 : 13}
        value={value}
        onChange={changed}
        onKeyDown={(event) => {
          if (event.key === "Enter") onNext?.();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: "none",
          background: "transparent",
          caretColor: dark ? "#3FCD73" : "#317DF4",
          color: dark ? "#FEFFFF" : "#333333",
          fontSize: u(dark ? 20 : 16),
          fontWeight: dark ? 500 : 400,
          letterSpacing: dark ? u(2) : undefined,
          colorScheme: dark ? "dark" : undefined,
        }}
      />
    </div>
  );
}
