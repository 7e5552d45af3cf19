// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { ReducedMotionContext, fixedReducedMotion } from "../../../ui/reduced_motion";
import { ManualFrameScheduler } from "../../../ui/testing/manual_frame_scheduler";
import { PitchHistorySample } from "../../models/pitch_history_sample";
import { PitchTraceTone } from "../../models/pitch_trace_tone";
import { TuningTarget } from "../../models/tuning_target";
import { FakeTunerControllerView } from "../testing/fake_tuner_controller_view";
import type * as PopInModule from "../../../ui/pop_in";
import type * as AnimatedPitchNoteModule from "../animated_pitch_note";
import { PitchChart } from "./pitch_chart";
import { pitchChartY } from "./pitch_feedback_color";

/** Renders of the bubble's pop and of the note name, the overlay's dearest parts. */
const renders = vi.hoisted(() => ({ pop: 0, note: 0 }));
// `vi.mock` is hoisted above the imports, so the counters it uses must come from `vi.hoisted`. The
// real component is called as a plain function inside the wrapper, which makes its hooks the
// wrapper's own: a state change inside the pop is counted too.
vi.mock("../../../ui/pop_in", async (load) => {
  const { PopIn } = await load<typeof PopInModule>();
  return {
    PopIn: (props: Parameters<typeof PopIn>[0]) => (renders.pop++, PopIn(props)),
  };
});
// Here the real component is rendered as a child element, so the count rises when the parent
// renders the note again, not when the note updates its own state.
vi.mock("../animated_pitch_note", async (load) => {
  const { AnimatedPitchNote } = await load<typeof AnimatedPitchNoteModule>();
  return {
    AnimatedPitchNote: (props: Parameters<typeof AnimatedPitchNote>[0]) => (
      renders.note++,
      (<AnimatedPitchNote {...props} />)
    ),
  };
});

// Unmounts each test's chart. The render counters are not reset, so a test has to compare them
// with a copy it took itself.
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
    // With no reading yet, the dash and the waiting label are what the chart must show.
    expect(screen.getByTestId("cents-value").textContent).toBe("—");
    expect(screen.getByTestId("pitch-note-name").getAttribute("aria-label")).toBe("等待声音");
    // The fields are set before `notify`, since the chart reads the controller when it is told of
    // a change; `act` flushes the resulting render before the checks.
    act(() => {
      controller.target = new TuningTarget("string-5", 45, "A2");
      controller.liveCents = -7.4;
      controller.displayCents = -7.4;
      controller.notify();
    });
    // −7.4 rounds to −7. Note 45 is two octaves below the 440 Hz of note 69, hence 110 Hz, and a
    // negative reading asks for the peg to be tightened.
    expect(screen.getByTestId("cents-value").textContent).toBe("-7");
    expect(screen.getByTestId("target-frequency").textContent).toBe("110 Hz");
    expect(screen.getByTestId("pitch-guidance-indicator").textContent).toBe("拧紧一些");
    expect(screen.getByTestId("detected-note").textContent).toBe("A2");
    expect(
      screen.getByTestId("pitch-bubble").querySelector("[data-asset]")!.getAttribute("data-asset"),
    ).toBe("tuner_home/bubble_flat");
    // After removal no frame may still be requested, and the late notification must pass without
    // throwing.
    view.unmount();
    expect(frames.pending).toBe(0);
    controller.notify();
  });

  it("keeps the bubble, cents and pill on the head when the head moved after their last render", () => {
    const controller = new FakeTunerControllerView();
    const frames = new ManualFrameScheduler();
    render(
      <ReducedMotionContext value={fixedReducedMotion(false)}>
        <PitchChart controller={controller} frames={frames} timers={new FakeTimers()} />
      </ReducedMotionContext>,
    );
    controller.target = new TuningTarget("string-5", 45, "A2");
    // One reading advances the history clock, pushes a sample, notifies, and then runs three
    // frames at 60 Hz so the head can move between readings.
    const hear = (cents: number, count: number) => {
      for (let i = 0; i < count; i++) {
        controller.historyTime += 46_000;
        controller.liveCents = cents;
        controller.displayCents = cents;
        controller.pushSample(
          new PitchHistorySample({
            time: controller.historyTime,
            cents,
            tone: PitchTraceTone.sharp,
          }),
        );
        controller.notify();
        for (let f = 0; f < 3; f++) frames.frame(1000 / 60);
      }
    };
    // The texts settle at the first reading of 1.5 cents while the head is still high; the
    // overlay renders once, after the head has come down.
    act(() => {
      // Both runs share one `act`, so React's rendering waits until it ends. The 24 low readings
      // give the head 72 frames, or 1.2 seconds at 60 Hz, to come down.
      hear(14, 8);
      hear(1.5, 24);
    });
    // The expected height comes from the last reading, not from the 14 cents heard first. A render
    // that left its own older positions in place would fail the three checks of `top`.
    const y = pitchChartY(1.5);
    // The moving position is written on the wrapper around each part, so the test reads the
    // parent's style.
    const bubbleBox = screen.getByTestId("pitch-bubble").parentElement!;
    const centsBox = screen.getByTestId("cents-value-box").parentElement!;
    const pillBox = screen.getByTestId("pitch-guidance-indicator").parentElement!;
    // 1.5 becomes +2 because halves round away from zero and positive values carry a sign.
    expect(screen.getByTestId("cents-value").textContent).toBe("+2");
    expect(parseFloat(bubbleBox.style.top)).toBeCloseTo(y - 40.315, 3);
    expect(parseFloat(centsBox.style.top)).toBeCloseTo(y + 2, 3);
    expect(parseFloat(pillBox.style.top)).toBeCloseTo(y + 9, 3);
  });

  it("renders only the cents and the pill again for a new reading of the same note", () => {
    const controller = new FakeTunerControllerView();
    const frames = new ManualFrameScheduler();
    render(
      <ReducedMotionContext value={fixedReducedMotion(true)}>
        <PitchChart controller={controller} frames={frames} timers={new FakeTimers()} />
      </ReducedMotionContext>,
    );
    // Each reading has its own `act`, unlike in the test above, so the chart gets a chance to
    // render after every one and a needless render would be counted.
    const hear = (cents: number) =>
      act(() => {
        controller.target = new TuningTarget("string-5", 45, "A2");
        controller.liveCents = cents;
        controller.displayCents = cents;
        controller.notify();
        frames.frame(1000 / 60);
      });
    // All three in the bubble's amber.
    hear(-24);
    // A copy is needed because the counters change in place; comparing the object with itself
    // would always succeed.
    const before = { ...renders };
    hear(-19);
    hear(-12);
    // Shows that the new reading did reach the overlay, so the unchanged counts below cannot come
    // from a chart that simply stopped updating.
    expect(screen.getByTestId("cents-value").textContent).toBe("-12");
    expect(renders).toEqual(before);
  });
});
