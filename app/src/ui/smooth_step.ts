/** The cubic ease 3x² − 2x³ over x clamped to [0, 1]: flat at both ends, 0.5 at the middle. */
export function smoothStep(x: number): number {
  const u = Math.min(1, Math.max(0, x));
  return u * u * (3 - 2 * u);
}
