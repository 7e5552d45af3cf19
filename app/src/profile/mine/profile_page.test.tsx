// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VqSDKManagerConfig } from "../../sdk/vq_sdk_manager_config";
import { ProfileController } from "../profile_controller";
import { ProfileLinks } from "../profile_links";
import { ProfileUser } from "../profile_user";
import { FakeProfileGateway } from "../testing/fake_profile_gateway";
import { pushedRoutes, renderWithProfileHost, testProfileHost } from "../testing/profile_test_host";
import { ProfilePage } from "./profile_page";

/**
 * Lets one timer turn pass inside act, so promise callbacks already queued, such as a clipboard
 * result, and the renders they cause are done before the assertions.
 */
function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Renders the page with a controller over a fake gateway and hands back the pieces a test drives
 * or inspects. Without a user the page starts as a guest's; overrides replace parts of the host,
 * such as the clipboard.
 */
function show(user?: ProfileUser, overrides: Parameters<typeof testProfileHost>[0] = {}) {
  const gateway = new FakeProfileGateway(user);
  const controller = new ProfileController(gateway);
  const setup = testProfileHost(overrides);
  const { navigator } = renderWithProfileHost(
    setup.host,
    <ProfilePage controller={controller} links={ProfileLinks.instance} />,
  );
  return { ...setup, navigator, gateway, controller };
}

// The SDK configuration is static, so a value set by one test would still be there for the next,
// and the last test needs a page whose address is not configured.
afterEach(() => {
  cleanup();
  VqSDKManagerConfig.setForTesting();
});

describe("ProfilePage", () => {
  it("shows a guest the login entry and opens the login chooser from it", async () => {
    const { navigator } = show();
    fireEvent.click(screen.getByRole("button", { name: "登录或注册" }));
    await settle();
    // One push only: the route itself picks the login page, as the controller has no user.
    expect(pushedRoutes(navigator)).toBe(1);
    expect(screen.getByRole("button", { name: "验证码登录" })).toBeTruthy();
  });

  it("cuts a long name, shortens the UID and copies it without opening the account", async () => {
    // The blanks around the UID check trimming in both the shown and the copied text. The nickname
    // has 14 characters, so three are cut.
    const user = new ProfileUser({ uid: " 1234567 ", nickname: "一二三四五六七八九十十一十二" });
    const { navigator, toasts, clipboard } = show(user);
    expect(screen.getByTestId("profile-mine-name").textContent).toBe("一二三四五六七八九十十...");
    expect(screen.getByTestId("profile-mine-uid").textContent).toBe("UID：12345...");
    fireEvent.click(screen.getByRole("button", { name: "复制UID" }));
    await settle();
    // The full trimmed UID is copied, although the header shows five characters of it.
    expect(clipboard).toEqual(["1234567"]);
    expect(toasts.current?.text).toBe("已复制");
    // The copy button lies over the account button; no pushed route proves that the click did not
    // reach both.
    expect(pushedRoutes(navigator)).toBe(0);
  });

  // Two different failures: a promise that rejects, and a call that throws before any promise
  // exists. The page has to turn both into the same message.
  it.each([
    [
      "refuses",
      () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")),
    ],
    [
      "throws at once",
      () => {
        throw new TypeError("Cannot read properties of undefined (reading 'writeText')");
      },
    ],
  ])("tells 复制失败, never 已复制, when the clipboard %s", async (_, writeClipboard) => {
    const { toasts } = show(new ProfileUser({ uid: "1234567", nickname: "Ann" }), {
      writeClipboard,
    });
    fireEvent.click(screen.getByRole("button", { name: "复制UID" }));
    await settle();
    expect(toasts.current?.text).toBe("复制失败");
  });

  it("has no copy target for a blank UID; the header opens the account page", async () => {
    // The avatar address is blank too, so the check for the network image covers the fallback to
    // the default avatar.
    const { navigator } = show(new ProfileUser({ uid: "  ", nickname: "Ann", avatarUrl: "  " }));
    expect(screen.getByTestId("profile-mine-uid").textContent).toBe("UID：--");
    expect(screen.queryByRole("button", { name: "复制UID" })).toBeNull();
    expect(screen.queryByTestId("profile-network-image")).toBeNull();
    // The header stays a working target even when the copy button is missing.
    fireEvent.click(screen.getByRole("button", { name: "我的账号" }));
    await settle();
    expect(pushedRoutes(navigator)).toBe(1);
    expect(screen.getByText("基础信息")).toBeTruthy();
  });

  it("follows the controller: a lost session turns the header back at once", () => {
    const { gateway } = show(new ProfileUser({ uid: "1", nickname: "Ann" }));
    expect(screen.queryByText("登录/注册")).toBeNull();
    // No settle follows, so the header has to change within this act call, by the controller's
    // notification alone.
    act(() => gateway.changeSession(undefined));
    expect(screen.getByText("登录/注册")).toBeTruthy();
  });

  it("opens customer service for a guest without user details", async () => {
    // Gives the customer service entry the host, domain and number it builds its address from.
    VqSDKManagerConfig.setForTesting({
      mainHost: "https://api.example.test",
      customerServiceDomain: "cs.example.test",
      customerServiceSysNum: "0c".repeat(16),
    });
    const { webViews } = show();
    fireEvent.click(screen.getByTestId("profile-menu-客服"));
    await settle();
    expect(screen.getByRole("heading", { name: "客服中心" })).toBeTruthy();
    const url = new URL(webViews.last.loaded[0] ?? "");
    // A guest is sent as not VIP and without a name. The partnerid may be absent, but if present
    // it must not carry the "u_" prefix.
    expect(url.searchParams.get("is_vip")).toBe("0");
    expect(url.searchParams.has("uname")).toBe(false);
    expect(url.searchParams.get("partnerid") ?? "").not.toMatch(/^u_/);
  });

  it("opens a page without a configured address with its unavailable text", async () => {
    // Nothing is configured here, so the privacy entry has no address to load: the page says so
    // and offers no reload.
    show();
    fireEvent.click(screen.getByTestId("profile-menu-隐私政策"));
    await settle();
    expect(screen.getByText("内容暂不可用，请稍后重试")).toBeTruthy();
    expect(screen.queryByText("重新加载")).toBeNull();
  });
});
