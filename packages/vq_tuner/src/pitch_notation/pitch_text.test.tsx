// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { _canonicalizeAccidentals, PitchText } from "./pitch_text";
import { DefaultTextStyle, ScreenTextScaler } from "./text_style_scope";

// Unmounts what a test rendered, so its spans are gone before the next test starts.
afterEach(cleanup);

describe("_canonicalizeAccidentals", () => {
  // The unchanged rows mark the limits of the pattern: in "Abc" and "D#m" a letter follows the
  // accidental, and "#5" has no note letter before it. In "Bbb" the first B is the letter and the
  // other two become flats. Chinese characters, digits and hyphens do not count as letters, so
  // "Eb4" is still found after "降E调 ".
  it.each([
    ["F#3", "F♯3"],
    ["Bbb", "B♭♭"],
    ["D##4", "D♯♯4"],
    ["ab", "a♭"],
    ["Gb/F#", "G♭/F♯"],
    ["Abc", "Abc"],
    ["D#m", "D#m"],
    ["#5", "#5"],
    ["B♭3 与 F♯3", "B♭3 与 F♯3"],
    ["降E调 Eb4-G4-Bb4", "降E调 E♭4-G4-B♭4"],
  ])("%s becomes %s", (text, canonical) => {
    expect(_canonicalizeAccidentals(text)).toBe(canonical);
  });
});

function signs(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>("[data-pitch-sign]")];
}

describe("PitchText", () => {
  it("draws F#3 as F, a small raised ♯ and 3, labelled F♯3", () => {
    const { container } = render(<PitchText text="F#3" />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.getAttribute("aria-label")).toBe("F♯3");
    // One name that a line never breaks inside: the letter, its sign and its octave.
    const [name] = root.children;
    expect(name!.hasAttribute("data-pitch-name")).toBe(true);
    expect((name as HTMLElement).style.whiteSpace).toBe("nowrap");
    // The name is split on both sides of a sign, which puts the octave in a span of its own.
    expect([...name!.children].map((child) => child.textContent)).toEqual(["F", "♯", "3"]);
    const [sign] = signs(container);
    expect(sign!.getAttribute("aria-hidden")).toBe("true");
    // With no ambient style the font size is 14: the sign gets 0.75 × 14 = 10.5 and is raised by
    // 0.5 × 14 = 7.
    expect(sign!.style.fontSize).toBe("10.5px");
    expect(sign!.style.transform).toBe("translateY(-7px)");
    expect(root.style.fontSize).toBe("14px");
  });

  it("sizes the signs from the ambient style merged with its own", () => {
    const { container } = render(
      <DefaultTextStyle.Provider value={{ fontSize: 16, color: "red" }}>
        <PitchText text="Bb3" style={{ fontWeight: 600 }} textAlign="center" />
      </DefaultTextStyle.Provider>,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.color).toBe("red");
    expect(root.style.fontWeight).toBe("600");
    expect(root.style.textAlign).toBe("center");
    const [sign] = signs(container);
    // The ambient 16 survives the merge because the own style sets only the weight: 0.75 × 16 =
    // 12, raised by 8.
    expect(sign!.style.fontSize).toBe("12px");
    expect(sign!.style.transform).toBe("translateY(-8px)");
  });

  it("enlarges the letters but not the signs under a larger text scale", () => {
    const { container } = render(
      <ScreenTextScaler.Provider value={1.5}>
        <PitchText text="C#4 Db4" />
        <PitchText text="E♭2" textScaler={2} />
      </ScreenTextScaler.Provider>,
    );
    const [screenScaled, overridden] = [...container.children] as HTMLElement[];
    // 14 × 1.5 = 21 from the screen's scale. The `textScaler` of 2 replaces that scale instead of
    // multiplying it, so the second text gets 28 and not 42.
    expect(screenScaled!.style.fontSize).toBe("21px");
    expect(overridden!.style.fontSize).toBe("28px");
    // One sign each from C♯4, D♭4 and E♭2, all sized from the unscaled 14.
    expect(signs(container).map((sign) => sign.style.fontSize)).toEqual([
      "10.5px",
      "10.5px",
      "10.5px",
    ]);
    expect(overridden!.getAttribute("aria-label")).toBe("E♭2");
  });
});
