/*
 * Holds the coordinates of both ukulele headstock styles, in design canvas units, and derives the
 * tap boxes from them. Each style has its own table of pegs, posts, strings, brand and buttons,
 * and entries name their tuning target by index because list order is paint order, not target
 * order. Drawing and tap boxes share the button corners and the side length, so moving a button in
 * a table moves both. Left and right parts sit around x = 188.5, the middle of the headstock box
 * and of the wood box.
 */
import { scaledBox, squareAt, type LayerBox } from "./canvas_fit";
import type { Point } from "./polyline_strokes";

export const ukuleleTransitionMs = 180;
/**
 * In canvas units, not pixels; `ukuleleTapBoxes` scales it for a given width.
 */
export const ukuleleButtonSide = 48;

/**
 * The simple height equals the headstock box's 374. The realistic one is shorter than its artwork,
 * whose wood and strings run on past 340.
 */
export function ukuleleCanvasHeight(realistic: boolean): number {
  return realistic ? 340 : 374;
}

/** A layer placed for one target: its corner and whether it is mirrored left to right. */
export interface UkulelePlaced {
  /**
   * Index into the tuning's targets, 0 to 3. An entry whose target the tuning lacks is not drawn.
   */
  readonly target: number;
  readonly at: Point;
  /**
   * Flips the artwork so one image serves both sides; the table still gives the flipped layer its
   * own corner. Realistic pegs at 66 and 255, each 56 wide, span 66–122 and 255–311.
   */
  readonly mirrored?: boolean;
}

/** A string image of one target in its box. */
export interface UkuleleString extends UkulelePlaced {
  /**
   * Also serves as the layer's React key and test id, so it must be unique within a list.
   */
  readonly image: string;
  readonly width: number;
  readonly height: number;
}

// The lists keep the paint order; each names the target it belongs to.
// prettier-ignore
export const ukuleleSimple = {
  pegs: [
    { target: 2, at: [266, 63] }, { target: 3, at: [261, 134] },
    { target: 0, at: [78, 134], mirrored: true }, { target: 1, at: [73, 63], mirrored: true },
  ] as readonly UkulelePlaced[],
  posts: [
    { target: 1, at: [137, 75] }, { target: 0, at: [138, 145] },
    { target: 2, at: [216, 75] }, { target: 3, at: [216, 145] },
  ] as readonly UkulelePlaced[],
  strings: [
    { image: "ukulele_string_c", target: 1, at: [154.01, 86], width: 24.99, height: 288 },
    { image: "ukulele_string_g", target: 0, at: [153.5, 154.5], width: 6, height: 219 },
    { image: "ukulele_string_a", target: 3, at: [219.5, 155.5], width: 6, height: 219, mirrored: true },
    { image: "ukulele_string_e", target: 2, at: [199.5, 88], width: 25, height: 286, mirrored: true },
  ] as readonly UkuleleString[],
  innerPosts: [
    { target: 1, at: [143, 81] }, { target: 0, at: [144, 151] },
    { target: 2, at: [222, 81] }, { target: 3, at: [222, 151] },
  ] as readonly UkulelePlaced[],
  brand: { color: 0x8fffffff, box: { left: 141, top: 23, width: 99, height: 26 } },
  buttons: [
    { target: 1, at: [14.5, 62.5] }, { target: 0, at: [14.5, 133.5] },
    { target: 2, at: [313.5, 62.5] }, { target: 3, at: [312.5, 133.5] },
  ] as readonly UkulelePlaced[],
} as const;

// prettier-ignore
export const ukuleleRealistic = {
  pegs: [
    { target: 1, at: [66, 59] }, { target: 0, at: [70, 138] },
    { target: 2, at: [255, 59], mirrored: true }, { target: 3, at: [251, 138], mirrored: true },
  ] as readonly UkulelePlaced[],
  /** The posts belong to no string: they never light. */
  posts: [
    { at: [126, 66], mirrored: true }, { at: [131, 151], mirrored: true },
    { at: [221, 66] }, { at: [216, 151] },
  ] as readonly Omit<UkulelePlaced, "target">[],
  strings: [
    { image: "ukulele_real_string_c", target: 1, at: [146.50945, 75.86281], width: 35.4905, height: 276.137 },
    { image: "ukulele_real_string_g", target: 0, at: [150.5, 162.96], width: 9.999, height: 210.56 },
    { image: "ukulele_real_string_a", target: 3, at: [216.5, 165.47], width: 8.999, height: 207.04, mirrored: true },
    { image: "ukulele_real_string_e", target: 2, at: [196.5, 78.38], width: 31.493, height: 275.62, mirrored: true },
  ] as readonly UkuleleString[],
  brand: { color: 0xb3521f00, box: { left: 134, top: 33, width: 108, height: 26 } },
  buttons: [
    { target: 1, at: [14.5, 58.5] }, { target: 0, at: [14.5, 139.5] },
    { target: 2, at: [313.5, 58.5] }, { target: 3, at: [312.5, 139.5] },
  ] as readonly UkulelePlaced[],
} as const;

export const ukuleleHeadstockBox: LayerBox = { left: 72.5, top: 0, width: 232, height: 374 };
export const ukuleleWoodBox: LayerBox = { left: 105, top: 5, width: 167, height: 477 };
/**
 * The realistic peg and its lit top are both drawn at this one size, which keeps the highlight
 * exactly over the peg.
 */
export const ukulelePegSize = {
  simple: { width: 38.5, height: 47 },
  realistic: { width: 56, height: 48 },
} as const;

/** The four tap boxes in logical pixels, target 0 first: 48 canvas units, scaled. */
export function ukuleleTapBoxes(realistic: boolean, width: number): LayerBox[] {
  // Both tables list their buttons as 1, 0, 2, 3, so the position in the list cannot stand for the
  // target.
  const buttons = (realistic ? ukuleleRealistic : ukuleleSimple).buttons;
  // Looking each target up puts the result in target order: index 0 of the simple style comes from
  // the corner [14.5, 133.5], the second entry. The assertion holds as long as both tables keep a
  // button for each of 0 to 3.
  return [0, 1, 2, 3].map((target) =>
    scaledBox(squareAt(buttons.find((b) => b.target === target)!.at, ukuleleButtonSide), width),
  );
}
