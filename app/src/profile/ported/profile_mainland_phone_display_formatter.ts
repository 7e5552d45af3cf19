/** A text field's value with its caret. */
export interface ProfileEditValue {
  readonly text: string;
  readonly selectionEnd: number;
}

/** Shows a mainland mobile number grouped 3-4-4 while it is typed. */
export const ProfileMainlandPhoneDisplayFormatter = {
  /** The digits, at most 11. */
  digitsOnly(text: string): string {
    return text.replace(/\D/g, "").slice(0, 11);
  },

  formatDigits(text: string): string {
    const digits = ProfileMainlandPhoneDisplayFormatter.digitsOnly(text);
    if (digits.length <= 3) return digits;
    if (digits.length <= 7) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
    return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
  },

  /** The new text grouped, the caret kept after the same digit. */
  formatEditUpdate(_oldValue: ProfileEditValue, newValue: ProfileEditValue): ProfileEditValue {
    const text = ProfileMainlandPhoneDisplayFormatter.formatDigits(newValue.text);
    const end = Math.min(Math.max(newValue.selectionEnd, 0), newValue.text.length);
    const digitsBefore = newValue.text.slice(0, end).replace(/\D/g, "");
    const caret = ProfileMainlandPhoneDisplayFormatter.formatDigits(digitsBefore).length;
    return { text, selectionEnd: Math.min(caret, text.length) };
  },
} as const;
