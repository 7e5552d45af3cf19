// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProfileController } from "../profile/profile_controller";
import {
  FakeProfileGateway,
  renderWithProfileHost,
  testProfileHost,
} from "../profile/testing/index";
import { tunerSessionExpiryPresenter } from "./tuner_session_expiry_prompt";

afterEach(cleanup);

/**
 * Builds the presenter on the navigator of a rendered host, so what it pushes appears in the DOM
 * that `screen` searches. The stack starts with the home route alone.
 */
function prompt() {
  const { host } = testProfileHost();
  const view = renderWithProfileHost(host, <p>home</p>);
  const controller = new ProfileController(new FakeProfileGateway());
  const presenter = tunerSessionExpiryPresenter(view.navigator, () => controller);
  return { navigator: view.navigator, presenter };
}

describe("tunerSessionExpiryPresenter", () => {
  it("shows the prompt, which back leaves open and only 确定 closes", async () => {
    const { navigator, presenter } = prompt();
    let closed = false;
    // Not awaited, because the promise settles only once the dialog's route is popped, which needs
    // the click further down.
    void act(() => presenter.showExpiredDialog()).then(() => (closed = true));
    const dialog = await screen.findByRole("dialog", { name: "登录状态失效" });
    expect(dialog.textContent).toContain("登录状态失效，请重新登录");
    expect(dialog.parentElement?.style.background).toBe("rgba(0, 0, 0, 0.65)");

    // The two ways out are refused separately: the back press by `usePopScope(false)`, the barrier
    // click by `barrierDismissible: false`.
    act(() => navigator.handleBack());
    fireEvent.click(dialog.parentElement!);
    expect(navigator.routes).toHaveLength(2);
    expect(closed).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(navigator.routes).toHaveLength(1);
  });

  it("opens the login page over the first route and completes when it closes", async () => {
    const { navigator, presenter } = prompt();
    // Gives `popUntilFirst` a route to remove. The stack goes from two routes to one and back to
    // two with the login page, so the length alone proves little and the missing text has to be
    // checked as well.
    void navigator.push(() => <p>preferences</p>, { label: "偏好设置" });
    let closed = false;
    void act(() => presenter.openLoginPage()).then(() => (closed = true));
    // The login page's code loads on first use, which takes a while on a busy machine.
    await screen.findByRole("button", { name: "验证码登录" }, { timeout: 10_000 });
    expect(navigator.routes).toHaveLength(2);
    expect(screen.queryByText("preferences")).toBeNull();

    // Popping without a result still settles the promise of `push`, which `openLoginPage` is
    // waiting for.
    act(() => void navigator.pop());
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});
