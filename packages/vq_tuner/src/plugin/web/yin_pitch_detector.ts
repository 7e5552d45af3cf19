import { ComplexFft } from "../../pitch_detection/algorithms/shared/complex_fft";
import { analyzeSignalQuality } from "../../pitch_detection/algorithms/shared/signal_analysis";
import { InputQuality } from "../../pitch_detection/model/input_quality";
import type { PcmFrame } from "../../pitch_detection/model/pcm_frame";
import { parabolicOffset } from "./parabolic_offset";
import { SubharmonicEvidence } from "./subharmonic_evidence";

/** The version this detector reports to the app. */
export const yinPitchDetectorVersion = "source-yin-fft/1.4";

/** One frame's reading as the host reports it. */
export interface YinPitch {
  /** Null for no pitch. */
  readonly frequencyHz: number | null;
  /** 1 − the normalised difference at the chosen period, within [0, 1]. */
  readonly confidence: number;
  readonly rms: number;
  readonly quality: InputQuality;
}

/** A dip of the normalised difference below this is taken as the period. */
const absoluteThreshold = 0.15;
/**
 * The longer periods weighed against the first dip's, as multiples of it: the octave and the
 * twelfth below, the two a note is misread by when its lowest partials are weak. Applied up to
 * three times in a row (a fundamental four or six times below the first dip's frequency).
 */
const periodMultiples = [2, 3] as const;
const maxPeriodSteps = 3;
/**
 * The share of power at the longer period's own partials (over the shorter one's) that proves
 * the longer period, and the share under which there is clearly none: a note read at its
 * octave has noise there, under a thousandth; the weakest real low strings keep several.
 */
const clearlyLonger = 5e-3;
const clearlyShorter = 1e-3;
/** How much deeper than the shorter period's dip the longer one's must be to prove it. */
const deeperDip = 4;
/**
 * A second string ringing fills both dips alike, so the longer one cannot be four times as
 * deep; own partials this many times the clear share need it only half as deep.
 */
const strongEvidence = 4;
const deeperDipWithStrongEvidence = 2;
/** A candidate this near a tuning target counts as on it, when only the targets can decide. */
const targetCents = 50;
/** Readings are kept within half a semitone outside MIDI 24 … 108 against the reference. */
const lowestMidi = 23.5;
const highestMidi = 108.5;

/**
 * A YIN pitch detector for frames of one power-of-two length: the difference function over
 * the first half of the frame (its lag products taken from one FFT correlation), the
 * cumulative mean normalised difference, the first dip under an absolute threshold, and a
 * parabola through that dip for the fractional period.
 *
 * A note whose lowest partials are weak (a guitar's low strings) dips first at a fraction of
 * its period, so the first dip is then weighed against the periods two and three times longer
 * (`SubharmonicEvidence`): a longer one is taken when the spectrum clearly holds its own
 * partials (not those of a second note above it) and its own dip is much deeper. Where two
 * strings ring, the first dip can be their common period, which neither plays; the stronger
 * string's period is read instead. Only where that evidence is inconclusive do the tuning targets
 * decide, so a frame with clear evidence reads the same whatever the targets.
 */
export class YinPitchDetector {
  readonly frameLength: number;
  private readonly _half: number;
  private readonly _fft: ComplexFft;
  /** The frame plus i times its zero-padded first half, then their transform. */
  private readonly _re: Float64Array;
  private readonly _im: Float64Array;
  /** conj(A)·X, then its transform: the correlation. */
  private readonly _productRe: Float64Array;
  private readonly _productIm: Float64Array;
  private readonly _energy: Float64Array;
  private readonly _difference: Float64Array;
  private readonly _normalized: Float64Array;
  private readonly _evidence: SubharmonicEvidence;

  constructor(frameLength: number) {
    if (
      !Number.isInteger(frameLength) ||
      frameLength < 256 ||
      (frameLength & (frameLength - 1)) !== 0
    ) {
      throw new RangeError(
        `YIN frames must be a power of two of at least 256 samples, not ${frameLength}.`,
      );
    }
    this.frameLength = frameLength;
    this._half = frameLength / 2;
    this._fft = new ComplexFft(frameLength);
    this._re = new Float64Array(frameLength);
    this._im = new Float64Array(frameLength);
    this._productRe = new Float64Array(frameLength);
    this._productIm = new Float64Array(frameLength);
    this._energy = new Float64Array(frameLength + 1);
    this._difference = new Float64Array(this._half);
    this._normalized = new Float64Array(this._half);
    this._evidence = new SubharmonicEvidence(frameLength);
  }

