/*
 * Checks the 3-4-4 grouping and where the caret lands after an edit.
 */
import { describe, expect, it } from "vitest";
import { ProfileMainlandPhoneDisplayFormatter as F } from "./profile_mainland_phone_display_formatter";

describe("ProfileMainlandPhoneDisplayFormatter", () => {
  // The last row shows that a country code isn't stripped: its 86 takes two of the 11 places.
  it.each([
    ["138", "138"],
    ["1380", "138 0"],
    ["1380013", "138 0013"],
    ["13800138", "138 0013 8"],
    ["13800138000", "138 0013 8000"],
    ["+86 138-0013-8000 99", "861 3800 1380"],
  ])("groups %s as %s", (input, grouped) => {
    expect(F.formatDigits(input)).toBe(grouped);
  });

  it("keeps the caret after the same digit, and puts a deleted blank back", () => {
    const old = { text: "138 0013", selectionEnd: 4 };
    expect(F.formatEditUpdate(old, { text: "1380013", selectionEnd: 3 })).toEqual({
      text: "138 0013",
      selectionEnd: 3,
    });
    // The caret follows "138 5", four digits, which group to five characters.
    expect(F.formatEditUpdate(old, { text: "138 50013", selectionEnd: 5 })).toEqual({
      text: "138 5001 3",
      selectionEnd: 5,
    });
    // A caret of 99 is first limited to the text, then to the 13 grouped characters.
    expect(F.formatEditUpdate(old, { text: "13800138000123", selectionEnd: 99 })).toEqual({
      text: "138 0013 8000",
      selectionEnd: 13,
    });
  });
});
