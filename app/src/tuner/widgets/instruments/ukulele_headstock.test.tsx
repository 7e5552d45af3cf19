// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { UkuleleHeadstock } from "./ukulele_headstock";
import { ukuleleTapBoxes } from "./ukulele_headstock_geometry";
import { checkedWidths, hearing, instrumentInputs, styledBox } from "./testing/instrument_inputs";

// `shownHighlights` searches the whole document, so highlights left from an earlier test would be
// counted.
afterEach(cleanup);

const realistic = { displayStyle: InstrumentDisplayStyle.realistic };

/**
 * Renders the view and returns an updater for the same mounted instance, so a test can watch a
 * change of state rather than a fresh mount.
 */
function setup(overrides: Partial<InstrumentViewInputs> = {}) {
  let inputs = instrumentInputs(MusicalInstrument.ukulele, overrides);
  const { rerender } = render(<UkuleleHeadstock {...inputs} />);
  return (more: Partial<InstrumentViewInputs>) => {
    // Changes accumulate: an update that names only the heard string keeps the style given at
    // setup.
    inputs = { ...inputs, ...more };
    rerender(<UkuleleHeadstock {...inputs} />);
  };
}

/** The boxes of highlights shown at full opacity, by their image. */
function shownHighlights(): Record<string, object[]> {
  const shown: Record<string, object[]> = {};
  for (const image of document.querySelectorAll("[data-asset]")) {
    // The image's parent carries the position, opacity and mirroring, so the box is read from
    // there.
    const box = image.parentElement!;
    // Highlights stay in the document while hidden, so presence alone proves nothing; only opacity
    // tells which are lit.
    if (box.style.opacity !== "1") continue;
    const name = image.getAttribute("data-asset")!.replace("tuner_home/", "");
    // A list per image name, as several strings can share one picture. Any transform at all counts
    // as mirrored.
    (shown[name] ??= []).push({ ...styledBox(box), mirrored: box.style.transform !== "" });
  }
  return shown;
}

const tint = (image: Element) => (image as HTMLElement).style.backgroundColor;

describe("UkuleleHeadstock", () => {
  it("in the simple style with nothing heard shows no highlight", () => {
    setup();
    expect(shownHighlights()).toEqual({});
    expect(screen.getAllByRole("button")).toHaveLength(4);
    expect(screen.getByTestId("ukulele-brand-mark")).toBeTruthy();
  });

  it("lights G4's mirrored peg, post, string and inner post with a 180 ms ease-out", () => {
    setup(hearing("string-4"));
    // The comparison is exact, so a highlight lit for another string would fail it. Post and inner
    // post share a centre: 138 + 24 / 2 and 144 + 12 / 2 are both 150, and both are at 157
    // vertically.
    expect(shownHighlights()).toEqual({
      peg_active: [{ left: 78, top: 134, width: 38.5, height: 47, mirrored: true }],
      post_active: [{ left: 138, top: 145, width: 24, height: 24, mirrored: false }],
      ukulele_string_g: [{ left: 153.5, top: 154.5, width: 6, height: 219, mirrored: false }],
      post_inner_active: [{ left: 144, top: 151, width: 12, height: 12, mirrored: false }],
    });
    expect(screen.getByTestId("ukulele_string_g").style.transition).toBe("opacity 180ms ease-out");
  });

  it("in the realistic style turns the heard string green and the last one back to white", () => {
    const update = setup({ ...realistic, ...hearing("string-3") });
    // Each realistic string draws its picture twice, shadow first, so index 1 is the string
    // itself.
    const string = (image: string) =>
      screen.getByTestId(image).querySelectorAll("[data-asset]")[1]!;
    expect(tint(string("ukulele_real_string_c"))).toBe("rgba(17, 193, 113, 1)");
    expect(tint(string("ukulele_real_string_e"))).toBe("rgba(255, 255, 255, 1)");
    // Only the heard string changes here; the realistic style carries over from setup.
    update(hearing("string-2"));
    expect(tint(string("ukulele_real_string_c"))).toBe("rgba(255, 255, 255, 1)");
    expect(tint(string("ukulele_real_string_e"))).toBe("rgba(17, 193, 113, 1)");
    expect(string("ukulele_real_string_e").parentElement!.style.transform).toBe("scale(-1, 1)");
    const top = (i: number) =>
      screen
        .getByTestId(`ukulele-peg-${i}`)
        .querySelector<HTMLElement>('[data-bitmap$="/ukulele_peg_top.png"]')!.style.opacity;
    // The peg tops must follow the switch as well: peg 1 goes dark as peg 2 lights up.
    expect([top(1), top(2)]).toEqual(["0", "1"]);
  });

  it("puts a blurred dark shadow one unit right under each realistic string", () => {
    setup(realistic);
    const [shadow] = screen
      .getByTestId("ukulele_real_string_g")
      .querySelectorAll<HTMLElement>("[data-asset]");
    expect(tint(shadow!)).toBe("rgba(40, 40, 40, 1)");
    expect(shadow!.style.filter).toBe("blur(1px)");
    expect(shadow!.style.left).toBe("1px");
  });

  it("does not clip: the realistic wood reaches past the 340-high canvas", () => {
    setup(realistic);
    const canvas = screen.getByTestId("ukulele-headstock");
    const picture = canvas.firstElementChild as HTMLElement;
    expect(picture.style.overflow).toBe("visible");
    expect(picture.style.height).toBe("340px");
    // The wood's box ends at 5 + 477 = 482, which is 142 units below the canvas, so clipping would
    // cut it off.
    const wood = document.querySelector('[data-bitmap$="/ukulele_wood.png"]')!.parentElement!;
    expect(styledBox(wood)).toEqual({ left: 105, top: 5, width: 167, height: 477 });
  });

  it("places strings 3 and 4 on the left, 2 and 1 on the right", () => {
    setup();
    const at = (id: string) => styledBox(screen.getByTestId(id).parentElement!);
    // `toMatchObject` leaves width and height unchecked. The two right-hand buttons differ by one
    // unit in `left`, so they can't share a single column constant.
    expect([at("string-3"), at("string-4"), at("string-2"), at("string-1")]).toMatchObject([
      { left: 14.5, top: 62.5 },
      { left: 14.5, top: 133.5 },
      { left: 313.5, top: 62.5 },
      { left: 312.5, top: 133.5 },
    ]);
  });
});

describe("ukulele tap boxes", () => {
  it.each(checkedWidths)("at %i px are 48 canvas units scaled by %d", (width, scale) => {
    // Both values of the flag must give the same button size and the same place for the last
    // target.
    for (const style of [false, true]) {
      const boxes = ukuleleTapBoxes(style, width);
      // The tolerance absorbs floating-point error from scaling. `every` would also pass on an
      // empty list, but reading `boxes[3]` next would then throw.
      expect(boxes.every((box) => Math.abs(box.width - 48 * scale) < 1e-9)).toBe(true);
      // Index 3 is string 1, the lower right button: 312.5 becomes 250 at 300 px and 625 at 750
      // px.
      expect(boxes[3]!.left).toBeCloseTo(312.5 * scale, 9);
    }
  });
});
