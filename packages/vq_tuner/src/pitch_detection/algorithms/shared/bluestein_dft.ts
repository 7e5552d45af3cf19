import FFT from "fft.js";

/**
 * Unscaled forward DFT of real input of any length, as a chirp convolution carried out with
 * power-of-two FFTs. Only frames of unusual lengths take this road; the engines' windows
 * are powers of two.
 */
export class BluesteinDft {
  readonly size: number;
  private readonly _fft: FFT;
  /** The chirp e^(−iπk²/n), k < n, interleaved. */
  private readonly _chirp: Float64Array;
  /** Transform of the conjugate chirp laid out for circular convolution, interleaved. */
  private readonly _kernel: Float64Array;
  private readonly _a: Float64Array;
  private readonly _b: Float64Array;

  constructor(size: number) {
    this.size = size;
    let m = 4;
    while (m < 2 * size - 1) m <<= 1;
    this._fft = new FFT(m);
    this._chirp = new Float64Array(2 * size);
    for (let k = 0; k < size; k++) {
      // k² taken modulo 2n keeps the angle small, so large k lose no precision.
      const angle = (Math.PI * ((k * k) % (2 * size))) / size;
      this._chirp[2 * k] = Math.cos(angle);
      this._chirp[2 * k + 1] = -Math.sin(angle);
    }
    this._a = new Float64Array(2 * m);
    this._b = new Float64Array(2 * m);
    for (let k = 0; k < size; k++) {
      const re = this._chirp[2 * k]!;
      const im = -this._chirp[2 * k + 1]!;
      this._a[2 * k] = re;
      this._a[2 * k + 1] = im;
      if (k > 0) {
        this._a[2 * (m - k)] = re;
        this._a[2 * (m - k) + 1] = im;
      }
    }
    this._kernel = new Float64Array(2 * m);
    this._fft.transform(this._kernel, this._a);
  }

  /** Writes |X[k]|, k = 0 … ⌊n/2⌋, of the DFT of `input` and answers the largest. */
  magnitudes(input: Float64Array, magnitudes: Float64Array): number {
    const n = this.size;
    const a = this._a;
    const b = this._b;
    const chirp = this._chirp;
    const kernel = this._kernel;
    for (let k = 0; k < n; k++) {
      a[2 * k] = input[k]! * chirp[2 * k]!;
      a[2 * k + 1] = input[k]! * chirp[2 * k + 1]!;
    }
    a.fill(0, 2 * n);
    this._fft.transform(b, a);
    // Multiply by the kernel and conjugate, so a second forward transform is the inverse.
    for (let j = 0; j < b.length; j += 2) {
      const ar = b[j]!;
      const ai = b[j + 1]!;
      const br = kernel[j]!;
      const bi = kernel[j + 1]!;
      a[j] = ar * br - ai * bi;
      a[j + 1] = -(ar * bi + ai * br);
    }
    this._fft.transform(b, a);
    // The chirp factor of the result has modulus 1, so it drops out of the magnitude.
    const scale = 2 / b.length;
    let max = 0;
    for (let k = 0; k <= n >>> 1; k++) {
      const m = Math.sqrt(b[2 * k]! ** 2 + b[2 * k + 1]! ** 2) * scale;
      magnitudes[k] = m;
      if (m > max) max = m;
    }
    return max;
  }
}