  /** `targetsHz`, the current tuning's targets, only settle frames the spectrum leaves open. */
  detect(frame: PcmFrame, referenceA4Hz: number, targetsHz: ArrayLike<number> = []): YinPitch {
    if (frame.length !== this.frameLength) {
      throw new RangeError(`Expected ${this.frameLength} samples, got ${frame.length}.`);
    }
    const { quality, rms } = analyzeSignalQuality(frame);
    if (quality === InputQuality.weak) return { frequencyHz: null, confidence: 0, rms, quality };
    const sampleRate = frame.sampleRate;
    const lowestHz = referenceA4Hz * Math.pow(2, (lowestMidi - 69) / 12);
    const highestHz = Math.min(
      referenceA4Hz * Math.pow(2, (highestMidi - 69) / 12),
      sampleRate / 2,
    );
    // The search starts at the shortest lag whatever the range, so a tone above the range
    // finds its own period and is refused, rather than passing as its lower octave.
    const minLag = 2;
    const maxLag = Math.min(this._half - 2, Math.ceil(sampleRate / lowestHz));
    if (minLag >= maxLag) return { frequencyHz: null, confidence: 0, rms, quality };

    // One lag past the range, for the parabola at its edge.
    this._fillDifferences(frame.samples, maxLag + 2);
    const dn = this._normalized;
    let lag = -1;
    for (let t = minLag; t <= maxLag; t++) {
      if (dn[t]! < absoluteThreshold) {
        while (t + 1 <= maxLag && dn[t + 1]! < dn[t]!) t++;
        lag = t;
        break;
      }
    }
    if (lag < 0) {
      let best = 1;
      for (let t = minLag; t <= maxLag; t++) best = Math.min(best, dn[t]!);
      return { frequencyHz: null, confidence: clampUnit(1 - best), rms, quality };
    }
    lag = this._fundamentalLag(frame.samples, lag, maxLag, sampleRate, targetsHz);
    const confidence = clampUnit(1 - dn[lag]!);
    const frequencyHz = sampleRate / this._period(lag);
    if (!(frequencyHz >= lowestHz && frequencyHz <= highestHz && frequencyHz < sampleRate / 2)) {
      return { frequencyHz: null, confidence, rms, quality };
    }
    return { frequencyHz, confidence, rms, quality };
  }

  /**
   * The fractional period at a dip; the raw difference, not the normalised one, gives the
   * unbiased vertex.
   */
  private _period(lag: number): number {
    const d = this._difference;
    return lag + parabolicOffset(d[lag - 1]!, d[lag]!, d[lag + 1]!);
  }

  /** The dip of the note's own period, starting from the first dip under the threshold. */
  private _fundamentalLag(
    samples: Readonly<Float64Array>,
    firstLag: number,
    maxLag: number,
    sampleRate: number,
    targetsHz: ArrayLike<number>,
  ): number {
    const dn = this._normalized;
    let lag = firstLag;
    this._evidence.load(samples);
    // Two strings ringing dip first at their common period when neither dips deep enough
    // alone: read the stronger one, not the note below both.
    const note = this._evidence.strongerOfTwo(sampleRate / this._period(lag), sampleRate);
    if (note !== undefined) {
      const shorter = this._dipNear(this._period(lag) / note, 1, maxLag);
      if (shorter !== undefined) lag = shorter;
    }
    for (let step = 0; step < maxPeriodSteps; step++) {
      const period = this._period(lag);
      let next: number | undefined;
      for (const multiple of periodMultiples) {
        const longer = this._dipNear(multiple * period, multiple + 1, maxLag);
        // The longer period has to explain the frame at least as well as the shorter one.
        if (longer === undefined || dn[longer]! > dn[lag]!) continue;
        const evidence = this._evidence.ratio(
          sampleRate / (multiple * period),
          multiple,
          sampleRate,
        );
        if (evidence === undefined || evidence.ratio <= clearlyShorter) continue;
        // A steady note of the longer period leaves the shorter one's dip shallow; a bow's or a
        // pluck's attack can double its period for a moment without that. A second string a
        // fourth or a fifth above makes the frame periodic in the longer period too, but its
        // partials are not that period's own.
        const clear =
          (evidence.ownRatio >= clearlyLonger && dn[longer]! <= dn[lag]! / deeperDip) ||
          (evidence.ownRatio >= strongEvidence * clearlyLonger &&
            dn[longer]! <= dn[lag]! / deeperDipWithStrongEvidence);
        if (
          clear ||
          onTargetOnlyLonger(sampleRate / period, sampleRate / this._period(longer), targetsHz)
        ) {
          next = longer;
          break;
        }
      }
      if (next === undefined) break;
      lag = next;
    }
    return lag;
  }

