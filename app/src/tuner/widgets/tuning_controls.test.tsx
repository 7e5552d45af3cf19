// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenTextScaler } from "vq_tuner";
import { ReducedMotionContext, fixedReducedMotion } from "../../ui/reduced_motion";
import { renderOnRoute } from "../testing/render_on_route";
import { AccidentalSelector } from "./accidental_selector";
import { CapoSelector, capoSelectorMeasures } from "./capo_selector";
import { MicrophonePermissionPrompt } from "./microphone_permission_prompt";
import { TunerModeControl } from "./tuner_mode_control";

afterEach(cleanup);

/**
 * Renders the selector on a route and records its callbacks in one list, so that tests can check
 * their order as well as their presence. A text scale other than 1 also switches to the realistic
 * variant, whose button has another test id.
 */
function capo(fret: number, textScale = 1) {
  const calls: string[] = [];
  const { navigator } = renderOnRoute(() => (
    <ScreenTextScaler.Provider value={textScale}>
      <CapoSelector
        fret={fret}
        maxFret={12}
        onSelected={(f) => calls.push(`selected:${f}`)}
        onOpened={() => calls.push("opened")}
        onClosed={() => calls.push("closed")}
        realistic={textScale !== 1}
      />
    </ScreenTextScaler.Provider>
  ));
  const button = screen.getByTestId(textScale === 1 ? "capo-selector" : "realistic-capo");
  return { calls, button, navigator };
}

/** Lets the popup route's result reach the selector. */
const settle = () => act(() => Promise.resolve());

/** The transparent barrier around the open list. */
const barrier = () => screen.getByRole("dialog").parentElement!;

