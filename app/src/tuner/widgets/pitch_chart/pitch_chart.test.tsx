// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { ReducedMotionContext, fixedReducedMotion } from "../../../ui/reduced_motion";
import { ManualFrameScheduler } from "../../../ui/testing/manual_frame_scheduler";
import { TuningTarget } from "../../models/tuning_target";
import { FakeTunerControllerView } from "../testing/fake_tuner_controller_view";
import { PitchChart } from "./pitch_chart";

afterEach(cleanup);

describe("PitchChart", () => {
  it("follows the controller's notifications and stops listening when removed", () => {
    const controller = new FakeTunerControllerView();
    const frames = new ManualFrameScheduler();
    const view = render(
      <ReducedMotionContext value={fixedReducedMotion(true)}>
        <PitchChart controller={controller} frames={frames} timers={new FakeTimers()} />
      </ReducedMotionContext>,
    );
    expect(screen.getByTestId("cents-value").textContent).toBe("—");
    expect(screen.getByTestId("pitch-note-name").getAttribute("aria-label")).toBe("等待声音");
    act(() => {
      controller.target = new TuningTarget("string-5", 45, "A2");
      controller.liveCents = -7.4;
      controller.displayCents = -7.4;
      controller.notify();
    });
    expect(screen.getByTestId("cents-value").textContent).toBe("-7");
    expect(screen.getByTestId("target-frequency").textContent).toBe("110 Hz");
    expect(screen.getByTestId("pitch-guidance-indicator").textContent).toBe("拧紧一些");
    expect(screen.getByTestId("detected-note").textContent).toBe("A2");
    expect(
      screen.getByTestId("pitch-bubble").querySelector("[data-asset]")!.getAttribute("data-asset"),
    ).toBe("tuner_home/bubble_flat");
    view.unmount();
    expect(frames.pending).toBe(0);
    controller.notify();
  });
});
