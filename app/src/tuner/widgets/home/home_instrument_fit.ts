import { bowedMarkerTapBox } from "../instruments/bowed_headstock_geometry";
import type { LayerBox } from "../instruments/canvas_fit";
import { electricTapBoxes } from "../instruments/electric_guitar_headstock_geometry";
import { erhuButtonBox } from "../instruments/erhu_headstock_geometry";
import { guitarTapBoxes } from "../instruments/guitar_headstock_geometry";
import { realisticGuitarTapBoxes } from "../instruments/realistic_guitar_headstock_geometry";
import { ukuleleTapBoxes } from "../instruments/ukulele_headstock_geometry";
import { HomeInstrumentView, electricToolbarReach, instrumentDesignHeight } from "./home_layout";

/**
 * Where a view too tall for the column's room stands: drawn `width` wide (centred), `height` of
 * it shown, its first `cropTop` pixels cut off above (or, below 0, that far down).
 */
export interface InstrumentFit {
  readonly width: number;
  readonly height: number;
  readonly cropTop: number;
}

/** Room kept between a view's controls and the edges it is cut at. */
const controlMargin = 4;
/**
 * Buttons drawn with the picture stay at least 32 pixels across (48 design units at 250 wide)
 * before the picture's top is cut instead.
 */
const scaledButtonsLeastWidth = 250;

/** The tap boxes of a view `width` wide; the dial's labels fill its whole height. */
function controlBoxes(
  view: HomeInstrumentView,
  realisticStyle: boolean,
  width: number,
): readonly LayerBox[] {
  switch (view) {
    case HomeInstrumentView.guitarHeadstock:
      return guitarTapBoxes(width);
    case HomeInstrumentView.realisticGuitarHeadstock:
      return realisticGuitarTapBoxes(width);
    case HomeInstrumentView.electricGuitarHeadstock:
      return electricTapBoxes(realisticStyle, width);
    case HomeInstrumentView.ukuleleHeadstock:
      return ukuleleTapBoxes(realisticStyle, width);
    case HomeInstrumentView.bowedHeadstock:
      return [0, 1, 2, 3].map((i) => bowedMarkerTapBox(realisticStyle, i, width));
    case HomeInstrumentView.erhuHeadstock:
      return [0, 1].map((i) => erhuButtonBox(realisticStyle, i, width));
    case HomeInstrumentView.chromaticDial:
      return [
        { left: 0, top: 0, width, height: (width * instrumentDesignHeight(view, false)) / 375 },
      ];
    case HomeInstrumentView.guzhengStrings:
      return [];
  }
}

/** The views whose markers keep their pixel size: shrunk, they would run into each other. */
function keepsWidth(view: HomeInstrumentView): boolean {
  return view === HomeInstrumentView.bowedHeadstock || view === HomeInstrumentView.erhuHeadstock;
}

/** The largest width in [low, high] that `fits`, which holds for all widths below one that does. */
function largestFitting(low: number, high: number, fits: (width: number) => boolean) {
  if (high < low) return undefined;
  if (fits(high)) return high;
  if (!fits(low)) return undefined;
  let [good, bad] = [low, high];
  for (let i = 0; i < 24; i++) {
    const middle = (good + bad) / 2;
    if (fits(middle)) good = middle;
    else bad = middle;
  }
  return Math.floor(good);
}

function fitIn(
  view: HomeInstrumentView,
  realisticStyle: boolean,
  availableWidth: number,
  room: number,
): InstrumentFit | undefined {
  const span = (width: number) => {
    const boxes = controlBoxes(view, realisticStyle, width);
    return {
      top: Math.min(...boxes.map((b) => b.top)),
      bottom: Math.max(...boxes.map((b) => b.top + b.height)),
    };
  };
  const naturalHeight = (width: number) =>
    (width * instrumentDesignHeight(view, realisticStyle)) / 375;
  const least = keepsWidth(view)
    ? availableWidth
    : Math.min(availableWidth, scaledButtonsLeastWidth);
  // First the picture's foot goes, then it shrinks, and only then is its top cut.
  const whole = largestFitting(
    least,
    availableWidth,
    (w) => span(w).bottom + controlMargin <= room,
  );
  if (whole !== undefined) {
    return { width: whole, height: Math.min(room, naturalHeight(whole)), cropTop: 0 };
  }
  const cut = largestFitting(
    1,
    least,
    (w) => span(w).bottom - span(w).top + 2 * controlMargin <= room,
  );
  if (cut === undefined) return undefined;
  const cropTop = Math.max(0, span(cut).bottom + controlMargin - room);
  return { width: cut, height: Math.min(room, naturalHeight(cut) - cropTop), cropTop };
}

/**
 * How the instrument view gives way where the column's `room` below the toolbar is shorter
 * than the view at the full width, so that every string button shows without scrolling;
 * nothing when it fits as it is, or for the guzheng, whose list scrolls itself. Where even
 * that cannot hold the buttons (a phone held sideways), the view is fitted to the body's
 * height instead and the column scrolls to it.
 */
export function instrumentFit(
  view: HomeInstrumentView,
  realisticStyle: boolean,
  available: { readonly width: number; readonly room: number; readonly bodyHeight: number },
): InstrumentFit | undefined {
  if (view === HomeInstrumentView.guzhengStrings || available.width <= 0) return undefined;
  const natural = (available.width * instrumentDesignHeight(view, realisticStyle)) / 375;
  if (natural <= available.room) return undefined;
  // The electric guitar's toolbar is moved down over the view's top; its strings keep clear.
  const reach = view === HomeInstrumentView.electricGuitarHeadstock ? electricToolbarReach : 0;
  const fit =
    fitIn(view, realisticStyle, available.width, available.room - reach) ??
    (natural <= available.bodyHeight
      ? undefined
      : fitIn(view, realisticStyle, available.width, available.bodyHeight - reach));
  return fit && { ...fit, height: fit.height + reach, cropTop: fit.cropTop - reach };
}
