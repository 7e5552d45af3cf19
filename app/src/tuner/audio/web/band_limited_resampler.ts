/** Zero crossings of the sinc on each side of the centre; sets the filter's steepness. */
const zeroCrossings = 32;
/** Kaiser window shape: about 90 dB of stop-band attenuation. */
const kaiserBeta = 8.6;
/** The pass band ends this far below the lower Nyquist frequency, leaving room to roll off. */
const passBandShare = 0.91;
/** Kernel table entries per input sample; the kernel between entries is interpolated. */
const tableResolution = 512;

/**
 * Converts a stream of samples from one rate to another with a Kaiser-windowed sinc low-pass,
 * so nothing above the lower rate's Nyquist frequency folds back into the result. Output
 * sample n lies exactly at input time n × inputRate / outputRate, computed in whole numbers,
 * so the two rates never drift apart however long the stream runs.
 */
export class BandLimitedResampler {
  private readonly _halfWidth: number;
  private readonly _kernel: Float64Array;
  /** Input samples not yet behind the filter; index 0 is absolute input sample `_bufferStart`. */
  private _buffer = new Float64Array(4096);
  private _bufferLength = 0;
  private _bufferStart: number;
  private _received = 0;
  private _produced = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!isPositiveWhole(inputRate) || !isPositiveWhole(outputRate)) {
      throw new RangeError(
        `Sample rates must be positive whole numbers: ${inputRate}, ${outputRate}`,
      );
    }
    // Normalised to the input rate, in cycles per sample.
    const cutoff = 0.5 * Math.min(1, outputRate / inputRate) * passBandShare;
    this._halfWidth = Math.ceil(zeroCrossings / (2 * cutoff));
    this._kernel = buildKernel(cutoff, this._halfWidth);
    // The stream starts in silence, so the first outputs see zeros before sample 0.
    this._bufferStart = -this._halfWidth;
    this._bufferLength = this._halfWidth;
  }

  get isPassThrough(): boolean {
    return this.inputRate === this.outputRate;
  }

  /** Input samples the output lags behind, from the filter's look-ahead. */
  get latencySamples(): number {
    return this.isPassThrough ? 0 : this._halfWidth;
  }

  /** The output samples that the input so far fully determines. */
  process(input: ArrayLike<number>): Float32Array {
    if (this.isPassThrough) return Float32Array.from(input);
    this._append(input);
    const out: number[] = [];
    const half = this._halfWidth;
    for (;;) {
      const scaled = this._produced * this.inputRate;
      const base = Math.floor(scaled / this.outputRate);
      if (base + half >= this._received) break;
      const fraction = (scaled - base * this.outputRate) / this.outputRate;
      let sum = 0;
      const first = base - half + 1;
      for (let k = first; k <= base + half; k++) {
        sum += this._buffer[k - this._bufferStart]! * this._kernelAt(base + fraction - k);
      }
      out.push(sum);
      this._produced++;
    }
    this._dropConsumed();
    return Float32Array.from(out);
  }

  private _kernelAt(t: number): number {
    const position = Math.abs(t) * tableResolution;
    const index = Math.floor(position);
    const table = this._kernel;
    if (index >= table.length - 1) return 0;
    const weight = position - index;
    return table[index]! + (table[index + 1]! - table[index]!) * weight;
  }

  private _append(input: ArrayLike<number>): void {
    const needed = this._bufferLength + input.length;
    if (needed > this._buffer.length) {
      const grown = new Float64Array(Math.max(needed, this._buffer.length * 2));
      grown.set(this._buffer.subarray(0, this._bufferLength));
      this._buffer = grown;
    }
    for (let i = 0; i < input.length; i++) this._buffer[this._bufferLength + i] = input[i]!;
    this._bufferLength = needed;
    this._received += input.length;
  }

  /** Forgets the samples no later output can reach. */
  private _dropConsumed(): void {
    const next = Math.floor((this._produced * this.inputRate) / this.outputRate);
    const keepFrom = next - this._halfWidth + 1;
    const drop = keepFrom - this._bufferStart;
    if (drop <= 0) return;
    this._buffer.copyWithin(0, drop, this._bufferLength);
    this._bufferLength -= drop;
    this._bufferStart = keepFrom;
  }
}

function isPositiveWhole(rate: number): boolean {
  return Number.isInteger(rate) && rate > 0;
}

/** One side of the symmetric kernel, sampled `tableResolution` times per input sample. */
function buildKernel(cutoff: number, halfWidth: number): Float64Array {
  const length = halfWidth * tableResolution + 2;
  const table = new Float64Array(length);
  const norm = besselI0(kaiserBeta);
  for (let i = 0; i < length; i++) {
    const t = i / tableResolution;
    const u = t / halfWidth;
    if (u >= 1) break;
    const x = 2 * cutoff * t;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const window = besselI0(kaiserBeta * Math.sqrt(1 - u * u)) / norm;
    // 2 × cutoff makes the gain at 0 Hz one.
    table[i] = 2 * cutoff * sinc * window;
  }
  return table;
}

/** The modified Bessel function of the first kind, order 0, by its power series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const quarterSquare = (x * x) / 4;
  for (let k = 1; k < 64; k++) {
    term *= quarterSquare / (k * k);
    sum += term;
    if (term < sum * 1e-17) break;
  }
  return sum;
}
