/**
 * A colour with floating-point channels, alpha first as the views' colour values are written
 * (0xAARRGGBB). Channels stay fractional between steps: a colour that moves a fixed share of
 * the way each frame must close small gaps too, which rounding to 8 bits would stop short of.
 */
export class ArgbColor {
  /** Channels 0..255, possibly fractional. */
  constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  static fromArgb(value: number): ArgbColor {
    return new ArgbColor(
      (value >>> 24) & 0xff,
      (value >>> 16) & 0xff,
      (value >>> 8) & 0xff,
      value & 0xff,
    );
  }

  /** The colour a share t of the way towards another, channel by channel. */
  lerp(to: ArgbColor, t: number): ArgbColor {
    return new ArgbColor(
      this.a + (to.a - this.a) * t,
      this.r + (to.r - this.r) * t,
      this.g + (to.g - this.g) * t,
      this.b + (to.b - this.b) * t,
    );
  }

  /** The same colour with its alpha replaced by an opacity 0..1. */
  withOpacity(opacity: number): ArgbColor {
    return new ArgbColor(Math.min(1, Math.max(0, opacity)) * 255, this.r, this.g, this.b);
  }

  /** The nearest 0xAARRGGBB value. */
  toArgb(): number {
    const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
    return ((c(this.a) << 24) | (c(this.r) << 16) | (c(this.g) << 8) | c(this.b)) >>> 0;
  }

  equals(other: ArgbColor): boolean {
    return this.a === other.a && this.r === other.r && this.g === other.g && this.b === other.b;
  }

  /** A CSS colour; fractional channels pass through, as CSS accepts them. */
  toCss(): string {
    const c = (v: number) => Math.round(Math.min(255, Math.max(0, v)) * 1000) / 1000;
    const alpha = Math.round((Math.min(255, Math.max(0, this.a)) / 255) * 10000) / 10000;
    return `rgba(${c(this.r)}, ${c(this.g)}, ${c(this.b)}, ${alpha})`;
  }
}

/** A CSS colour for a 0xAARRGGBB value. */
export function cssColor(argb: number): string {
  return ArgbColor.fromArgb(argb).toCss();
}