describe("CapoSelector", () => {
  it.each([
    [0, "变调夹", "变调夹，未启用", "capo-remove"],
    [5, "变调夹(5品)", "变调夹，第 5 品", "capo-fret-5"],
  ])("at fret %i reads %s and marks its row", (fret, text, spoken, row) => {
    const { button } = capo(fret);
    expect([button.textContent, button.title, button.getAttribute("aria-label")]).toEqual([
      text,
      spoken,
      spoken,
    ]);
    fireEvent.click(button);
    expect(screen.getByTestId(row).getAttribute("aria-selected")).toBe("true");
    // Exactly one row may be selected, so the current fret's mark isn't shared with the remove row
    // or another fret.
    expect(screen.getAllByRole("option", { selected: true })).toHaveLength(1);
  });

  it("lists frets 0 to 12 with one dot a side at 3, 5, 7, 9 and two at 12", () => {
    fireEvent.click(capo(0).button);
    const rows = screen.getAllByRole("option");
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual([
      "不使用变调夹",
      ...Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 品`),
    ]);
    // Describes each row by marker kind and count: "1x2" is the one-dot marker found twice, once
    // for each side, and "2x2" the two-dot marker found twice.
    const markers = rows.map((r) => {
      const one = r.querySelectorAll("[data-testid=capo-marker]").length;
      const two = r.querySelectorAll("[data-testid=capo-marker-two]").length;
      return two > 0 ? `2x${two}` : one > 0 ? `1x${one}` : "-";
    });
    // The remove row comes first, so an entry's index is its fret: the marks stand at 3, 5, 7, 9
    // and 12.
    expect(markers).toEqual([
      "-",
      "-",
      "-",
      "1x2",
      "-",
      "1x2",
      "-",
      "1x2",
      "-",
      "1x2",
      "-",
      "-",
      "2x2",
    ]);
  });

  // Picking the fret already set still reports a selection, while tapping outside reports none. In
  // each case `closed` comes last.
  it.each([
    ["picking the current fret", "capo-fret-5", ["opened", "selected:5", "closed"]],
    ["picking another fret", "capo-fret-7", ["opened", "selected:7", "closed"]],
    ["tapping outside", undefined, ["opened", "closed"]],
  ])("%s", async (_name, tapped, expected) => {
    const { calls, button } = capo(5);
    fireEvent.click(button);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    // A row without a test id stands for a tap on the barrier.
    fireEvent.click(tapped === undefined ? barrier() : screen.getByTestId(tapped));
    // The popup's result arrives through a promise, so `closed` and the collapsed button can be
    // checked only after pending microtasks have run.
    await settle();
    expect(calls).toEqual(expected);
    expect(screen.queryByTestId("capo-popup")).toBeNull();
    expect(button.getAttribute("aria-expanded")).toBe("false");
  });

  it("the system back dismisses an open list", async () => {
    const { calls, button, navigator } = capo(0);
    fireEvent.click(button);
    // The navigator is called directly rather than through a fired DOM event, so the call is
    // wrapped in `act`.
    act(() => navigator.handleBack());
    await settle();
    expect(calls).toEqual(["opened", "closed"]);
  });

  it("grows with the text: at a scaled 16 of 24 the rows are 61 high and the list 144 wide", () => {
    expect(capoSelectorMeasures(1)).toEqual({ rowHeight: 50, popupWidth: 119, buttonHeight: 48 });
    // At scale 1.5 a 16 px text becomes 24 px; the row grows by 11 from 50 and the list by 25 from
    // 119. The button height is left out of this partial match.
    expect(capoSelectorMeasures(1.5)).toMatchObject({ rowHeight: 61, popupWidth: 144 });
    // Renders with the same scale supplied through the context, to check that the open list really
    // uses the computed measures.
    fireEvent.click(capo(0, 1.5).button);
    expect(screen.getByTestId("capo-popup").style.width).toBe("144px");
    expect(screen.getByTestId("capo-fret-1").style.height).toBe("61px");
  });
});

describe("toggles", () => {
  it("the accidental toggle reports every tap, the mode switch only the other half", () => {
    const accidental = vi.fn();
    const mode = vi.fn();
    render(
      <>
        <AccidentalSelector preferSharps onChanged={accidental} />
        <TunerModeControl automatic onChanged={mode} />
      </>,
    );
    // Taps all four halves in turn. The mocks don't feed a new value back, so sharps and automatic
    // stay chosen throughout.
    for (const id of ["prefer-sharps", "prefer-flats", "automatic-mode", "manual-mode"]) {
      fireEvent.click(screen.getByTestId(id));
    }
    // The sharps tap is reported although sharps are already preferred.
    expect(accidental.mock.calls).toEqual([[true], [false]]);
    // The automatic tap leaves no call, so the single `false` comes from the manual half.
    expect(mode.mock.calls).toEqual([[false]]);
    expect(screen.getByRole("button", { name: "升号记谱" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(screen.getByRole("button", { name: "自动识别" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("the mode indicator slides over 180 ms, or jumps when animations are off", () => {
    const { rerender } = render(<TunerModeControl automatic={false} onChanged={() => {}} />);
    // A function rather than a stored element: the rerender below puts a provider at the root,
    // which makes React mount a new control and would leave a stored indicator stale.
    const indicator = () => screen.getByTestId("mode-selector-indicator");
    expect(indicator().dataset.transitionMs).toBe("180");
    rerender(
      <ReducedMotionContext.Provider value={fixedReducedMotion(true)}>
        <TunerModeControl automatic onChanged={() => {}} />
      </ReducedMotionContext.Provider>,
    );
    // With reduced motion the duration is 0, yet the indicator must still end at the automatic
    // half.
    expect(indicator().dataset.transitionMs).toBe("0");
    expect(indicator().style.transform).toBe("translateX(100%)");
  });
});

describe("MicrophonePermissionPrompt", () => {
  // The same mock serves both states, so the final count of one also shows that the tap made while
  // busy wasn't kept and delivered later.
  it("while busy the action is dimmed and takes no taps", () => {
    const open = vi.fn();
    const { rerender } = render(<MicrophonePermissionPrompt onOpenSettings={open} busy />);
    const action = screen.getByRole("button", { name: "去开启麦克风权限" });
    fireEvent.click(action);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId("microphone-permission-action-surface").style.opacity).toBe("0.6");
    rerender(<MicrophonePermissionPrompt onOpenSettings={open} busy={false} />);
    fireEvent.click(action);
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("microphone-permission-action-surface").style.opacity).toBe("1");
  });
});
