import { BluesteinDft } from "./bluestein_dft";
import { isPowerOfTwo, RealFft } from "./real_fft";

/**
 * The cached work of one frame length: the symmetric Hann window, the transform and every
 * buffer the spectrum needs, so analysing a frame of a known length allocates nothing.
 */
export class SpectrumPlan {
  readonly length: number;
  /** w[i] = 0.5 − 0.5·cos(2πi / (n − 1)). */
  readonly window: Float64Array;
  /** |X[k]| for k = 0 … ⌊n/2⌋ of the last analysed frame. */
  readonly magnitudes: Float64Array;
  private readonly _fft: RealFft | undefined;
  private readonly _bluestein: BluesteinDft | undefined;
  private readonly _windowed: Float64Array;
  private _samples: ArrayLike<number> = [];
  private _mean = 0;
  private _windowedReady = false;

  constructor(length: number) {
    this.length = length;
    this.window = new Float64Array(length);
    for (let i = 0; i < length; i++) {
      this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1));
    }
    this.magnitudes = new Float64Array((length >>> 1) + 1);
    this._windowed = new Float64Array(length);
    if (isPowerOfTwo(length)) this._fft = new RealFft(this.window);
    else this._bluestein = new BluesteinDft(length);
  }

  /** Fills `magnitudes` from `samples` and answers the largest magnitude. */
  analyze(samples: ArrayLike<number>): number {
    const n = this.length;
    // Four partial sums: one running sum is a chain of dependent additions.
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let i = 0;
    for (; i + 3 < n; i += 4) {
      s0 += samples[i]!;
      s1 += samples[i + 1]!;
      s2 += samples[i + 2]!;
      s3 += samples[i + 3]!;
    }
    for (; i < n; i++) s0 += samples[i]!;
    this._samples = samples;
    this._mean = (s0 + s1 + (s2 + s3)) / n;
    this._windowedReady = false;
    if (this._fft) {
      return this._fft.windowedMagnitudes(samples, this._mean, this.magnitudes);
    }
    return this._bluestein!.magnitudes(this.windowed(), this.magnitudes);
  }

  /**
   * The mean-free, windowed samples of the last analysed frame. Only low peaks need them,
   * so they are made on the first call per frame.
   */
  windowed(): Float64Array {
    if (!this._windowedReady) {
      const samples = this._samples;
      const mean = this._mean;
      const window = this.window;
      const out = this._windowed;
      for (let i = 0; i < this.length; i++) out[i] = (samples[i]! - mean) * window[i]!;
      this._windowedReady = true;
    }
    return this._windowed;
  }
}
