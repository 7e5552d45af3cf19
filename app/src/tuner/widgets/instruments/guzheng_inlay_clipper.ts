/** The inlay's outline, lying down: x along the instrument (0 to 1141), y across it. */
type Segment =
  | { readonly move: readonly [number, number] }
  | { readonly line: readonly [number, number] }
  | {
      readonly cubic: readonly [number, number];
      readonly c1: readonly [number, number];
      readonly c2: readonly [number, number];
    };

// prettier-ignore
const outline: readonly Segment[] = [
  { move: [0, 84.2132] },
  { cubic: [34.9177, 46.0633], c1: [0, 64.3716], c2: [15.1536, 47.8153] },
  { line: [529.128, 2.25393] },
  { cubic: [630.696, 2.22415], c1: [562.917, -0.741332], c2: [596.905, -0.751294] },
  { line: [1106.06, 44.0819] },
  { cubic: [1141, 82.2338], c1: [1125.83, 45.8231], c2: [1141, 62.3836] },
  { line: [1141, 119.752] },
  { cubic: [579.911, 108.69], c1: [1141, 119.752], c2: [1049.18, 108.783] },
  { cubic: [7.61326, 119.126], c1: [178.172, 108.61], c2: [39.2717, 116.774] },
  { cubic: [0, 112.011], c1: [3.481, 119.433], c2: [0, 116.155] },
];

/**
 * The clip of the simple guzheng's inlay painting: the outline turned a quarter turn clockwise
 * into the clip box, (x, y) → (width − y, x). It depends on the box's width only.
 */
export class _InlayClipper {
  /** The outline as SVG path data in the clip box's coordinates. */
  getClip(size: { readonly width: number }): string {
    // Rounded so that the path text carries no floating-point noise.
    const exact = (value: number) => Number(value.toFixed(6));
    const at = ([x, y]: readonly [number, number]) => `${exact(size.width - y)} ${x}`;
    const steps = outline.map((segment) => {
      if ("move" in segment) return `M ${at(segment.move)}`;
      if ("line" in segment) return `L ${at(segment.line)}`;
      return `C ${at(segment.c1)} ${at(segment.c2)} ${at(segment.cubic)}`;
    });
    return `${steps.join(" ")} Z`;
  }

  shouldReclip(): boolean {
    return false;
  }
}
