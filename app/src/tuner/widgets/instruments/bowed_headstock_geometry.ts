import { canvasFit, squareAround, type LayerBox } from "./canvas_fit";
import type { Point } from "./polyline_strokes";

export const bowedCanvasHeight = 360;
export const bowedMarkerDesignSide = 39;
/** The markers' tap boxes stay this many logical pixels square at any size. */
export const bowedMarkerTapSide = 48;
export const bowedMarkerResizeMs = 160;
export const bowedSimpleGroupOpacity = 0.78;
export const bowedIdleStringColor = 0xffa8a9ab;

/** One string bar: its centre line and the top it runs down from. */
export interface BowedString {
  readonly x: number;
  readonly top: number;
}

// prettier-ignore
export const bowedStrings: Readonly<Record<"simple" | "realistic", readonly BowedString[]>> = {
  simple: [{ x: 166.5, top: 272 }, { x: 178.5, top: 207.5 }, { x: 190.5, top: 176 }, { x: 202.5, top: 238 }],
  realistic: [{ x: 171.5, top: 273 }, { x: 180.5, top: 210 }, { x: 189.5, top: 178 }, { x: 198.5, top: 242 }],
};

/** String 1, the thinnest, is half as wide. */
export function bowedStringWidth(index: number): number {
  return index === 3 ? 1 : 2;
}

/** Markers' top-left corners in design units. */
// prettier-ignore
export const bowedMarkers: Readonly<Record<"simple" | "realistic", readonly Point[]>> = {
  simple: [[26, 260], [26, 195], [310, 161], [310, 227]],
  realistic: [[33, 257], [33, 195], [294, 161], [294, 227]],
};

/** A design-unit image layer: name, box and whether it is half-turned or mirrored. */
export interface BowedLayer extends LayerBox {
  readonly image: string;
  readonly halfTurned?: boolean;
  readonly mirrored?: boolean;
}

/** The simple style's group drawn at 0.78 opacity, less its brand text and scroll. */
// prettier-ignore
export const bowedSimpleGroup: readonly BowedLayer[] = [
  { image: "bowed_peg_low", left: 80, top: 256, width: 149, height: 47 },
  { image: "bowed_peg_high", left: 80, top: 191, width: 146, height: 47 },
  { image: "bowed_peg_low", left: 146, top: 222, width: 149, height: 47, halfTurned: true },
  { image: "bowed_peg_low", left: 146, top: 160, width: 149, height: 47, halfTurned: true },
  { image: "bowed_neck", left: 138.54, top: 90.54, width: 93.92, height: 319.819, halfTurned: true },
];
export const bowedBrandAt: Point = [150, 149];
export const bowedScroll: BowedLayer = {
  image: "bowed_scroll",
  left: 104,
  top: 0,
  width: 164,
  height: 149,
};
export const bowedNut: BowedLayer = {
  image: "bowed_nut",
  left: 140,
  top: 328,
  width: 91,
  height: 18.954,
};

/** The knob of target i, over the group at full opacity. */
export function bowedKnob(index: number): LayerBox & { readonly halfTurned: boolean } {
  const tops = [256, 191, 160, 222];
  return {
    left: index < 2 ? 80 : 263.5,
    top: tops[index]!,
    width: 31.5,
    height: 47,
    halfTurned: index >= 2,
  };
}

/** The realistic style's bitmaps in paint order. */
// prettier-ignore
export const bowedRealisticLayers: readonly BowedLayer[] = [
  { image: "bowed_wood_peg", left: 87, top: 192, width: 89, height: 41 },
  { image: "bowed_wood_peg", left: 88, top: 254, width: 89, height: 41 },
  { image: "bowed_wood_peg", left: 190, top: 162, width: 89, height: 41, mirrored: true },
  { image: "bowed_wood_peg", left: 190, top: 224, width: 89, height: 41, mirrored: true },
  { image: "bowed_wood", left: 104, top: 12, width: 163, height: 404 },
  { image: "bowed_wood_shaft_right_bottom", left: 169, top: 224, width: 31, height: 41 },
  { image: "bowed_wood_shaft_top", left: 171, top: 163, width: 29, height: 41, mirrored: true },
  { image: "bowed_wood_shaft_bottom", left: 169, top: 256, width: 32, height: 41 },
  { image: "bowed_wood_shaft_top", left: 170, top: 192, width: 29, height: 41 },
];

/**
 * Marker i's tap box in logical pixels, for a view `width` pixels wide: 48 × 48 centred on the
 * marker's centre, which follows the picture.
 */
export function bowedMarkerTapBox(realistic: boolean, index: number, width: number): LayerBox {
  const [mx, my] = bowedMarkers[realistic ? "realistic" : "simple"][index]!;
  const half = bowedMarkerDesignSide / 2;
  return squareAround([mx + half, my + half], bowedMarkerTapSide, width);
}

/** The marker circle's side in logical pixels. */
export function bowedMarkerSize(width: number): number {
  return bowedMarkerDesignSide * canvasFit(width).scale;
}
