import { canvasFit, squareAround, type LayerBox } from "./canvas_fit";
import type { Point } from "./polyline_strokes";

export const erhuCanvasHeight = 355;
export const erhuIdleStringColor = 0xffb2b2b2;
export const erhuStringWidth = 2;
/** The erhu's names for its strings, target 0 first. */
export const erhuStringPrefixes = ["内弦", "外弦"] as const;

export const erhuPegSize = { width: 137, height: 24.003 } as const;
export const erhuSimplePegs: readonly Point[] = [
  [130, 129.636],
  [130, 194],
];
export const erhuNeck: LayerBox = { left: 149.898, top: 4.739, width: 80.961, height: 548.625 };
export const erhuRealisticPegSize = { width: 120, height: 36 } as const;
export const erhuRealisticPegs: readonly Point[] = [
  [146, 132],
  [146, 198],
];
export const erhuRealisticNeck: LayerBox = { left: 164, top: 11, width: 76, height: 424 };

/** Each string's course in canvas units, target 0 (inner) first. */
// prettier-ignore
export const erhuStringCourses: Readonly<Record<"simple" | "realistic", readonly (readonly Point[])[]>> = {
  simple: [
    [[252, 138], [252, 425.5]],
    [[240.245, 202], [240.245, 489.5]],
  ],
  realistic: [
    [[251.755, 147], [246, 388], [251.755, 434.5]],
    [[243, 212], [239.5, 380], [243, 499.5]],
  ],
};

/** Where the buttons' column starts: the first button's top-left corner in design units. */
const buttonOrigin = { simple: [80, 123], realistic: [91, 133] } as const;
const buttonStep = 67;
const buttonHalf = 19.5;

/** The button side in logical pixels: 48, or more as the picture grows. */
export function erhuButtonSide(width: number): number {
  return Math.max(48, 48 * canvasFit(width).scale);
}

/** Button i's box in logical pixels, centred on its design point, for a view `width` wide. */
export function erhuButtonBox(realistic: boolean, index: number, width: number): LayerBox {
  const [x, y] = buttonOrigin[realistic ? "realistic" : "simple"];
  const centre: Point = [x + buttonHalf, y + buttonStep * index + buttonHalf];
  return squareAround(centre, erhuButtonSide(width), width);
}