  /** The deepest lag within `reach` of `lag`, when that stays inside the searched range. */
  private _dipNear(lag: number, reach: number, maxLag: number): number | undefined {
    const first = Math.round(lag) - reach;
    const last = Math.round(lag) + reach;
    if (last > maxLag) return undefined;
    const dn = this._normalized;
    let best = first;
    for (let t = first + 1; t <= last; t++) if (dn[t]! < dn[best]!) best = t;
    return best;
  }

  /**
   * d(τ) and d'(τ) for τ = 0 … lags − 1. With a = the frame's first half, d(τ) = Σ (aⱼ − xⱼ₊τ)² =
   * Σ aⱼ² + Σ xⱼ₊τ² − 2·Σ aⱼxⱼ₊τ; the last sum comes from the correlation of a with the frame,
   * which does not wrap as long as τ stays below half the frame.
   */
  private _fillDifferences(samples: Readonly<Float64Array>, lags: number): void {
    const n = this.frameLength;
    const half = this._half;
    const energy = this._energy;
    energy[0] = 0;
    for (let i = 0; i < n; i++) energy[i + 1] = energy[i]! + samples[i]! * samples[i]!;
    // Both real transforms from one complex one: z = x + i·a, so X[k] = (Z[k] + conj Z[n−k]) / 2
    // and A[k] = (Z[k] − conj Z[n−k]) / 2i.
    const re = this._re;
    const im = this._im;
    re.set(samples);
    im.set(samples.subarray(0, half));
    im.fill(0, half);
    this._fft.transform(re, im);
    const pr = this._productRe;
    const pi = this._productIm;
    for (let k = 0; k <= half; k++) {
      const q = (n - k) & (n - 1);
      const xr = 0.5 * (re[k]! + re[q]!);
      const xi = 0.5 * (im[k]! - im[q]!);
      const ar = 0.5 * (im[k]! + im[q]!);
      const ai = -0.5 * (re[k]! - re[q]!);
      // conj(A)·X, conjugated for the inverse below; the correlation is real, so the upper
      // half mirrors the lower.
      const real = ar * xr + ai * xi;
      const imaginary = ar * xi - ai * xr;
      pr[q] = real;
      pi[q] = imaginary;
      pr[k] = real;
      pi[k] = -imaginary;
    }
    // The inverse as the conjugate of a forward transform; only its real part is needed.
    this._fft.transform(pr, pi);
    const r = pr;
    const scale = 1 / n;

    const differences = this._difference;
    const dn = this._normalized;
    const headEnergy = energy[half]!;
    differences[0] = 0;
    dn[0] = 1;
    let running = 0;
    for (let t = 1; t < lags; t++) {
      const d = Math.max(0, headEnergy + energy[t + half]! - energy[t]! - 2 * scale * r[t]!);
      differences[t] = d;
      running += d;
      dn[t] = running > 0 ? (d * t) / running : 1;
    }
  }
}

/** Whether only the longer candidate lies on a tuning target: the targets' one way to decide. */
function onTargetOnlyLonger(
  shorterHz: number,
  longerHz: number,
  targetsHz: ArrayLike<number>,
): boolean {
  const near = (hz: number) =>
    Array.prototype.some.call(
      targetsHz,
      (target: number) => Math.abs(1200 * Math.log2(hz / target)) <= targetCents,
    );
  return near(longerHz) && !near(shorterHz);
}

function clampUnit(value: number): number {
  return Math.max(0, Math.min(1, value));
}
