/**
 * Hashed value noise for the ribbon. All integer steps are unsigned 32-bit and wrap, so the
 * same inputs give the same waves on every device; a negative cell index wraps as two's
 * complement.
 */

import { smoothStep } from "../../../ui/smooth_step";

/** A value in [−1, 1] for an integer. */
export function ribbonHash(n: number): number {
  let h = Math.imul(n | 0, 374761393) >>> 0;
  h = Math.imul((h ^ (h >>> 13)) >>> 0, 1274126177) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return (h / 4294967295) * 2 - 1;
}

/** Smooth noise between the hashed values of whole x, with a quintic fade. */
export function ribbonNoise(seed: number, x: number): number {
  const b = Math.floor(x);
  const k0 = ribbonHash(b + seed * 971);
  const k1 = ribbonHash(b + 1 + seed * 971);
  const t = x - b;
  return k0 + (k1 - k0) * t * t * t * (t * (6 * t - 15) + 10);
}

/** Two octaves of noise. */
export function ribbonCoherent(seed: number, x: number): number {
  return ribbonNoise(seed, x) * 0.77 + ribbonNoise(seed + 41, x * 2.07 + 7.3) * 0.23;
}

/**
 * Alternating lobes, one per unit of x, of random height 0.43..1.0, their spacing jittered by
 * slow noise: the travelling ripple of a strand.
 */
export function ribbonRipple(seed: number, x: number): number {
  const shifted = x + ribbonNoise(seed + 9, x * 0.63) * 0.19;
  const b = Math.floor(shifted);
  const t = smoothStep(shifted - b);
  const a0 = (ribbonHash(b + seed * 971) + 1) * 0.57 * 0.5 + 0.43;
  const a1 = (ribbonHash(b + 1 + seed * 971) + 1) * 0.57 * 0.5 + 0.43;
  const even = (b & 1) === 0;
  const f = even ? a0 : -a0;
  const g = even ? -a1 : a1;
  return f + (g - f) * t;
}
