// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ProfileScreenContext } from "../host/profile_screen";
import { ProfileCachedNetworkImage } from "../profile_cached_network_image";
import { phoneScreen } from "../testing/profile_test_host";
import { ProfileSegmentedVerificationCodeInput } from "./profile_segmented_verification_code_input";
import { ProfileUnifiedPhoneInputField } from "./profile_unified_phone_input_field";
import { ProfileUnifiedSubmitLoginButton } from "./profile_unified_submit_login_button";
import { codeActionLabel, codeActionText } from "./profile_unified_verification_code_input";

// Without unmounting after each test, the lookups by test id would also meet elements left by the
// test before.
afterEach(cleanup);

describe("ProfileUnifiedVerificationCodeInput texts", () => {
  // With 37 seconds left, the long text needs the dark look and a roomy layout; the light look and
  // the compact layout each shorten it to "37s". With no seconds left, `sending` decides between
  // "发送中" and "获取验证码".
  it.each([
    [{ dark: true, compact: false, sending: false, secondsLeft: 37 }, "37s后重新获取"],
    [{ dark: false, compact: false, sending: false, secondsLeft: 37 }, "37s"],
    [{ dark: true, compact: true, sending: false, secondsLeft: 37 }, "37s"],
    [{ dark: true, compact: false, sending: true, secondsLeft: 0 }, "发送中"],
    [{ dark: true, compact: false, sending: false, secondsLeft: 0 }, "获取验证码"],
  ])("%o reads %s", (state, text) => {
    expect(codeActionText(state)).toBe(text);
  });

  // The label takes neither `dark` nor `compact`: a screen reader hears the full sentence even
  // where the button shows just "37s".
  it("labels the action for screen readers", () => {
    expect(codeActionLabel(false, 37)).toBe("37秒后可重新获取验证码");
    expect(codeActionLabel(true, 0)).toBe("正在发送验证码");
  });
});

/**
 * The phone field is controlled, so it needs a parent that stores what `onChange` reports and
 * hands it back. With a fixed `value`, React would restore the old text after each change and the
 * formatted result would never show.
 */
function PhoneField({ dark }: { dark: boolean }) {
  const [value, setValue] = useState("");
  // This has to be a ref attached to the real input, since the light look places the caret through
  // it after a render.
  const ref = useRef<HTMLInputElement | null>(null);
  return (
    <ProfileScreenContext.Provider value={phoneScreen}>
      <ProfileUnifiedPhoneInputField dark={dark} value={value} onChange={setValue} inputRef={ref} />
    </ProfileScreenContext.Provider>
  );
}

describe("phone and code fields", () => {
  it("groups a light number 3-4-4 and keeps a dark one to 11 digits", () => {
    render(<PhoneField dark={false} />);
    const light = screen.getByTestId<HTMLInputElement>("profile-phone-input");
    // Setting the value from a script isn't held back by `maxLength`, so the cut from 14 digits to
    // 11 is the change handler's work. The two blanks then make the shown text 13 characters long.
    fireEvent.change(light, { target: { value: "13800138000999" } });
    expect(light.value).toBe("138 0013 8000");
    // Both looks use the same test id, and `getByTestId` throws on two matches, so the light field
    // has to go first.
    cleanup();
    render(<PhoneField dark={true} />);
    const dark = screen.getByTestId<HTMLInputElement>("profile-phone-input");
    // These are 12 characters but 11 digits. The letter is removed before the cut, so the last
    // zero survives; cutting first would lose it.
    fireEvent.change(dark, { target: { value: "138a00138000" } });
    expect(dark.value).toBe("13800138000");
  });

  it("draws three typed digits and the strong border up to the next box", () => {
    render(
      <ProfileScreenContext.Provider value={phoneScreen}>
        <ProfileSegmentedVerificationCodeInput
          value="123"
          onChange={() => undefined}
          inputRef={{ current: null }}
          enabled
        />
      </ProfileScreenContext.Provider>,
    );
    const boxes = [0, 1, 2, 3, 4, 5].map((k) => screen.getByTestId(`profile-code-box-${k}`));
    expect(boxes.map((box) => box.textContent)).toEqual(["1", "2", "3", "", "", ""]);
    // React writes the boolean as the text "true" or "false". Three typed digits light boxes 0 to
    // 3, because box 3 is where the next digit goes.
    expect(boxes.map((box) => box.dataset.active)).toEqual([
      "true",
      "true",
      "true",
      "true",
      "false",
      "false",
    ]);
  });

  it("ignores taps on a disabled or loading submit button", () => {
    // One counter serves both rounds, so the zero at the end covers the disabled tap and the
    // loading tap together.
    let taps = 0;
    const { rerender } = render(
      <ProfileUnifiedSubmitLoginButton
        label="立即登录"
        enabled={false}
        loading={false}
        onTap={() => (taps += 1)}
      />,
    );
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "立即登录" });
    expect(button.style.opacity).toBe("0.5");
    fireEvent.click(button);
    // `enabled` is now true, which leaves `loading` as the one flag that can hold the tap back.
    rerender(
      <ProfileUnifiedSubmitLoginButton
        label="立即登录"
        enabled={true}
        loading={true}
        onTap={() => (taps += 1)}
      />,
    );
    fireEvent.click(button);
    expect(screen.getByTestId("profile-progress")).toBeTruthy();
    expect(taps).toBe(0);
  });
});

describe("ProfileCachedNetworkImage", () => {
  it("asks for nothing with a blank address and falls back on an error", () => {
    render(
      <ProfileCachedNetworkImage
        url="  "
        placeholder={() => <i data-testid="ph" />}
        width={10}
        height={10}
      />,
    );
    // An address of two spaces counts as blank: the placeholder is there and no image element is
    // made, so no request can start.
    expect(screen.getByTestId("ph")).toBeTruthy();
    expect(screen.queryByTestId("profile-network-image")).toBeNull();
    // Both renders use the id "ph"; a leftover placeholder would make the last lookup find two
    // elements.
    cleanup();
    render(
      <ProfileCachedNetworkImage
        url="https://x.test/a.png"
        placeholder={() => <i data-testid="ph" />}
        width={10}
        height={10}
      />,
    );
    // The failure is dispatched by hand, so the test needs no network. The image element has to be
    // gone afterwards, not just covered by the placeholder.
    fireEvent.error(screen.getByTestId("profile-network-image"));
    expect(screen.queryByTestId("profile-network-image")).toBeNull();
    expect(screen.getByTestId("ph")).toBeTruthy();
  });
});
