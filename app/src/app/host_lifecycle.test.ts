// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { AppLifecycleState, webHostLifecycle } from "./host_lifecycle";

/**
 * Puts the document under the test's control, then records each state the lifecycle reports. The
 * visibility getter must be in place before webHostLifecycle runs, because that picks the initial
 * state from it.
 */
function page(initial: { hidden: boolean; focused: boolean }) {
  const state = { ...initial };
  // Both tests define this property on the same document; unless it were configurable, the second
  // definition would throw.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (state.hidden ? "hidden" : "visible"),
  });
  document.hasFocus = () => state.focused;
  const lifecycle = webHostLifecycle(document, window);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((s) => seen.push(s));
  return { state, lifecycle, seen };
}

describe("the browser's lifecycle", () => {
  it("walks through every state on the way to the background and back", () => {
    const { state, lifecycle, seen } = page({ hidden: false, focused: true });
    expect(lifecycle.state).toBe(AppLifecycleState.resumed);
    state.hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    state.hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    // Three steps out from resumed to paused, then the same three back.
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
  });

  it("a page without focus is inactive; unloading detaches it", () => {
    const { state, lifecycle, seen } = page({ hidden: false, focused: true });
    // Changing the flag moves nothing by itself; the blur event makes the lifecycle read it again.
    state.focused = false;
    window.dispatchEvent(new Event("blur"));
    expect(lifecycle.state).toBe(AppLifecycleState.inactive);
    state.focused = true;
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("pagehide"));
    // The pagehide takes four steps, since it starts from resumed.
    expect(seen).toEqual(["inactive", "resumed", "inactive", "hidden", "paused", "detached"]);
  });
});
