// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenTextScaler } from "vq_tuner";
import { ManualFrameScheduler } from "../../../ui/testing/manual_frame_scheduler";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import { NoteNotation } from "../../models/note_notation";
import { PitchIndicatorState } from "../../models/pitch_indicator_state";
import { cssColor } from "../../../ui/argb_color";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { _GuzhengIndicatorStyle } from "./guzheng_indicator_style";
import { _InlayClipper } from "./guzheng_inlay_clipper";
import { GuzhengStrings } from "./guzheng_strings";
import { guzhengLayout, guzhengPillBox } from "./guzheng_strings_geometry";
import { hearing, instrumentInputs, layOutAtWidth, styledBox } from "./testing/instrument_inputs";

// Unmounts the rendered view after each test; without it, screen queries such as the count of 21
// buttons would also find rows from earlier tests.
afterEach(cleanup);

/**
 * Renders the view under a text scale and returns the inputs it was given, so that a test can
 * check their onSelect. The manual frame scheduler is not kept, so no display frame is stepped
 * here and a due reveal stays pending.
 */
function show(overrides: Partial<InstrumentViewInputs> = {}, textScale?: number) {
  const inputs = instrumentInputs(MusicalInstrument.guzheng, overrides);
  render(
    <ScreenTextScaler value={textScale}>
      <GuzhengStrings {...inputs} frames={new ManualFrameScheduler()} />
    </ScreenTextScaler>,
  );
  return inputs;
}

describe("guzheng geometry", () => {
  // Row height is the largest of 48 / scale, 54 and 40 × text scale + 14. At 300 px the scale is
  // 0.8, so 48 / 0.8 = 60 wins and the content is 21 × 60 + 16 = 1276. At text scale 3 the pill is
  // 207 wide, and centring it would put its left edge at 63.8 - 69 = -5.2, so the minimum of 8
  // applies.
  it.each([
    // width, text scale → row height, content height, pill width, pill height, simple pill left
    [375, 1, 54, 1150, 69, 32, 63.8],
    [375, 1.5, 74, 1570, 103.5, 48, 46.55],
    [300, 1, 60, 1276, 69, 32, 63.8],
    [750, 1, 54, 1150, 69, 32, 63.8],
    [375, 3, 134, 2830, 207, 96, 8],
  ])("at %i px and text scale %d rows are %d units high", (width, c, d, h, w, g, left) => {
    const layout = guzhengLayout(width, c, 21);
    expect(layout.rowHeight).toBeCloseTo(d, 9);
    expect(layout.contentHeight).toBeCloseTo(h, 9);
    // Multiplying 48 / scale back by the scale can land a rounding error below 48, hence the small
    // allowance.
    expect(layout.rowHeight * layout.scale).toBeGreaterThanOrEqual(48 - 1e-9);
    const pill = guzhengPillBox(false, c);
    expect([pill.width, pill.pillHeight]).toEqual([w, g]);
    expect(pill.left).toBeCloseTo(left, 9);
  });

  it("maps the inlay outline a quarter turn into its clip box", () => {
    const path = new _InlayClipper().getClip({ width: 119.752 });
    expect(path.startsWith("M 35.5388 0 C 55.3804 0 71.9367 15.1536 73.6887 34.9177")).toBe(true);
    expect(path.endsWith("Z")).toBe(true);
  });
});

