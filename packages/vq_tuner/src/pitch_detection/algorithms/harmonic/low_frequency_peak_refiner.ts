const goldenRatio = 0.6180339887498949;
const searchSteps = 14;
/** Blocks per frame: each block spans at most 1/128 of the frame, so |δ·(m − h)| ≤ π/256. */
const blockCount = 128;
/** Taylor terms of e^(−iδ(m − h)); the first one left out is below 3e-12. */
const terms = 5;

/**
 * Finds the fractional bin of a low spectral peak, where one FFT bin is several cents wide
 * and the parabolic estimate is too coarse: a golden-section search for the largest Goertzel
 * power |Σ s[n]·e^(−iωn)|² within half a bin of the peak.
 *
 * The sixteen powers of the search would each take a serial pass over the whole frame. They
 * are instead read off block moments taken in one pass: with ω = ω_c + δ around the peak's
 * bin c, n = b·M + m and h = (M − 1)/2,
 *   X(ω) = Σ_b e^(−iδ(bM + h)) Σ_k (−iδ)^k · μ[b][k],
 *   μ[b][k] = e^(−iω_c·bM) Σ_m s[bM + m] · e^(−iω_c·m) · (m − h)^k / k!,
 * exact up to the dropped Taylor terms, far below the rounding of a Goertzel pass. The
 * tables and moments are kept for the frame length, so a warm refiner allocates nothing.
 */
export class LowFrequencyPeakRefiner {
  private _length = 0;
  private _blockLength = 0;
  /** Per position m in a block: e^(−iω_c m)·(m − h)^k / k! for k < terms, as (re, im). */
  private _kernel = new Float64Array(0);
  /** Per block b: e^(−iω_c·bM) as (re, im), kept with the kernel for the same bin. */
  private _blockPhase = new Float64Array(0);
  /** Per block b and term k: μ[b][k] as (re, im). */
  private _moments = new Float64Array(0);
  private _bin = Number.NaN;

  refine(windowedSamples: ArrayLike<number>, bin: number): number {
    this._prepare(windowedSamples, bin);
    let lo = bin - 0.5;
    let hi = bin + 0.5;
    let x1 = hi - goldenRatio * (hi - lo);
    let x2 = lo + goldenRatio * (hi - lo);
    let p1 = this._power(x1);
    let p2 = this._power(x2);
    for (let step = 0; step < searchSteps; step++) {
      if (p1 > p2) {
        hi = x2;
        x2 = x1;
        p2 = p1;
        x1 = hi - goldenRatio * (hi - lo);
        p1 = this._power(x1);
      } else {
        lo = x1;
        x1 = x2;
        p1 = p2;
        x2 = lo + goldenRatio * (hi - lo);
        p2 = this._power(x2);
      }
    }
    return (lo + hi) / 2;
  }

  private _prepare(samples: ArrayLike<number>, bin: number): void {
    const n = samples.length;
    if (n !== this._length) {
      this._length = n;
      this._blockLength = Math.ceil(n / blockCount);
      this._kernel = new Float64Array(this._blockLength * terms * 2);
      this._moments = new Float64Array(blockCount * terms * 2);
      this._blockPhase = new Float64Array(blockCount * 2);
      this._bin = Number.NaN;
    }
    const blockLength = this._blockLength;
    const kernel = this._kernel;
    const blockPhase = this._blockPhase;
    if (bin !== this._bin) {
      const omega = (2 * Math.PI * bin) / n;
      this._bin = bin;
      const h = (blockLength - 1) / 2;
      for (let m = 0; m < blockLength; m++) {
        const cr = Math.cos(omega * m);
        const ci = -Math.sin(omega * m);
        let power = 1;
        for (let k = 0; k < terms; k++) {
          kernel[(m * terms + k) * 2] = cr * power;
          kernel[(m * terms + k) * 2 + 1] = ci * power;
          power = (power * (m - h)) / (k + 1);
        }
      }
      for (let b = 0; b < blockCount; b++) {
        blockPhase[2 * b] = Math.cos(omega * (b * blockLength));
        blockPhase[2 * b + 1] = -Math.sin(omega * (b * blockLength));
      }
    }
    const moments = this._moments;
    for (let b = 0; b < blockCount; b++) {
      const start = b * blockLength;
      const end = Math.min(start + blockLength, n);
      // Ten independent sums, so the pass is not one long chain of dependent additions.
      let r0 = 0;
      let i0 = 0;
      let r1 = 0;
      let i1 = 0;
      let r2 = 0;
      let i2 = 0;
      let r3 = 0;
      let i3 = 0;
      let r4 = 0;
      let i4 = 0;
      for (let j = start, t = 0; j < end; j++, t += 2 * terms) {
        const s = samples[j]!;
        r0 += s * kernel[t]!;
        i0 += s * kernel[t + 1]!;
        r1 += s * kernel[t + 2]!;
        i1 += s * kernel[t + 3]!;
        r2 += s * kernel[t + 4]!;
        i2 += s * kernel[t + 5]!;
        r3 += s * kernel[t + 6]!;
        i3 += s * kernel[t + 7]!;
        r4 += s * kernel[t + 8]!;
        i4 += s * kernel[t + 9]!;
      }
      const wr = blockPhase[2 * b]!;
      const wi = blockPhase[2 * b + 1]!;
      const o = b * terms * 2;
      moments[o] = r0 * wr - i0 * wi;
      moments[o + 1] = r0 * wi + i0 * wr;
      moments[o + 2] = r1 * wr - i1 * wi;
      moments[o + 3] = r1 * wi + i1 * wr;
      moments[o + 4] = r2 * wr - i2 * wi;
      moments[o + 5] = r2 * wi + i2 * wr;
      moments[o + 6] = r3 * wr - i3 * wi;
      moments[o + 7] = r3 * wi + i3 * wr;
      moments[o + 8] = r4 * wr - i4 * wi;
      moments[o + 9] = r4 * wi + i4 * wr;
    }
  }

  /** |X|² at fractional bin x, from the moments around the prepared bin. */
  private _power(x: number): number {
    const d = (2 * Math.PI * (x - this._bin)) / this._length;
    const d2 = d * d;
    const d3 = d2 * d;
    const d4 = d2 * d2;
    const blockLength = this._blockLength;
    const moments = this._moments;
    // e^(−iδ(bM + h)), advanced block by block.
    const h = (blockLength - 1) / 2;
    let rr = Math.cos(d * h);
    let ri = -Math.sin(d * h);
    const sr = Math.cos(d * blockLength);
    const si = -Math.sin(d * blockLength);
    let xr = 0;
    let xi = 0;
    for (let b = 0, o = 0; b < blockCount; b++, o += 2 * terms) {
      // Σ_k (−iδ)^k μ_k, with (−i)^k cycling through 1, −i, −1, i.
      const ir =
        moments[o]! +
        d * moments[o + 3]! -
        d2 * moments[o + 4]! -
        d3 * moments[o + 7]! +
        d4 * moments[o + 8]!;
      const ii =
        moments[o + 1]! -
        d * moments[o + 2]! -
        d2 * moments[o + 5]! +
        d3 * moments[o + 6]! +
        d4 * moments[o + 9]!;
      xr += ir * rr - ii * ri;
      xi += ir * ri + ii * rr;
      const nr = rr * sr - ri * si;
      ri = rr * si + ri * sr;
      rr = nr;
    }
    return xr * xr + xi * xi;
  }
}
