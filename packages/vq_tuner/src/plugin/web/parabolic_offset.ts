/**
 * Where the parabola through three neighbouring values has its vertex, relative to the middle
 * (within ±½); 0 where the three values bend the wrong way for a minimum. Negate them for a
 * maximum.
 */
export function parabolicOffset(before: number, at: number, after: number): number {
  const curvature = before - 2 * at + after;
  if (!(curvature > 0)) return 0;
  return Math.max(-0.5, Math.min(0.5, (before - after) / (2 * curvature)));
}
