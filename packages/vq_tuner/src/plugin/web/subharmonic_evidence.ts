import FFT from "fft.js";

/** Partials above this say little about the period and are mostly noise and stretch. */
const highestPartialHz = 3000;
/** Partials of the longer period that are weighed, counted in its own harmonic numbers. */
const partialsPerDivisor = 8;
/** Closer partials smear into each other under the window's main lobe. */
const minimumSpacingBins = 4;
/** A partial's power over the valleys beside it (20 dB): what noise and body resonances stay under. */
const prominence = 100;

/**
 * How much a frame's spectrum speaks for a period k times longer than a given one. A signal
 * periodic in T is periodic in every multiple of T too, so the difference function alone
 * cannot tell a note from its own octave below; the spectrum can: the longer period, of
 * frequency f, has partials at the multiples of f that are not multiples of k·f, and a note
 * of period T has nothing there.
 */
export class SubharmonicEvidence {
  readonly frameLength: number;
  private readonly _fft: FFT;
  private readonly _window: Float64Array;
  private readonly _windowed: Float64Array;
  private readonly _spectrum: Float64Array;
  private readonly _power: Float64Array;

  constructor(frameLength: number) {
    this.frameLength = frameLength;
    this._fft = new FFT(frameLength);
    this._window = Float64Array.from(
      { length: frameLength },
      (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (frameLength - 1)),
    );
    this._windowed = new Float64Array(frameLength);
    this._spectrum = new Float64Array(2 * frameLength);
    this._power = new Float64Array(frameLength / 2 + 1);
  }

  /** The power spectrum of the Hann-windowed frame, for the ratios that follow. */
  load(samples: Readonly<Float64Array>): void {
    const n = this.frameLength;
    let mean = 0;
    for (let i = 0; i < n; i++) mean += samples[i]!;
    mean /= n;
    for (let i = 0; i < n; i++) this._windowed[i] = (samples[i]! - mean) * this._window[i]!;
    this._fft.realTransform(this._spectrum, this._windowed);
    for (let k = 0; k < this._power.length; k++) {
      const re = this._spectrum[2 * k]!;
      const im = this._spectrum[2 * k + 1]!;
      this._power[k] = re * re + im * im;
    }
  }

  /**
   * The power at the partials of `longHz` that are not multiples of `divisor`·`longHz`, over
   * the power at those that are; undefined where the partials are too close to resolve.
   */
  ratio(longHz: number, divisor: number, sampleRate: number): number | undefined {
    const binHz = sampleRate / this.frameLength;
    const spacing = longHz / binHz;
    if (spacing < minimumSpacingBins) return undefined;
    const reach = Math.max(1, Math.round(spacing / 4));
    const top = Math.min(highestPartialHz, sampleRate / 2 - reach * binHz);
    let between = 0;
    let on = 0;
    for (let n = 1; n <= partialsPerDivisor * divisor && n * longHz <= top; n++) {
      const centre = (n * longHz) / binHz;
      const peak = this._peakPower(Math.round(centre), reach);
      if (n % divisor === 0) {
        on += peak;
        continue;
      }
      // Only a partial counts, not noise: the peak must stand clear of the valleys on both
      // sides, halfway to the neighbouring partials.
      const valley = Math.max(
        this._valleyPower(centre - spacing / 2),
        this._valleyPower(centre + spacing / 2),
      );
      if (peak >= prominence * valley) between += peak;
    }
    return on > 0 ? between / on : undefined;
  }

  private _valleyPower(centre: number): number {
    const bin = Math.round(centre);
    let low = Number.POSITIVE_INFINITY;
    const last = Math.min(this._power.length - 1, bin + 1);
    for (let k = Math.max(1, bin - 1); k <= last; k++) low = Math.min(low, this._power[k]!);
    return low;
  }

  private _peakPower(bin: number, reach: number): number {
    let peak = 0;
    const last = Math.min(this._power.length - 1, bin + reach);
    for (let k = Math.max(1, bin - reach); k <= last; k++) peak = Math.max(peak, this._power[k]!);
    return peak;
  }
}
