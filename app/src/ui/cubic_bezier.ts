/**
 * A timing curve through (0, 0) and (1, 1) with two control points, as the animation curves of
 * the views are given. `transform` solves the curve's x for t by Newton steps with a bisection
 * fallback, so it stays exact near flat parts where Newton alone stalls.
 */
export class CubicBezier {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  /** The curve's value at progress t (clamped to 0..1). */
  transform(t: number): number {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return this._at(this.y1, this.y2, this._solveX(t));
  }

  private _at(p1: number, p2: number, s: number): number {
    const inv = 1 - s;
    return 3 * inv * inv * s * p1 + 3 * inv * s * s * p2 + s * s * s;
  }

  private _slopeX(s: number): number {
    const inv = 1 - s;
    return 3 * inv * inv * this.x1 + 6 * inv * s * (this.x2 - this.x1) + 3 * s * s * (1 - this.x2);
  }

  private _solveX(x: number): number {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = this._at(this.x1, this.x2, s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = this._slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    for (let i = 0; i < 40; i++) {
      const value = this._at(this.x1, this.x2, s);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  }

  /** The same curve as a CSS timing function. */
  toCss(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }
}

/** The standard ease-in-out curve. */
export const easeInOut = new CubicBezier(0.42, 0, 0.58, 1);
/** Ease-out that overshoots slightly before settling. */
export const easeOutBack = new CubicBezier(0.175, 0.885, 0.32, 1.275);
/** A steeper ease-in-out for sliding labels. */
export const easeInOutCubic = new CubicBezier(0.645, 0.045, 0.355, 1);
