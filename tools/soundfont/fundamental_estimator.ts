/**
 * Reads the frequency of a tone's first partial to a small fraction of a cent.
 *
 * The tone's nominal pitch is known (a sample's root key, a reference note), so the search only
 * looks for the strongest spectral peak within a window of cents around it. The stretch is
 * weighted with a four-term Blackman–Harris window, whose sidelobes (−92 dB) keep the other
 * partials and the negative-frequency image from pulling the peak, and the peak of the windowed
 * spectrum is then located by a golden-section search on the exact transform (Goertzel at a
 * fractional frequency), so no bin grid limits the precision. A decaying envelope leaves the peak
 * where it is: the transform of a real envelope is symmetric about the partial.
 */
export interface FundamentalEstimateOptions {
  /** How far from the nominal pitch the peak may lie, in cents. */
  readonly searchCents?: number;
}

/** A spectral peak: its frequency and the squared magnitude of the windowed transform there. */
export interface SpectralPeak {
  readonly frequencyHz: number;
  readonly power: number;
}

/** A partial this far below the strongest one is too weak to read (−3 dB). */
const strongPartialShare = 0.5;

export class FundamentalEstimator {
  /** Frequency in Hz of the partial nearest `nominalHz` in `samples`. */
  static estimate(
    samples: ArrayLike<number>,
    sampleRate: number,
    nominalHz: number,
    options: FundamentalEstimateOptions = {},
  ): number {
    return FundamentalEstimator.peak(samples, sampleRate, nominalHz, options).frequencyHz;
  }

  /** The strongest spectral peak within the search window around `nominalHz`. */
  static peak(
    samples: ArrayLike<number>,
    sampleRate: number,
    nominalHz: number,
    options: FundamentalEstimateOptions = {},
  ): SpectralPeak {
    const n = samples.length;
    if (n < 64) throw new RangeError(`too few samples to read a pitch: ${n}`);
    if (!(nominalHz > 0) || nominalHz >= sampleRate / 2) {
      throw new RangeError(`nominal pitch out of range: ${nominalHz}`);
    }
    const windowed = FundamentalEstimator._windowed(samples);
    const searchCents = options.searchCents ?? 60;
    const low = nominalHz * 2 ** (-searchCents / 1200);
    const high = nominalHz * 2 ** (searchCents / 1200);
    // A quarter of a bin is fine enough that the grid maximum lies inside the main lobe.
    const step = sampleRate / n / 4;
    let bestHz = low;
    let bestPower = -1;
    for (let hz = low; hz <= high; hz += step) {
      const power = FundamentalEstimator._power(windowed, hz / sampleRate);
      if (power > bestPower) {
        bestPower = power;
        bestHz = hz;
      }
    }
    const frequencyHz = FundamentalEstimator._goldenMaximum(
      (hz) => FundamentalEstimator._power(windowed, hz / sampleRate),
      bestHz - step,
      bestHz + step,
    );
    return { frequencyHz, power: FundamentalEstimator._power(windowed, frequencyHz / sampleRate) };
  }

  /**
   * The pitch of a harmonic tone: the frequency of its lowest partial (of the first four below
   * Nyquist) within 3 dB of the strongest, divided by the partial's number. Bowed and bass
   * recordings often have a weak, unsteady fundamental beside steady upper partials.
   */
  static tonePitch(
    samples: ArrayLike<number>,
    sampleRate: number,
    nominalHz: number,
    options: FundamentalEstimateOptions = {},
  ): { pitchHz: number; partial: number } {
    const partial = FundamentalEstimator.strongPartial(samples, sampleRate, nominalHz, options);
    const hz = FundamentalEstimator.estimate(samples, sampleRate, nominalHz * partial, options);
    return { pitchHz: hz / partial, partial };
  }

  /** The partial number `tonePitch` reads. */
  static strongPartial(
    samples: ArrayLike<number>,
    sampleRate: number,
    nominalHz: number,
    options: FundamentalEstimateOptions = {},
  ): number {
    const powers: number[] = [];
    for (let n = 1; n <= 4 && nominalHz * n * 1.05 < sampleRate * 0.45; n++) {
      powers.push(FundamentalEstimator.peak(samples, sampleRate, nominalHz * n, options).power);
    }
    const strongest = Math.max(...powers);
    return powers.findIndex((power) => power >= strongPartialShare * strongest) + 1;
  }

  /** Deviation of `hz` from `targetHz` in cents. */
  static cents(hz: number, targetHz: number): number {
    return 1200 * Math.log2(hz / targetHz);
  }

  private static _windowed(samples: ArrayLike<number>): Float64Array {
    const n = samples.length;
    let mean = 0;
    for (let i = 0; i < n; i++) mean += samples[i]!;
    mean /= n;
    const out = new Float64Array(n);
    const a0 = 0.35875;
    const a1 = 0.48829;
    const a2 = 0.14128;
    const a3 = 0.01168;
    for (let i = 0; i < n; i++) {
      const p = (2 * Math.PI * i) / (n - 1);
      const w = a0 - a1 * Math.cos(p) + a2 * Math.cos(2 * p) - a3 * Math.cos(3 * p);
      out[i] = (samples[i]! - mean) * w;
    }
    return out;
  }

  /** Squared magnitude of the transform at `cyclesPerSample`, by the Goertzel recurrence. */
  private static _power(x: Float64Array, cyclesPerSample: number): number {
    const omega = 2 * Math.PI * cyclesPerSample;
    const coeff = 2 * Math.cos(omega);
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < x.length; i++) {
      const s0 = x[i]! + coeff * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    return s1 * s1 + s2 * s2 - coeff * s1 * s2;
  }

  private static _goldenMaximum(f: (x: number) => number, a: number, b: number): number {
    const ratio = (Math.sqrt(5) - 1) / 2;
    let lo = a;
    let hi = b;
    let x1 = hi - ratio * (hi - lo);
    let x2 = lo + ratio * (hi - lo);
    let f1 = f(x1);
    let f2 = f(x2);
    // 60 steps shrink the bracket by 0.618^60 ≈ 3e-13 of its width: far below a thousandth of a cent.
    for (let i = 0; i < 60; i++) {
      if (f1 < f2) {
        lo = x1;
        x1 = x2;
        f1 = f2;
        x2 = lo + ratio * (hi - lo);
        f2 = f(x2);
      } else {
        hi = x2;
        x2 = x1;
        f2 = f1;
        x1 = hi - ratio * (hi - lo);
        f1 = f(x1);
      }
    }
    return (lo + hi) / 2;
  }
}
