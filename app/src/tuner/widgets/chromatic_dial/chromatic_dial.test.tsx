// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenTextScaler } from "vq_tuner";
import { MusicalInstrument } from "../../models/musical_instrument";
import { NoteNotation } from "../../models/note_notation";
import { TuningTarget } from "../../models/tuning_target";
import { FakeTunerControllerView } from "../testing/fake_tuner_controller_view";
import { ChromaticDial } from "./chromatic_dial";

// Unmounts the tree after each test; a dial left over from an earlier test would make getByTestId
// throw on two matches.
afterEach(cleanup);

/**
 * Renders the dial over a fake controller in chromatic mode, with spies as its callbacks. The
 * spies change nothing on the controller, so a click in these tests never moves the highlight.
 */
function setup(textScale?: number) {
  const controller = new FakeTunerControllerView();
  controller.instrument = MusicalInstrument.chromatic;
  const onSelectNote = vi.fn();
  const onSelectOctave = vi.fn();
  render(
    <ScreenTextScaler value={textScale}>
      <ChromaticDial
        controller={controller}
        onSelectNote={onSelectNote}
        onSelectOctave={onSelectOctave}
      />
    </ScreenTextScaler>,
  );
  // Changes the controller and then notifies, in that order, because the dial compares its key
  // when it is told of a change. The act wrapper finishes the new render before the next
  // expectation runs.
  const show = (change: (c: FakeTunerControllerView) => void) =>
    act(() => {
      change(controller);
      controller.notify();
    });
  return { controller, onSelectNote, onSelectOctave, show };
}

/**
 * Gives the attribute's text, "true" or "false", or null if the element has no aria-pressed; a
 * missing element throws instead.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");

describe("ChromaticDial", () => {
  it("without a target shows no sector and a dash, speaks 等待声音 and marks octave 4", () => {
    setup();
    expect(screen.queryByTestId("chromatic-note-sector")).toBeNull();
    expect(screen.getByTestId("chromatic-center").getAttribute("aria-label")).toBe("等待声音");
    expect(screen.getByTestId("chromatic-center-note").textContent).toBe("—");
    // The displayed octave is separate from the target, so one octave is marked even while no note
    // is.
    expect(pressed("chromatic-octave-4")).toBe("true");
    expect(screen.getByTestId("chromatic-octave-5").getAttribute("aria-label")).toBe("第 5 八度");
    // Leaf 4 is faint unless its octave shows; the others are drawn full strength when chosen.
    expect(screen.getByTestId("chromatic-octave-leaf-4").style.opacity).toBe("");
  });

  it("highlights the target's note and octave and names it in the centre", () => {
    const { show } = setup();
    // MIDI 72 is 5 × 12 + 0 + 12, which is pitch class 0 in octave 5.
    show((c) => (c.target = new TuningTarget("chromatic-72", 72)));
    expect(screen.getByTestId("chromatic-note-sector")).toBeTruthy();
    expect(pressed("chromatic-note-0")).toBe("true");
    expect(pressed("chromatic-octave-5")).toBe("true");
    expect(screen.getByTestId("chromatic-center").getAttribute("aria-label")).toBe("C5");
    expect(screen.getByTestId("chromatic-center-note").textContent).toBe("C");
    expect(screen.getByTestId("chromatic-center-octave").textContent).toBe("5");
    // The other notes are named in the displayed octave too: pitch class 1 in octave 5 is MIDI 73.
    expect(screen.getByTestId("chromatic-note-1").getAttribute("aria-label")).toBe("C♯5");
    expect(screen.getByTestId("chromatic-octave-leaf-4").style.opacity).toBe("0.13");
    expect(screen.getByTestId("chromatic-octave-leaf-5").style.filter).toContain("url(#");
  });

  it("leaves the octave out of the centre in other notations", () => {
    const { show } = setup();
    show((c) => {
      c.preferences.setNotation(NoteNotation.helmholtz);
      c.target = new TuningTarget("chromatic-57", 57);
    });
    expect(screen.queryByTestId("chromatic-center-octave")).toBeNull();
    expect(pressed("chromatic-note-9")).toBe("true");
  });

  it("hands note and octave taps to the page", () => {
    const { onSelectNote, onSelectOctave } = setup();
    // fireEvent.click leaves the event's detail at 0, so the dial's capture handler steps aside
    // and the button's own handler makes the call.
    fireEvent.click(screen.getByTestId("chromatic-octave-5"));
    fireEvent.click(screen.getByTestId("chromatic-note-0"));
    expect(onSelectOctave).toHaveBeenCalledWith(5);
    expect(onSelectNote).toHaveBeenCalledWith(0);
  });

  // The limit is 22 / 16 = 1.375 and the comparison is strict, so exactly 1.375 still shows the
  // dial.
  it.each([
    [1.375, "chromatic-dial"],
    [1.4, "chromatic-large-text"],
  ])("at text scale %s shows the %s layout with the same keys", (scale, layout) => {
    const { onSelectNote } = setup(scale);
    // getByTestId throws when nothing matches, so the bare call is itself the check.
    screen.getByTestId(layout);
    fireEvent.click(screen.getByTestId("chromatic-note-3"));
    expect(onSelectNote).toHaveBeenCalledWith(3);
    screen.getByTestId("chromatic-octave-8");
  });

  it("at text scale 1.4 sizes 八度 and the octaves as the notes, and centres the titles", () => {
    setup(1.4);
    // 16 × 1.4 = 22.4.
    expect(screen.getByTestId("chromatic-octave-title").style.fontSize).toBe("22.4px");
    expect(screen.getByTestId("chromatic-octave-title").style.textAlign).toBe("center");
    expect(screen.getByTestId("chromatic-octave-8").style.fontSize).toBe("22.4px");
    expect(screen.getByTestId("chromatic-large-text-title").style.textAlign).toBe("center");
  });
});
