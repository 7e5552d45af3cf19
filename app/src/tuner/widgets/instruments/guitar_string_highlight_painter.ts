import { activeGreen } from "../pitch_indicator/pitch_indicator_rule";
import { guitarStringCourses } from "./guitar_headstock_geometry";
import { maskHas } from "./instrument_targets";
import type { PolylineStroke, StrokePainter } from "./polyline_strokes";

/** The simple guitar's heard string, drawn in green from its post down the neck. */
export class _GuitarStringHighlightPainter implements StrokePainter {
  /** Bit i is set while target i is heard. */
  constructor(readonly mask: bigint) {}

  strokes(): readonly PolylineStroke[] {
    return guitarStringCourses.flatMap(({ width, points }, i) =>
      maskHas(this.mask, i) ? [{ points, width, color: activeGreen }] : [],
    );
  }

  shouldRepaint(old: StrokePainter): boolean {
    return !(old instanceof _GuitarStringHighlightPainter) || old.mask !== this.mask;
  }
}
