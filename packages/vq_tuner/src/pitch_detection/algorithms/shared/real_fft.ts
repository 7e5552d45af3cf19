import { ComplexFft, radix4Block, radix8Block } from "./complex_fft";

/**
 * Magnitude spectrum of a real frame whose length is a power of two, under the window the
 * transform is built for. The n samples are windowed while being packed, straight into
 * bit-reversed order, as n/2 complex points; those are transformed and split into bins
 * 0 … n/2, whose magnitudes are written at once. Next to a general real FFT this saves the
 * windowing pass, the complex output array and the pass that reads it back, which is most
 * of the memory traffic of a frame.
 */
export class RealFft {
  readonly size: number;
  private readonly _half: number;
  private readonly _fft: ComplexFft;
  /** 2·bitReverse[p]: the sample packed into the real part of point p (its successor, the imaginary part). */
  private readonly _gather: Uint32Array;
  /**
   * The window at the samples of point p, stored in packing order: the gather from the
   * frame is scattered anyway, but the window is then read as two sequential streams.
   */
  private readonly _windowRe: Float64Array;
  private readonly _windowIm: Float64Array;
  /** e^(−2πik/n) for k ≤ n/4: the twiddles of the split. */
  private readonly _splitCos: Float64Array;
  private readonly _splitSin: Float64Array;
  private readonly _re: Float64Array;
  private readonly _im: Float64Array;

  constructor(window: Float64Array) {
    const size = window.length;
    if (!isPowerOfTwo(size) || size < 16) {
      throw new RangeError(`RealFft needs a power of two of at least 16, got ${size}`);
    }
    this.size = size;
    const half = size >>> 1;
    this._half = half;
    this._fft = new ComplexFft(half);
    const rev = this._fft.bitReverse;
    this._gather = new Uint32Array(half);
    this._windowRe = new Float64Array(half);
    this._windowIm = new Float64Array(half);
    for (let p = 0; p < half; p++) {
      const j = 2 * rev[p]!;
      this._gather[p] = j;
      this._windowRe[p] = window[j]!;
      this._windowIm[p] = window[j + 1]!;
    }
    this._re = new Float64Array(half);
    this._im = new Float64Array(half);
    const quarter = half >>> 1;
    this._splitCos = new Float64Array(quarter + 1);
    this._splitSin = new Float64Array(quarter + 1);
    for (let k = 0; k <= quarter; k++) {
      this._splitCos[k] = Math.cos((2 * Math.PI * k) / size);
      this._splitSin[k] = -Math.sin((2 * Math.PI * k) / size);
    }
  }

  /**
   * Writes |X[k]|, k = 0 … n/2, of the unscaled DFT of (samples − mean)·window into
   * `magnitudes` and answers the largest.
   */
  windowedMagnitudes(samples: ArrayLike<number>, mean: number, magnitudes: Float64Array): number {
    const half = this._half;
    const re = this._re;
    const im = this._im;
    const gather = this._gather;
    const windowRe = this._windowRe;
    const windowIm = this._windowIm;
    // Pack block by block and run the first stage on each block while it is in cache.
    const radix = this._fft.firstRadix;
    const block = radix === 8 ? radix8Block : radix4Block;
    for (let i = 0; i < half; i += radix) {
      for (let p = i; p < i + radix; p++) {
        const j = gather[p]!;
        re[p] = (samples[j]! - mean) * windowRe[p]!;
        im[p] = (samples[j + 1]! - mean) * windowIm[p]!;
      }
      block(re, im, i);
    }
    this._fft.transformAfterFirstStage(re, im);
    // X[k] = (Z[k] + conj Z[h−k]) / 2 − i·e^(−2πik/n)·(Z[k] − conj Z[h−k]) / 2, and the
    // mirrored bin h−k is the conjugate of the same terms with the second one negated.
    const cosT = this._splitCos;
    const sinT = this._splitSin;
    let max = Math.max(Math.abs(re[0]! + im[0]!), Math.abs(re[0]! - im[0]!));
    magnitudes[0] = Math.abs(re[0]! + im[0]!);
    magnitudes[half] = Math.abs(re[0]! - im[0]!);
    for (let k = 1; k <= half >>> 1; k++) {
      const q = half - k;
      const zr = re[k]!;
      const zi = im[k]!;
      const cr = re[q]!;
      const ci = -im[q]!;
      const er = 0.5 * (zr + cr);
      const ei = 0.5 * (zi + ci);
      const dr = 0.5 * (zr - cr);
      const di = 0.5 * (zi - ci);
      const wr = cosT[k]!;
      const wi = sinT[k]!;
      const tr = wr * di + wi * dr;
      const ti = wi * di - wr * dr;
      const ar = er + tr;
      const ai = ei + ti;
      const br = er - tr;
      const bi = ti - ei;
      const a = Math.sqrt(ar * ar + ai * ai);
      const b = Math.sqrt(br * br + bi * bi);
      magnitudes[k] = a;
      magnitudes[q] = b;
      if (a > max) max = a;
      if (b > max) max = b;
    }
    return max;
  }
}

export function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
}
