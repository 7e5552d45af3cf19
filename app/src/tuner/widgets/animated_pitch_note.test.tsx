// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ReducedMotionContext, fixedReducedMotion } from "../../ui/reduced_motion";
import { ManualFrameScheduler } from "../../ui/testing/manual_frame_scheduler";
import { AnimatedPitchNote } from "./animated_pitch_note";

afterEach(cleanup);

/**
 * Mounts the label showing E2 at 40. Rerenders go through the same view with the same scheduler
 * and context value, so each one is a prop change on a mounted component, which is what can start
 * a slide.
 */
function setup(reduced = false) {
  const frames = new ManualFrameScheduler();
  const motion = fixedReducedMotion(reduced);
  const view = (value: number, text: string, automatic = true) => (
    <ReducedMotionContext value={motion}>
      <AnimatedPitchNote
        value={value}
        text={text}
        automatic={automatic}
        centered={false}
        frames={frames}
      />
    </ReducedMotionContext>
  );
  const result = render(view(40, "E2"));
  return { frames, rerender: (...args: Parameters<typeof view>) => result.rerender(view(...args)) };
}

/**
 * Queries instead of getting, because absence is an expected result here and must come back as
 * null, not as a thrown error.
 */
const outgoing = () => screen.queryByTestId("outgoing-note");

describe("AnimatedPitchNote", () => {
  it("slides the old note out over 420 ms in automatic mode", () => {
    const { frames, rerender } = setup();
    rerender(45, "A2");
    expect(outgoing()?.textContent).toBe("E2");
    expect(screen.getByTestId("detected-note").textContent).toBe("A2");
    act(() => {
      // The frames together must reach 420 ms, since the outgoing label goes away only when
      // progress is 1.
      for (let i = 0; i < 30; i++) frames.frame();
    });
    expect(outgoing()).toBeNull();
    // The ticker has to stop itself at the end; a frame still requested would mean it runs on at
    // rest.
    expect(frames.pending).toBe(0);
  });

  it.each([
    ["manual mode", false, false],
    ["reduced motion", true, true],
  ])("changes at once in %s", (_case, reduced, automatic) => {
    // The first render stays automatic in both cases; the mode of the new configuration decides
    // whether the change slides.
    const { rerender } = setup(reduced);
    rerender(45, "A2", automatic);
    expect(outgoing()).toBeNull();
    expect(screen.getByTestId("detected-note").textContent).toBe("A2");
  });
});
