// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LazyCode } from "./lazy_code";
import { LazyCodeGate } from "./lazy_code_gate";
import { loadPushedScreen } from "./load_pushed_screen";

// Unmounts what a test rendered, so queries over the whole document do not find an earlier test's
// view.
afterEach(cleanup);

/**
 * The first call rejects and every later one resolves, so a second call to load is what separates
 * a real retry from a kept failure.
 */
function failingOnce() {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
    .mockResolvedValue("loaded view");
  return { load, code: new LazyCode(load) };
}

describe("LazyCodeGate", () => {
  it("waits on the launch screen, offers 重试 after a failure, and asks for the code again", async () => {
    const { load, code } = failingOnce();
    render(<LazyCodeGate code={code}>{(text) => <p>{text}</p>}</LazyCodeGate>);
    // Checked right after render, before the load's promise has had a chance to settle.
    expect(screen.getByTestId("tuner-launch-screen")).toBeTruthy();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("资源加载失败，请重试");

    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("loaded view")).toBeTruthy();
    // One call from the mount and one from the retry button.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows code already loaded at once, without the launch screen", async () => {
    const code = new LazyCode(() => Promise.resolve("ready"));
    // The load has to finish before the render: the gate then finds code.loaded set on its first
    // pass and requests nothing.
    await code.load();
    render(<LazyCodeGate code={code}>{(text) => <p>{text}</p>}</LazyCodeGate>);
    expect(screen.getByText("ready")).toBeTruthy();
    expect(screen.queryByTestId("tuner-launch-screen")).toBeNull();
  });
});

describe("loadPushedScreen", () => {
  it("a failed load shows the toast and answers nothing; the next call loads again", async () => {
    const { load } = failingOnce();
    const toasts: string[] = [];
    await act(async () => {
      // The undefined answer is the caller's sign to push no screen.
      expect(await loadPushedScreen(load, (text) => toasts.push(text))).toBeUndefined();
    });
    expect(toasts).toEqual(["资源加载失败，请重试"]);
    expect(await loadPushedScreen(load, (text) => toasts.push(text))).toBe("loaded view");
    // Still the one toast of the failure; the successful call adds none.
    expect(toasts).toHaveLength(1);
  });
});
