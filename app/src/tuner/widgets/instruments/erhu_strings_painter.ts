/*
 * Turns two heard flags into the strokes of the erhu's strings, and asks for a repaint only when a
 * flag or the chosen course set differs from the previous painter's.
 */
import { activeGreen } from "../pitch_indicator/pitch_indicator_rule";
import { erhuIdleStringColor, erhuStringCourses, erhuStringWidth } from "./erhu_headstock_geometry";
import type { PolylineStroke, StrokePainter } from "./polyline_strokes";

/** The erhu's two strings, green while heard; the realistic course bends in at its middle. */
export class _ErhuStringsPainter implements StrokePainter {
  constructor(
    readonly realistic: boolean,
    readonly innerActive: boolean,
    readonly outerActive: boolean,
  ) {}

  strokes(): readonly PolylineStroke[] {
    const courses = erhuStringCourses[this.realistic ? "realistic" : "simple"];
    // The flags must stay in the order inner, outer, because the index also picks the course and
    // course 0 is the inner string's.
    return [this.innerActive, this.outerActive].map((active, i) => ({
      points: courses[i]!,
      width: erhuStringWidth,
      color: active ? activeGreen : erhuIdleStringColor,
    }));
  }

  shouldRepaint(old: StrokePainter): boolean {
    return (
      !(old instanceof _ErhuStringsPainter) ||
      old.realistic !== this.realistic ||
      old.innerActive !== this.innerActive ||
      old.outerActive !== this.outerActive
    );
  }
}
