// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BackDispatcher, connectHostBackAction } from "./back_dispatcher";

describe("BackDispatcher", () => {
  it("offers a press to the newest handler first and passes it down when declined", () => {
    const dispatcher = new BackDispatcher();
    const calls: string[] = [];
    // The comma expression records the visit and then returns its last value: true here takes the
    // press, while false in the dialog's handler declines it.
    dispatcher.addHandler(() => (calls.push("page"), true));
    const removeDialog = dispatcher.addHandler(() => (calls.push("dialog"), false));
    expect(dispatcher.dispatch()).toBe(true);
    removeDialog();
    expect(dispatcher.dispatch()).toBe(true);
    expect(calls).toEqual(["dialog", "page", "page"]);
  });

  it("takes the browser's Escape key as the back action", () => {
    const dispatcher = new BackDispatcher();
    let presses = 0;
    dispatcher.addHandler(() => (presses++, true));
    connectHostBackAction(dispatcher, window);
    // Without `cancelable: true`, `preventDefault()` has no effect and `defaultPrevented` stays
    // false. The Enter press below must leave the count at 1.
    const escape = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    window.dispatchEvent(escape);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect([presses, escape.defaultPrevented]).toEqual([1, true]);
  });
});
