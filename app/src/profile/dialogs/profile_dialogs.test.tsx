// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { showProfileDialog } from "../host/profile_routes";
import { pushedRoutes, renderWithProfileHost, testProfileHost } from "../testing/profile_test_host";
import { ProfileAccountNicknameDialog } from "./profile_account_nickname_dialog";
import { showProfileConfirmDialog } from "./profile_confirm_dialog";
import { ProfileDeactivateAccountDialog } from "./profile_deactivate_account_dialog";

// Unmounts what a test rendered, so that the next one does not find a leftover dialog by the same
// role or test id.
afterEach(cleanup);

/**
 * Gives each test a fresh host and navigator over an empty page, together with the fake timers and
 * toasts it can inspect.
 */
function mount() {
  const setup = testProfileHost();
  const { navigator } = renderWithProfileHost(setup.host, <div />);
  return { ...setup, navigator };
}

/** The barrier a dialog or sheet lies on. */
function barrier(): HTMLElement {
  return screen.getByRole("dialog").parentElement as HTMLElement;
}

/**
 * Four people joined by three zero-width joiners: one grapheme but 11 UTF-16 units. A limit that
 * counted string length would cut it apart.
 */
const emoji = "👨‍👩‍👧‍👦";

describe("ProfileAccountNicknameDialog", () => {
  it("keeps 16 of 17 pasted emoji and saves the trimmed name", async () => {
    const { navigator } = mount();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = ProfileAccountNicknameDialog.show(navigator, "Ann", "Ann");
    });
    const input = screen.getByTestId<HTMLInputElement>("profile-nickname-input");
    // 17 × 11 = 187 units go in and 16 × 11 = 176 remain, so whole emoji are kept.
    fireEvent.change(input, { target: { value: emoji.repeat(17) } });
    expect(input.value).toBe(emoji.repeat(16));
    fireEvent.change(input, { target: { value: "  Bo  " } });
    fireEvent.click(screen.getByRole("button", { name: "保存昵称 OK" }));
    // The promise settles once the route pops, so this covers both the closing of the sheet and
    // the trimming.
    expect(await result).toBe("Bo");
  });

  // Each name passes the checks ahead of the one it is meant to fail. The second has exactly 16
  // graphemes, so the message about the character limit would be wrong for it.
  it.each([
    ["the current name with blanks", " Ann ", "新昵称不能与当前昵称一致"],
    [
      "sixteen emoji too long for the account service",
      "🧑🏻‍❤️‍💋‍🧑🏼".repeat(16),
      "昵称中的表情或符号过多，请精简后重试",
    ],
  ])("keeps the sheet open for %s", (_, text, toast) => {
    const { navigator, toasts } = mount();
    // The void keeps the promise from reaching act, which would otherwise treat the callback as
    // asynchronous and need awaiting. The promise stays pending here because the sheet remains
    // open.
    act(() => void ProfileAccountNicknameDialog.show(navigator, "Ann", "Ann"));
    fireEvent.change(screen.getByTestId("profile-nickname-input"), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "保存昵称 OK" }));
    expect(toasts.current?.text).toBe(toast);
    // One route left means that the sheet was not popped.
    expect(pushedRoutes(navigator)).toBe(1);
  });

  it("disables OK for blanks, and the done key does nothing", () => {
    const { navigator, toasts } = mount();
    act(() => void ProfileAccountNicknameDialog.show(navigator, "Ann", ""));
    const input = screen.getByTestId("profile-nickname-input");
    fireEvent.change(input, { target: { value: "   " } });
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "保存昵称 OK" }).disabled).toBe(
      true,
    );
    // The key event does not pass through the disabled button, so this exercises the blank check
    // inside submit.
    fireEvent.keyDown(input, { key: "Enter" });
    expect(pushedRoutes(navigator)).toBe(1);
    // Blanks return before the name is checked, hence no message either.
    expect(toasts.current).toBeUndefined();
  });
});

describe("ProfileDeactivateAccountDialog", () => {
  it("counts 8 seconds down before the confirm button unlocks", async () => {
    const { navigator, timers } = mount();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showProfileDialog<boolean>(navigator, () => <ProfileDeactivateAccountDialog />, {
        barrierColor: "black",
        barrierDismissible: true,
        label: "确定注销账号吗？",
      });
    });
    // Looked up afresh at each use, so the assertions read the button as it is after the latest
    // render.
    const confirm = () => screen.getByTestId<HTMLButtonElement>("profile-confirm-ok");
    for (let left = 8; left >= 1; left -= 1) {
      expect(confirm().textContent).toBe(`注销（${left}）`);
      expect(confirm().disabled).toBe(true);
      // One second per act lets React run the effect that arms the next timer before the clock
      // moves on. The eighth step takes the count from 1 to 0.
      act(() => timers.advance(1000));
    }
    expect(confirm().textContent).toBe("确定注销");
    // At zero the effect returns without arming another timer.
    expect(timers.pendingCount).toBe(0);
    fireEvent.click(confirm());
    expect(await result).toBe(true);
  });

  it("answers false from 取消 at any time, and the barrier closes it", async () => {
    const { navigator } = mount();
    let first: Promise<boolean | undefined> | undefined;
    act(() => {
      first = showProfileDialog<boolean>(navigator, () => <ProfileDeactivateAccountDialog />, {
        barrierColor: "black",
        barrierDismissible: true,
        label: "确定注销账号吗？",
      });
    });
    // Clicked with the full 8 seconds still to go, as the countdown locks the confirm button only.
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(await first).toBe(false);
    let second: Promise<boolean | undefined> | undefined;
    act(() => {
      second = showProfileDialog<boolean>(navigator, () => <ProfileDeactivateAccountDialog />, {
        barrierColor: "black",
        barrierDismissible: true,
        label: "确定注销账号吗？",
      });
    });
    fireEvent.click(barrier());
    // Dismissal gives undefined, which callers can tell apart from the false of the cancel button.
    expect(await second).toBeUndefined();
  });
});

describe("ProfileConfirmDialog", () => {
  it("shows one 112-wide button without cancel, and its barrier may stay shut", () => {
    const { navigator } = mount();
    act(
      () =>
        void showProfileConfirmDialog(
          navigator,
          {
            title: "登录状态失效",
            message: "登录状态失效，请重新登录",
            confirmText: "确定",
            confirmEnabled: true,
            showCancel: false,
          },
          { barrierDismissible: false },
        ),
    );
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
    expect(screen.getByTestId("profile-confirm-ok").style.width).toBe("112px");
    // With barrierDismissible false this click must leave the route in place, so that the button
    // is the way out.
    fireEvent.click(barrier());
    expect(pushedRoutes(navigator)).toBe(1);
  });
});
