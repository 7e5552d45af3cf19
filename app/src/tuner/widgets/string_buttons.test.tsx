// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoteNotation } from "../models/note_notation";
import { TuningTarget } from "../models/tuning_target";
import { GuitarStringButton } from "./guitar_string_button";
import { TuningStringButton } from "./tuning_string_button";

// Both guitar tests render a button with test id "string-6", and `getByTestId` throws on more than
// one match, so each tree must be gone before the next test.
afterEach(cleanup);

const e2 = new TuningTarget("string-6", 40, "E2");

describe("GuitarStringButton", () => {
  // `tuned` is set as well as `matched`, so the expected listening state also shows that a heard
  // string outranks a tuned one.
  it("shows its state in the indicator key, label and pressed flag, and selects on tap", () => {
    const onSelect = vi.fn();
    render(
      <GuitarStringButton
        target={e2}
        current
        matched
        onSelect={onSelect}
        manual={false}
        tuned
        notation={NoteNotation.scientific}
      />,
    );
    const button = screen.getByTestId("string-6");
    expect(button.getAttribute("aria-label")).toBe("6弦 E2，已识别");
    expect(button.getAttribute("aria-pressed")).toBe("true");
    const box = screen.getByTestId("pitch-indicator-string-6-listening");
    expect(box.style.width).toBe("39px");
    expect(box.querySelector("img")!.getAttribute("src")).toBe(
      "assets/images/tuner_home/note_active.svg",
    );
    fireEvent.click(button);
    expect(onSelect).toHaveBeenCalledWith("string-6");
  });

  it("writes a chosen string's note in black and others in the light colour", () => {
    // With a current string that is neither heard nor tuned, `manual` alone decides between
    // selected and unselected.
    const props = {
      target: e2,
      current: true,
      matched: false,
      onSelect: () => {},
      tuned: false,
      notation: NoteNotation.scientific,
    };
    const { rerender } = render(<GuitarStringButton {...props} manual />);
    // A function rather than a stored value, so the note is looked up again after `rerender` and
    // the second expectation reads the new colour.
    const color = () => screen.getByRole("text", { name: "E2" }).style.color;
    // `getByTestId` throws when nothing matches, so this lookup is itself the check of the state.
    screen.getByTestId("pitch-indicator-string-6-selected");
    expect(color()).toBe("rgba(0, 0, 0, 1)");
    rerender(<GuitarStringButton {...props} manual={false} />);
    screen.getByTestId("pitch-indicator-string-6-unselected");
    // The light note colour 0xfff9fff6 split into bytes: f9 is 249, ff is 255, f6 is 246, with
    // full alpha.
    expect(color()).toBe("rgba(249, 255, 246, 1)");
  });
});

describe("TuningStringButton", () => {
  // The indicator follows the scale freely, 39 × 0.8 = 31.2 and 39 × 2 = 78. The tap area grows to
  // 48 × 2 = 96 but stays at 48 for scale 0.8, where plain scaling would give 38.4.
  it.each([
    [0.8, 48, 31.2],
    [2, 96, 78],
  ])("at scale %s takes taps on %s and draws a %s indicator", (scale, tap, indicator) => {
    render(
      <TuningStringButton
        target={new TuningTarget("string-2", 62, "D4")}
        current={false}
        matched={false}
        manual={false}
        onSelect={() => {}}
        scale={scale}
        labelPrefix="内弦"
        tuned
        notation={NoteNotation.scientific}
      />,
    );
    const button = screen.getByTestId("string-2");
    expect(button.style.width).toBe(`${tap}px`);
    // The prefix replaces the "2弦" that the target id would otherwise give.
    expect(button.getAttribute("aria-label")).toBe("内弦 D4，已调准");
    expect(screen.getByTestId("pitch-indicator-string-2-calibrated").style.width).toBe(
      `${indicator}px`,
    );
  });
});
