/**
 * In-place forward FFT of a complex signal held as separate real and imaginary arrays,
 * for power-of-two lengths. Decimation in time over bit-reversed input: one radix-8 or
 * radix-4 first stage without twiddles, then radix-4 stages, so an 8,192-point transform
 * makes six passes over memory where radix-2 makes thirteen. Tables are built once.
 */
export class ComplexFft {
  readonly size: number;
  /** Bit-reversed index of every position. */
  readonly bitReverse: Uint32Array;
  private readonly _firstRadix: number;
  /** Per radix-4 stage, for k < len/4: the twiddles w^k, w^2k, w^3k as (re, im) pairs. */
  private readonly _twiddles: Float64Array;

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 8 || (size & (size - 1)) !== 0) {
      throw new RangeError(`ComplexFft needs a power of two of at least 8, got ${size}`);
    }
    this.size = size;
    const bits = Math.round(Math.log2(size));
    this.bitReverse = new Uint32Array(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0, v = i; b < bits; b++, v >>>= 1) r = (r << 1) | (v & 1);
      this.bitReverse[i] = r;
    }
    this._firstRadix = bits % 2 === 1 ? 8 : 4;
    let total = 0;
    for (let len = this._firstRadix * 4; len <= size; len <<= 2) total += (len >>> 2) * 6;
    this._twiddles = new Float64Array(total);
    let t = 0;
    for (let len = this._firstRadix * 4; len <= size; len <<= 2) {
      for (let k = 0; k < len >>> 2; k++) {
        for (let r = 1; r <= 3; r++) {
          const angle = (-2 * Math.PI * r * k) / len;
          this._twiddles[t++] = Math.cos(angle);
          this._twiddles[t++] = Math.sin(angle);
        }
      }
    }
  }

  /** Radix of the first stage: 8 when log2(size) is odd, else 4. */
  get firstRadix(): number {
    return this._firstRadix;
  }

  /** The unscaled forward DFT of `re` + i·`im`, in place, in natural order. */
  transform(re: Float64Array, im: Float64Array): void {
    const rev = this.bitReverse;
    for (let i = 0; i < this.size; i++) {
      const j = rev[i]!;
      if (j <= i) continue;
      const r = re[i]!;
      re[i] = re[j]!;
      re[j] = r;
      const m = im[i]!;
      im[i] = im[j]!;
      im[j] = m;
    }
    const radix = this._firstRadix;
    const block = radix === 8 ? radix8Block : radix4Block;
    for (let i = 0; i < this.size; i += radix) block(re, im, i);
    this.transformAfterFirstStage(re, im);
  }

  /**
   * Runs every stage after the first over `re`/`im`, which must hold the bit-reversed input
   * already transformed block by block with `radix8Block` or `radix4Block` (as `firstRadix`
   * says): callers pack and run that first stage together while each block is in cache.
   */
  transformAfterFirstStage(re: Float64Array, im: Float64Array): void {
    const tw = this._twiddles;
    const n = this.size;
    let t0 = 0;
    for (let len = this._firstRadix * 4; len <= n; len <<= 2) {
      // With many short blocks the twiddles are loaded once per k; with few long ones the
      // blocks are walked in order, which keeps the four strided streams out of each
      // other's cache sets.
      if (len <= 128) radix4StageByTwiddle(re, im, n, len, tw, t0);
      else radix4StageByBlock(re, im, n, len, tw, t0);
      t0 += (len >>> 2) * 6;
    }
  }
}

function radix4StageByBlock(
  re: Float64Array,
  im: Float64Array,
  n: number,
  len: number,
  tw: Float64Array,
  t0: number,
): void {
  const q = len >>> 2;
  for (let start = 0; start < n; start += len) {
    for (let k = 0, t = t0; k < q; k++, t += 6) {
      butterfly4(
        re,
        im,
        start + k,
        q,
        tw[t]!,
        tw[t + 1]!,
        tw[t + 2]!,
        tw[t + 3]!,
        tw[t + 4]!,
        tw[t + 5]!,
      );
    }
  }
}

function radix4StageByTwiddle(
  re: Float64Array,
  im: Float64Array,
  n: number,
  len: number,
  tw: Float64Array,
  t0: number,
): void {
  const q = len >>> 2;
  for (let k = 0, t = t0; k < q; k++, t += 6) {
    const w1r = tw[t]!;
    const w1i = tw[t + 1]!;
    const w2r = tw[t + 2]!;
    const w2i = tw[t + 3]!;
    const w3r = tw[t + 4]!;
    const w3i = tw[t + 5]!;
    for (let i0 = k; i0 < n; i0 += len) butterfly4(re, im, i0, q, w1r, w1i, w2r, w2i, w3r, w3i);
  }
}

/**
 * One radix-4 butterfly over positions i0 + {0, 1, 2, 3}·q. In bit-reversed layout the four
 * quarter blocks hold the sub-transforms of the samples ≡ 0, 2, 1, 3 (mod 4), in that order.
 */