describe("GuzhengStrings", () => {
  it("draws 21 rows from string 21 down, each labelled with its guzheng note", () => {
    show();
    const buttons = screen.getAllByRole("button");
    expect(buttons).toHaveLength(21);
    expect(buttons[0]!.getAttribute("aria-label")).toBe("21弦 D2");
    expect(buttons[2]!.getAttribute("aria-label")).toBe("19弦 F♯2");
    // Rows run from string 21 at index 0, so string n sits at index 21 - n: string 3 is row 18 and
    // starts at 980.
    expect(styledBox(screen.getByTestId("guzheng-row-string-3"))).toEqual({
      left: 0,
      top: 18 * 54 + 8,
      width: 375,
      height: 54,
    });
  });

  it("colours a heard row's pill and line green and keeps A strings dark green", () => {
    show(hearing("string-3"));
    expect(screen.getByTestId("string-3").getAttribute("aria-label")).toBe("3弦 A5，已识别");
    const pill = screen.getByTestId("pitch-indicator-string-3-listening");
    expect(pill.style.background).toBe(cssColor(0xff11c171));
    // String 3 is itself an A string (MIDI 81, and 81 % 12 = 9), so this also shows that the heard
    // green takes precedence over the dark green. Strings 8 and 7 below are the unheard A and
    // non-A cases.
    expect(screen.getByTestId("guzheng-string-line-string-3").style.background).toBe(
      cssColor(0xff11c171),
    );
    expect(screen.getByTestId("guzheng-string-line-string-8").style.background).toBe(
      cssColor(0xff269b37),
    );
    expect(screen.getByTestId("guzheng-string-line-string-7").style.background).toBe(
      cssColor(0xffe9e9e9),
    );
  });

  // Colours are 0xAARRGGBB, listed as fill, border, number and note.
  it.each([
    [PitchIndicatorState.unselected, [0xffe9e9e9, 0x26ffffff, 0xff202125, 0xff202125]],
    [PitchIndicatorState.selected, [0xffffffff, 0xff11c171, 0xff11c171, 0xff11c171]],
    [PitchIndicatorState.listening, [0xff11c171, 0x66ffffff, 0xffffffff, 0xfff9fff6]],
    [PitchIndicatorState.calibrated, [0xff20523e, 0xff11c171, 0xffffffff, 0xfff9fff6]],
  ])("styles a %s pill", (state, colours) => {
    const style = _GuzhengIndicatorStyle.fromState(state);
    expect([style.fillColor, style.borderColor, style.numberColor, style.noteColor]).toEqual(
      colours,
    );
  });

  it("grows the pills with the text size and stretches the background with the rows", () => {
    show({}, 1.5);
    expect(styledBox(screen.getByTestId("string-1"))).toMatchObject({
      left: 46.55,
      width: 103.5,
      height: 74,
    });
    // The board is 1150 units high, exactly 21 × 54 + 16, so the stretch factor is 1 at normal
    // text size and exceeds 1 once rows grow.
    expect(screen.getByTestId("guzheng-background").style.transform).toBe(`scaleY(${1570 / 1150})`);
  });

  it("keeps rows 48 pixels high on a narrow view", () => {
    layOutAtWidth(300);
    show();
    // Styles are in design units; the list's transform scales 60 by 0.8 to reach 48 pixels.
    expect(styledBox(screen.getByTestId("guzheng-row-string-1")).height).toBe(60);
  });

  it("places the realistic pin and line and clips the pin bitmap", () => {
    show({ displayStyle: InstrumentDisplayStyle.realistic, notation: NoteNotation.numbered });
    const pin = screen.getByTestId("guzheng-pin-layer-string-1");
    // The pin is centred on the line's end, 205.8 + 15.4 / 2 = 213.5, and on the middle of the
    // 54-unit row.
    expect(styledBox(pin)).toEqual({ left: 205.8, top: 27 - 7.35, width: 15.4, height: 14.7 });
    expect(pin.style.overflow).toBe("hidden");
    expect(styledBox(screen.getByTestId("guzheng-string-line-string-1"))).toMatchObject({
      width: 213.5,
      height: 2,
    });
    expect(styledBox(screen.getByTestId("string-1")).left).toBe(47);
  });

  it("hands a tap on a pill to onSelect", () => {
    // The view wraps onSelect before handing it to the rows, so the original receiving the string
    // id shows that the wrapper passes it on.
    const inputs = show();
    fireEvent.click(screen.getByTestId("string-12"));
    expect(inputs.onSelect).toHaveBeenCalledWith("string-12");
  });
});
