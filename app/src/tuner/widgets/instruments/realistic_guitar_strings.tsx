import type { ReactElement } from "react";
import { maskHas } from "./instrument_targets";
import { PolylineStrokes, type PolylineStroke, type StrokePainter } from "./polyline_strokes";
import {
  realisticGuitarCanvasHeight,
  realisticGuitarStringCourses,
} from "./realistic_guitar_headstock_geometry";
import { designCanvasWidth } from "./canvas_fit";

const lineColor = 0xff1bcc7c;
const shadowColor = 0x40000000;

/** The realistic guitar's heard strings: a soft shadow pass, then the green lines over it. */
export class _RealisticGuitarStringsPainter implements StrokePainter {
  /** Bit i is set while target i is heard. */
  constructor(readonly mask: bigint) {}

  strokes(): readonly PolylineStroke[] {
    const paths = realisticGuitarStringCourses.filter((_, i) => maskHas(this.mask, i));
    return [
      ...paths.map((points) => ({
        points,
        width: 3,
        color: shadowColor,
        offset: [0, 1] as const,
        blurSigma: 0.5,
      })),
      ...paths.map((points) => ({ points, width: 3, color: lineColor })),
    ];
  }

  shouldRepaint(old: StrokePainter): boolean {
    return !(old instanceof _RealisticGuitarStringsPainter) || old.mask !== this.mask;
  }
}

/** The heard strings over the whole canvas; decoration that takes no taps. */
export function RealisticGuitarStrings({ mask }: { readonly mask: bigint }): ReactElement {
  return (
    <PolylineStrokes
      testId="realistic-guitar-strings"
      painter={new _RealisticGuitarStringsPainter(mask)}
      left={0}
      top={0}
      width={designCanvasWidth}
      height={realisticGuitarCanvasHeight}
    />
  );
}