function butterfly4(
  re: Float64Array,
  im: Float64Array,
  i0: number,
  q: number,
  w1r: number,
  w1i: number,
  w2r: number,
  w2i: number,
  w3r: number,
  w3i: number,
): void {
  const i1 = i0 + q;
  const i2 = i1 + q;
  const i3 = i2 + q;
  const f0r = re[i0]!;
  const f0i = im[i0]!;
  const x2r = re[i1]!;
  const x2i = im[i1]!;
  const x1r = re[i2]!;
  const x1i = im[i2]!;
  const x3r = re[i3]!;
  const x3i = im[i3]!;
  const f2r = x2r * w2r - x2i * w2i;
  const f2i = x2r * w2i + x2i * w2r;
  const f1r = x1r * w1r - x1i * w1i;
  const f1i = x1r * w1i + x1i * w1r;
  const f3r = x3r * w3r - x3i * w3i;
  const f3i = x3r * w3i + x3i * w3r;
  const s02r = f0r + f2r;
  const s02i = f0i + f2i;
  const d02r = f0r - f2r;
  const d02i = f0i - f2i;
  const s13r = f1r + f3r;
  const s13i = f1i + f3i;
  const d13r = f1r - f3r;
  const d13i = f1i - f3i;
  re[i0] = s02r + s13r;
  im[i0] = s02i + s13i;
  re[i2] = s02r - s13r;
  im[i2] = s02i - s13i;
  re[i1] = d02r + d13i;
  im[i1] = d02i - d13r;
  re[i3] = d02r - d13i;
  im[i3] = d02i + d13r;
}

/** The twiddle-free length-4 transform of positions i … i + 3 (bit-reversed input). */
export function radix4Block(re: Float64Array, im: Float64Array, i: number): void {
  // Bit-reversed blocks of one: samples ≡ 0, 2, 1, 3 (mod 4).
  const f0r = re[i]!;
  const f0i = im[i]!;
  const f2r = re[i + 1]!;
  const f2i = im[i + 1]!;
  const f1r = re[i + 2]!;
  const f1i = im[i + 2]!;
  const f3r = re[i + 3]!;
  const f3i = im[i + 3]!;
  const s02r = f0r + f2r;
  const s02i = f0i + f2i;
  const d02r = f0r - f2r;
  const d02i = f0i - f2i;
  const s13r = f1r + f3r;
  const s13i = f1i + f3i;
  const d13r = f1r - f3r;
  const d13i = f1i - f3i;
  re[i] = s02r + s13r;
  im[i] = s02i + s13i;
  re[i + 2] = s02r - s13r;
  im[i + 2] = s02i - s13i;
  re[i + 1] = d02r + d13i;
  im[i + 1] = d02i - d13r;
  re[i + 3] = d02r - d13i;
  im[i + 3] = d02i + d13r;
}

const sqrtHalf = Math.SQRT1_2;

/** The twiddle-free length-8 transform of positions i … i + 7 (bit-reversed input). */
export function radix8Block(re: Float64Array, im: Float64Array, i: number): void {
  // Bit-reversed blocks of one: samples ≡ 0, 4, 2, 6, 1, 5, 3, 7 (mod 8). Two radix-2
  // levels build the length-4 transforms of the even and the odd samples, then the
  // eighth-turn twiddles join them.
  const x0r = re[i]!;
  const x0i = im[i]!;
  const x4r = re[i + 1]!;
  const x4i = im[i + 1]!;
  const x2r = re[i + 2]!;
  const x2i = im[i + 2]!;
  const x6r = re[i + 3]!;
  const x6i = im[i + 3]!;
  const x1r = re[i + 4]!;
  const x1i = im[i + 4]!;
  const x5r = re[i + 5]!;
  const x5i = im[i + 5]!;
  const x3r = re[i + 6]!;
  const x3i = im[i + 6]!;
  const x7r = re[i + 7]!;
  const x7i = im[i + 7]!;
  // Even half: E = DFT4(x0, x2, x4, x6).
  const a0r = x0r + x4r;
  const a0i = x0i + x4i;
  const a1r = x0r - x4r;
  const a1i = x0i - x4i;
  const b0r = x2r + x6r;
  const b0i = x2i + x6i;
  const b1r = x2r - x6r;
  const b1i = x2i - x6i;
  const e0r = a0r + b0r;
  const e0i = a0i + b0i;
  const e2r = a0r - b0r;
  const e2i = a0i - b0i;
  const e1r = a1r + b1i;
  const e1i = a1i - b1r;
  const e3r = a1r - b1i;
  const e3i = a1i + b1r;
  // Odd half: O = DFT4(x1, x3, x5, x7).
  const c0r = x1r + x5r;
  const c0i = x1i + x5i;
  const c1r = x1r - x5r;
  const c1i = x1i - x5i;
  const d0r = x3r + x7r;
  const d0i = x3i + x7i;
  const d1r = x3r - x7r;
  const d1i = x3i - x7i;
  const o0r = c0r + d0r;
  const o0i = c0i + d0i;
  const o2r = c0r - d0r;
  const o2i = c0i - d0i;
  const o1r = c1r + d1i;
  const o1i = c1i - d1r;
  const o3r = c1r - d1i;
  const o3i = c1i + d1r;
  // Twiddles e^(−iπk/4) for k = 1, 2, 3.
  const t1r = sqrtHalf * (o1r + o1i);
  const t1i = sqrtHalf * (o1i - o1r);
  const t2r = o2i;
  const t2i = -o2r;
  const t3r = sqrtHalf * (o3i - o3r);
  const t3i = -sqrtHalf * (o3r + o3i);
  re[i] = e0r + o0r;
  im[i] = e0i + o0i;
  re[i + 4] = e0r - o0r;
  im[i + 4] = e0i - o0i;
  re[i + 1] = e1r + t1r;
  im[i + 1] = e1i + t1i;
  re[i + 5] = e1r - t1r;
  im[i + 5] = e1i - t1i;
  re[i + 2] = e2r + t2r;
  im[i + 2] = e2i + t2i;
  re[i + 6] = e2r - t2r;
  im[i + 6] = e2i - t2i;
  re[i + 3] = e3r + t3r;
  im[i + 3] = e3i + t3i;
  re[i + 7] = e3r - t3r;
  im[i + 7] = e3i - t3i;
}
