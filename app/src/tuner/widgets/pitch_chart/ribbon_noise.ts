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

/**
 * `ribbonNoise` of one seed, keeping the hashes of the last cell it was read in: the same
 * values, but a strand read node after node mostly stays in one cell and hashes nothing.
 */
export class RibbonNoiseLine {
  private _cell = Number.NaN;
  private _k0 = 0;
  private _k1 = 0;

  constructor(private readonly _seed: number) {}

  at(x: number): number {
    const b = Math.floor(x);
    if (b !== this._cell) {
      this._cell = b;
      this._k0 = ribbonHash(b + this._seed * 971);
      this._k1 = ribbonHash(b + 1 + this._seed * 971);
    }
    const k0 = this._k0;
    const k1 = this._k1;
    const t = x - b;
    return k0 + (k1 - k0) * t * t * t * (t * (6 * t - 15) + 10);
  }
}

/** `ribbonCoherent` of one seed, its two octaves read through `RibbonNoiseLine`s. */
export class RibbonCoherentLine {
  private readonly _low: RibbonNoiseLine;
  private readonly _high: RibbonNoiseLine;

  constructor(seed: number) {
    this._low = new RibbonNoiseLine(seed);
    this._high = new RibbonNoiseLine(seed + 41);
  }

  at(x: number): number {
    return this._low.at(x) * 0.77 + this._high.at(x * 2.07 + 7.3) * 0.23;
  }
}

/** `ribbonRipple` of one seed, keeping the last lobe's heights as `RibbonNoiseLine` does. */
export class RibbonRippleLine {
  private readonly _jitter: RibbonNoiseLine;
  private _cell = Number.NaN;
  private _a0 = 0;
  private _a1 = 0;

  constructor(private readonly _seed: number) {
    this._jitter = new RibbonNoiseLine(_seed + 9);
  }

  at(x: number): number {
    const shifted = x + this._jitter.at(x * 0.63) * 0.19;
    const b = Math.floor(shifted);
    if (b !== this._cell) {
      this._cell = b;
      this._a0 = (ribbonHash(b + this._seed * 971) + 1) * 0.57 * 0.5 + 0.43;
      this._a1 = (ribbonHash(b + 1 + this._seed * 971) + 1) * 0.57 * 0.5 + 0.43;
    }
    const t = smoothStep(shifted - b);
    const even = (b & 1) === 0;
    const f = even ? this._a0 : -this._a0;
    const g = even ? -this._a1 : this._a1;
    return f + (g - f) * t;
  }
}
