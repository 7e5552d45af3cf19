import { scaledBox, type LayerBox } from "./canvas_fit";
import type { Point } from "./polyline_strokes";

export const electricCanvasHeight = 367;
/** Headstock coordinates start this far above the canvas's top edge. */
export const electricHeadstockTop = 373;
export const electricTapHeight = 48;
export const electricIndicatorBox = 40;
export const electricCrossFadeMs = 160;
export const electricPegRotation = -2.7708847204661975;

/** A headstock-coordinate point on the canvas. */
export function electricCanvasPoint([x, y]: Point): Point {
  return [x, y - electricHeadstockTop];
}

/**
 * The tap width in canvas units for a view `width` pixels wide: never narrower than 48 canvas
 * units, nor than 48 logical pixels (18000 / W units at the view's scale W / 375).
 */
export function electricTapWidth(width: number): number {
  return Math.max(48, 18000 / width);
}

/** One string's image: its name, size and top-left corner in headstock coordinates. */
export interface ElectricString {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly at: Point;
}

/** Per target, in headstock coordinates, for one style. */
export interface ElectricPlace {
  readonly peg: Point;
  readonly post: Point;
  readonly tapCentre: Point;
  readonly string: ElectricString;
}

// prettier-ignore
export const electricSimplePlaces: readonly ElectricPlace[] = [
  { peg: [85.88, 621.34], post: [139, 650], tapCentre: [66, 632.58], string: { name: "string_low", width: 2.4, height: 216.6, at: [157.66, 666.72] } },
  { peg: [102.68, 574.54], post: [155, 601], tapCentre: [82, 586.58], string: { name: "string_low", width: 2.4, height: 216.6, at: [173.26, 616.32] } },
  { peg: [119.48, 527.74], post: [170, 551], tapCentre: [98, 540.58], string: { name: "string_d", width: 2.4, height: 276.6, at: [188.86, 567.12] } },
  { peg: [136.06, 481.92], post: [185, 506], tapCentre: [114, 494.58], string: { name: "string_g", width: 2.4, height: 288.6, at: [204.46, 520.32] } },
  { peg: [151.52, 436.07], post: [200, 459], tapCentre: [130, 448.58], string: { name: "string_b", width: 2.4, height: 336.6, at: [219.26, 474.72] } },
  { peg: [167.3, 394.78], post: [217, 419], tapCentre: [146, 402.58], string: { name: "string_high", width: 1.2, height: 384.6, at: [235.06, 435.12] } },
];

// prettier-ignore
export const electricRealisticPlaces: readonly ElectricPlace[] = [
  { peg: [72, 594], post: [117, 624], tapCentre: [59.2, 611.78], string: { name: "real_string_a", width: 6.0, height: 288.6, at: [132, 642] } },
  { peg: [86, 554], post: [131, 583], tapCentre: [74, 570.58], string: { name: "real_string_a", width: 5.4, height: 208, at: [147.8, 602] } },
  { peg: [100, 512], post: [145, 542], tapCentre: [88, 527.58], string: { name: "real_string_d", width: 5.2, height: 250, at: [162.9, 560] } },
  { peg: [115, 473], post: [159, 501], tapCentre: [105, 485.58], string: { name: "real_string_g", width: 5.0, height: 292, at: [177, 518] } },
  { peg: [131, 433], post: [172, 460], tapCentre: [122, 442.58], string: { name: "real_string_b", width: 4.5, height: 332, at: [191.25, 478] } },
  { peg: [144, 392], post: [184, 419], tapCentre: [138, 399.58], string: { name: "real_string_high", width: 4.2, height: 374, at: [204.4, 436] } },
];

/** The simple style's peg box and image sizes; target 4 has its own peg image. */
export function electricPegSizes(index: number): {
  readonly box: { readonly width: number; readonly height: number };
  readonly image: { readonly width: number; readonly height: number };
  readonly idleImage: string;
} {
  return index === 4
    ? {
        box: { width: 42.444, height: 45.416 },
        image: { width: 31.331, height: 36.547 },
        idleImage: "electric_peg_b",
      }
    : {
        box: { width: 41.145, height: 44.911 },
        image: { width: 29.938, height: 36.547 },
        idleImage: "electric_peg",
      };
}

export const electricPostSide = 28;
export const electricPostInnerSide = 14;
export const electricRealisticPegSide = 61.822;
export const electricRealisticPostSide = 29;
/** The two string retainers' corners (218, 601.58) and (188, 634.58) moved by (-1.285, -0.321). */
export const electricRetainers: readonly Point[] = [
  [216.715, 601.259],
  [186.715, 634.259],
];
export const electricRetainerSize = { width: 22.57, height: 14.57 } as const;

/** The indicator image's side: the low string's is a little larger. */
export function electricNoteSize(index: number): number {
  return index === 0 ? 38.4 : 38;
}

/** Target i's tap box in canvas units, for a view `width` pixels wide. */
export function electricTapBox(place: ElectricPlace, width: number): LayerBox {
  const tap = electricTapWidth(width);
  const [cx, cy] = electricCanvasPoint(place.tapCentre);
  return {
    left: cx - tap / 2,
    top: cy - electricTapHeight / 2,
    width: tap,
    height: electricTapHeight,
  };
}

/** The six tap boxes in logical pixels. */
export function electricTapBoxes(realistic: boolean, width: number): LayerBox[] {
  const places = realistic ? electricRealisticPlaces : electricSimplePlaces;
  return places.map((place) => scaledBox(electricTapBox(place, width), width));
}
