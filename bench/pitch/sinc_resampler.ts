/**
 * Band-limited resampling with a Kaiser-windowed sinc, used to make exact detunes: reading a
 * recording at rate r = 2^(cents/1200) raises every partial by exactly that many cents,
 * which a synthesizer's pitch wheel does not guarantee.
 */
const halfTaps = 32;
const phases = 1024;
const kaiserBeta = 9;

export class SincResampler {
  /** (phases + 1) rows of 2·halfTaps taps; row p is the kernel at fractional offset p/phases. */
  private readonly _table: Float64Array;

  constructor(readonly ratio: number) {
    const cutoff = Math.min(1, 1 / ratio);
    const width = 2 * halfTaps;
    this._table = new Float64Array((phases + 1) * width);
    for (let p = 0; p <= phases; p++) {
      const phase = p / phases;
      for (let j = 0; j < width; j++) {
        // Tap j reads sample i + j − halfTaps + 1, at distance phase − (j − halfTaps + 1).
        const d = phase - (j - halfTaps + 1);
        this._table[p * width + j] = cutoff * sinc(cutoff * d) * kaiser(d / halfTaps);
      }
    }
  }

  /** y[n] = x(n·ratio) for n < length; positions outside x read as silence. */
  resample(x: ArrayLike<number>, length: number): Float64Array {
    const out = new Float64Array(length);
    const width = 2 * halfTaps;
    const table = this._table;
    for (let n = 0; n < length; n++) {
      const position = n * this.ratio;
      const i = Math.floor(position);
      const scaled = (position - i) * phases;
      const p = Math.floor(scaled);
      const blend = scaled - p;
      const row = p * width;
      const next = row + width;
      let sum = 0;
      const first = i - halfTaps + 1;
      for (let j = 0; j < width; j++) {
        const k = first + j;
        if (k < 0 || k >= x.length) continue;
        const tap = table[row + j]! + blend * (table[next + j]! - table[row + j]!);
        sum += x[k]! * tap;
      }
      out[n] = sum;
    }
    return out;
  }
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const a = Math.PI * x;
  return Math.sin(a) / a;
}

function kaiser(t: number): number {
  if (Math.abs(t) >= 1) return 0;
  return besselI0(kaiserBeta * Math.sqrt(1 - t * t)) / besselI0(kaiserBeta);
}

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 40; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < 1e-17 * sum) break;
  }
  return sum;
}
