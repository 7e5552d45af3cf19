import { memo, useId } from "react";
import type { ReactElement } from "react";
import { cssColor } from "../../../ui/argb_color";

/** A point (x, y) in a painter's units. */
export type Point = readonly [number, number];

/** One open polyline a painter strokes. */
export interface PolylineStroke {
  readonly points: readonly Point[];
  readonly width: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Moved by (dx, dy) before stroking. */
  readonly offset?: Point;
  /** A Gaussian blur of the stroke with this sigma, in the painter's units. */
  readonly blurSigma?: number;
}

/** A painter of strokes in its own box coordinates, whatever size the box is drawn at. */
export interface StrokePainter {
  strokes(): readonly PolylineStroke[];
  shouldRepaint(old: StrokePainter): boolean;
}

export interface PolylineStrokesProps {
  readonly painter: StrokePainter;
  /** The painter's box in its parent's units; the strokes are in the same units. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
}

const pointsText = (points: readonly Point[]) => points.map(([x, y]) => `${x},${y}`).join(" ");

function StrokesView({
  painter,
  left,
  top,
  width,
  height,
  testId,
}: PolylineStrokesProps): ReactElement {
  const blurId = useId();
  const strokes = painter.strokes();
  const filterId = (index: number) => `${blurId}-${index}`;
  return (
    <svg
      data-testid={testId}
      aria-hidden="true"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      style={{ position: "absolute", left, top, pointerEvents: "none" }}
    >
      <defs>
        {strokes.map(
          ({ blurSigma }, index) =>
            blurSigma !== undefined && (
              <filter key={index} id={filterId(index)} x="-50%" y="-50%" width="200%" height="200%">
                <feGaussianBlur stdDeviation={blurSigma} />
              </filter>
            ),
        )}
      </defs>
      {strokes.map((stroke, index) => (
        <polyline
          key={index}
          points={pointsText(stroke.points)}
          fill="none"
          stroke={cssColor(stroke.color)}
          strokeWidth={stroke.width}
          strokeLinecap="butt"
          strokeLinejoin="miter"
          transform={stroke.offset && `translate(${stroke.offset[0]} ${stroke.offset[1]})`}
          filter={stroke.blurSigma === undefined ? undefined : `url(#${filterId(index)})`}
        />
      ))}
    </svg>
  );
}

/**
 * Draws a painter's strokes as vector lines, so they stay sharp at any scale. The strokes are
 * drawn again only when the painter says its picture changed.
 */
export const PolylineStrokes = memo(
  StrokesView,
  (before, after) =>
    !after.painter.shouldRepaint(before.painter) &&
    before.left === after.left &&
    before.top === after.top &&
    before.width === after.width &&
    before.height === after.height &&
    before.testId === after.testId,
);
