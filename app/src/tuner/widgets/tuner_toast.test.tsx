// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { TunerToastHost } from "./tuner_toast";
import { TunerToastOverlay } from "./tuner_toast_overlay";

afterEach(cleanup);

describe("TunerToastHost", () => {
  it("shows the overlay's toast without taking touches, and removes it when it ends", () => {
    // Hand-driven timers replace the system ones, so the toast's two seconds pass without waiting.
    const timers = new FakeTimers();
    const overlay = new TunerToastOverlay(timers);
    render(<TunerToastHost overlay={overlay} />);
    expect(screen.queryByTestId("tuner-toast")).toBeNull();
    // Showing a toast notifies the host from outside React, so `act` is needed to have it rendered
    // before the next query.
    act(() => overlay.show("图片加载失败，请重新选择"));
    expect(screen.getByTestId("tuner-toast").textContent).toBe("图片加载失败，请重新选择");
    expect(screen.getByTestId("tuner-toast-host").style.pointerEvents).toBe("none");
    // Reaches the default duration exactly, which fires the timer that clears the toast.
    act(() => timers.advance(2000));
    expect(screen.queryByTestId("tuner-toast")).toBeNull();
  });
});
