import { ComplexFft } from "./complex_fft";

/**
 * Unscaled forward DFT of real input of any length, as a chirp convolution carried out with
 * power-of-two FFTs. Only frames of unusual lengths take this road; the engines' windows
 * are powers of two.
 */
export class BluesteinDft {
  readonly size: number;
  private readonly _fft: ComplexFft;
  /** The chirp e^(−iπk²/n), k < n. */
  private readonly _chirpRe: Float64Array;
  private readonly _chirpIm: Float64Array;
  /** Transform of the conjugate chirp laid out for circular convolution. */
  private readonly _kernelRe: Float64Array;
  private readonly _kernelIm: Float64Array;
  private readonly _re: Float64Array;
  private readonly _im: Float64Array;

  constructor(size: number) {
    this.size = size;
    let m = 8;
    while (m < 2 * size - 1) m <<= 1;
    this._fft = new ComplexFft(m);
    this._chirpRe = new Float64Array(size);
    this._chirpIm = new Float64Array(size);
    for (let k = 0; k < size; k++) {
      // k² taken modulo 2n keeps the angle small, so large k lose no precision.
      const angle = (Math.PI * ((k * k) % (2 * size))) / size;
      this._chirpRe[k] = Math.cos(angle);
      this._chirpIm[k] = -Math.sin(angle);
    }
    this._kernelRe = new Float64Array(m);
    this._kernelIm = new Float64Array(m);
    for (let k = 0; k < size; k++) {
      const re = this._chirpRe[k]!;
      const im = -this._chirpIm[k]!;
      this._kernelRe[k] = re;
      this._kernelIm[k] = im;
      if (k > 0) {
        this._kernelRe[m - k] = re;
        this._kernelIm[m - k] = im;
      }
    }
    this._fft.transform(this._kernelRe, this._kernelIm);
    this._re = new Float64Array(m);
    this._im = new Float64Array(m);
  }

  /** Writes |X[k]|, k = 0 … ⌊n/2⌋, of the DFT of `input` and answers the largest. */
  magnitudes(input: Float64Array, magnitudes: Float64Array): number {
    const n = this.size;
    const re = this._re;
    const im = this._im;
    for (let k = 0; k < n; k++) {
      re[k] = input[k]! * this._chirpRe[k]!;
      im[k] = input[k]! * this._chirpIm[k]!;
    }
    re.fill(0, n);
    im.fill(0, n);
    this._fft.transform(re, im);
    // Multiply by the kernel and conjugate, so a second forward transform is the inverse.
    const kernelRe = this._kernelRe;
    const kernelIm = this._kernelIm;
    for (let j = 0; j < re.length; j++) {
      const ar = re[j]!;
      const ai = im[j]!;
      const br = kernelRe[j]!;
      const bi = kernelIm[j]!;
      re[j] = ar * br - ai * bi;
      im[j] = -(ar * bi + ai * br);
    }
    this._fft.transform(re, im);
    // The chirp factor of the result has modulus 1, so it drops out of the magnitude.
    const scale = 1 / re.length;
    let max = 0;
    for (let k = 0; k <= n >>> 1; k++) {
      const m = Math.sqrt(re[k]! ** 2 + im[k]! ** 2) * scale;
      magnitudes[k] = m;
      if (m > max) max = m;
    }
    return max;
  }
}
