/** The largest deviation the chart shows, either way. */
export const displayCentsLimit = 100;

/** Time constant of the displayed cents' exponential smoothing, in microseconds. */
export const displayCentsTimeConstant = 120_000;

export function clampCents(cents: number): number {
  return Math.min(displayCentsLimit, Math.max(-displayCentsLimit, cents));
}

/**
 * The cents to show after a frame with raw `cents`, `dtMicros` after the previous frame.
 * A deviation at or beyond the limit shows at once, so a wild note is never eased in from
 * the last good one; without a previous value or interval there is nothing to ease from.
 */
export function smoothDisplayCents(
  previous: number | undefined,
  cents: number,
  dtMicros: number | undefined,
): number {
  const clamped = clampCents(cents);
  if (previous === undefined || dtMicros === undefined || Math.abs(cents) >= displayCentsLimit) {
    return clamped;
  }
  return previous + (1 - Math.exp(-dtMicros / displayCentsTimeConstant)) * (clamped - previous);
}
