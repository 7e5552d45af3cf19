import { SpectrumPlan } from "../../pitch_detection/algorithms/shared/fft_plan";
import { parabolicOffset } from "./parabolic_offset";

/** Partials above this say little about the period and are mostly noise and stretch. */
const highestPartialHz = 3000;
/** Partials of the longer period that are weighed, counted in its own harmonic numbers. */
const partialsPerDivisor = 8;
/** Closer partials smear into each other under the window's main lobe. */
const minimumSpacingBins = 4;
/** A partial's power over the valleys beside it (20 dB): what noise and body resonances stay under. */
const prominence = 100;
/**
 * How far from its slot a partial may lie, as a share of the spacing: a slot that reached a
 * quarter of the way took the partials of a note a fourth or a fifth away, 150 cents off.
 */
const reachShare = 1 / 8;
/**
 * A second note sounding at m times the longer period's frequency, m up to this, fills the
 * slots that are multiples of m; what only such a note explains is no evidence.
 */
const highestSecondNote = 8;
/** Own partials from fewer slots than this are one stray peak, such as a body resonance. */
const ownSlots = 2;
/** The slots of a period read when asking whether its partials are those of two notes. */
const splitSlots = 16;
/** Peaks this far under the strongest (30 dB) are left out of that question, as are window side lobes. */
const peakFloor = 1e-3;
/** How far from a whole harmonic number a peak may lie and still be a partial of the period. */
const harmonicTolerance = 0.2;
/** What may lie where neither of two notes has partials: stray peaks, not the period's own partials. */
const strayShare = 0.01;
/** Two notes at u·f and v·f, coprime, 2 ≤ u < v ≤ this: an octave-spread fourth or fifth apart, or a third. */
const highestSplit = 6;

/** What the spectrum says for a longer period. */
export interface SubharmonicRatio {
  /** The power at the longer period's own partials over the power at the shorter one's. */
  readonly ratio: number;
  /**
   * The same for the partials that no second note explains: what is left after taking away,
   * for whichever m leaves least, the slots that are multiples of m (a note a fifth above the
   * shorter period fills 3, 9, 15 …), and nothing when that is a single slot.
   */
  readonly ownRatio: number;
}

/**
 * How much a frame's spectrum speaks for a period k times longer than a given one. A signal
 * periodic in T is periodic in every multiple of T too, so the difference function alone
 * cannot tell a note from its own octave below; the spectrum can: the longer period, of
 * frequency f, has partials at the multiples of f that are not multiples of k·f, and a note
 * of period T has nothing there.
 */
export class SubharmonicEvidence {
  readonly frameLength: number;
  private readonly _plan: SpectrumPlan;
  private readonly _power: Float64Array;
  /** Per slot of the last ratio: its harmonic number and power, prominent slots only. */
  private readonly _slotNumbers: Int32Array;
  private readonly _slotPowers: Float64Array;

  constructor(frameLength: number) {
    this.frameLength = frameLength;
    this._plan = new SpectrumPlan(frameLength);
    this._power = new Float64Array(frameLength / 2 + 1);
    const slots = 4 * splitSlots;
    this._slotNumbers = new Int32Array(slots);
    this._slotPowers = new Float64Array(slots);
  }

  /** The power spectrum of the frame, mean-free and Hann-windowed, for the questions that follow. */
  load(samples: Readonly<Float64Array>): void {
    this._plan.analyze(samples);
    const magnitudes = this._plan.magnitudes;
    for (let k = 0; k < this._power.length; k++) this._power[k] = magnitudes[k]! ** 2;
  }

  /**
   * The power at the partials of `longHz` that are not multiples of `divisor`·`longHz`, over
   * the power at those that are; undefined where the partials are too close to resolve.
   */
  ratio(longHz: number, divisor: number, sampleRate: number): SubharmonicRatio | undefined {
    const binHz = sampleRate / this.frameLength;
    if (longHz / binHz < minimumSpacingBins) return undefined;
    let on = 0;
    let count = 0;
    const last = partialsPerDivisor * divisor;
    for (let n = 1; n <= last; n++) {
      const peak = this._slotPeak(longHz, n, sampleRate);
      if (peak === undefined) break;
      if (n % divisor === 0) {
        on += peak.power;
      } else if (peak.prominent) {
        this._slotNumbers[count] = n;
        this._slotPowers[count] = peak.power;
        count++;
      }
    }
    if (on === 0) return undefined;
    const between = this._slotPower(count, 1, 1);
    let own = this._slotPower(count, 1, ownSlots);
    for (let m = 2; m <= highestSecondNote; m++) {
      own = Math.min(own, this._slotPower(count, m, ownSlots));
    }
    return { ratio: between / on, ownRatio: own / on };
  }

  /**
   * Whether the partials of `hz` are those of two notes at u·`hz` and v·`hz` (u, v ≥ 2 with no
   * common divisor) and none of its own; then the harmonic number of the stronger one, else
   * undefined. Two strings a fourth or a fifth apart are periodic in their common
   * fundamental, which neither of them plays.
   */
  strongerOfTwo(hz: number, sampleRate: number): number | undefined {
    // The peaks themselves, not the slots: the common fundamental of two low strings lies
    // closer than the window resolves, their partials do not.
    const binHz = sampleRate / this.frameLength;
    const power = this._power;
    const last = Math.min(power.length - 3, Math.floor((splitSlots + 0.5) * (hz / binHz)));
    let strongest = 0;
    for (let k = 2; k <= last; k++) strongest = Math.max(strongest, power[k]!);
    let count = 0;
    for (let k = 2; k <= last && count < this._slotNumbers.length; k++) {
      const p = power[k]!;
      if (p < strongest * peakFloor || !isLocalPeak(power, k)) continue;
      const harmonic = (k + parabolicOffset(-power[k - 1]!, -p, -power[k + 1]!)) * (binHz / hz);
      const n = Math.round(harmonic);
      // Off the period's partials (stretch, a stray tone): says nothing either way.
      if (Math.abs(harmonic - n) > harmonicTolerance) continue;
      this._slotNumbers[count] = n;
      this._slotPowers[count] = p;
      count++;
    }
    if (count < ownSlots) return undefined;
    let best: number | undefined;
    let bestPower = 0;
    for (let u = 2; u < highestSplit; u++) {
      for (let v = u + 1; v <= highestSplit; v++) {
        if (greatestCommonDivisor(u, v) !== 1) continue;
        let onU = 0;
        let onV = 0;
        let shared = 0;
        let neither = 0;
        // The notes' own harmonic numbers: a split by 2 and 3 may hold a note at 4·f.
        let noteU = 0;
        let noteV = 0;
        for (let i = 0; i < count; i++) {
          const n = this._slotNumbers[i]!;
          const p = this._slotPowers[i]!;
          const byU = n % u === 0;
          const byV = n % v === 0;
          if (byU && byV) shared += p;
          else if (byU) {
            onU += p;
            noteU = greatestCommonDivisor(noteU, n);
          } else if (byV) {
            onV += p;
            noteV = greatestCommonDivisor(noteV, n);
          } else neither += p;
        }
        // Both notes must be there (one alone is a single note whose first dip came late), and
        // no more than a stray peak where neither has partials.
        if (onU === 0 || onV === 0 || neither > strayShare * (onU + onV + shared)) continue;
        const stronger = onU >= onV ? noteU : noteV;
        const power = Math.max(onU, onV);
        if (power > bestPower) {
          best = stronger;
          bestPower = power;
        }
      }
    }
    return best;
  }

  /**
   * The power of the prominent slots (of the last walk) that are not multiples of `m`, or 0
   * where they are fewer than `minimumSlots`.
   */
  private _slotPower(count: number, m: number, minimumSlots: number): number {
    let power = 0;
    let slots = 0;
    for (let i = 0; i < count; i++) {
      if (m > 1 && this._slotNumbers[i]! % m === 0) continue;
      power += this._slotPowers[i]!;
      slots++;
    }
    return slots >= minimumSlots ? power : 0;
  }

  /**
   * The strongest power near the n-th partial of `hz` and whether it stands clear of the
   * valleys on both sides, halfway to the neighbouring partials (only a partial counts, not
   * noise); undefined above the partials weighed.
   */
  private _slotPeak(
    hz: number,
    n: number,
    sampleRate: number,
  ): { power: number; prominent: boolean } | undefined {
    const binHz = sampleRate / this.frameLength;
    const spacing = hz / binHz;
    const reach = Math.max(1, Math.round(spacing * reachShare));
    const top = Math.min(highestPartialHz, sampleRate / 2 - reach * binHz);
    if (n * hz > top) return undefined;
    const centre = n * spacing;
    const power = this._peakPower(Math.round(centre), reach);
    const valley = Math.max(
      this._valleyPower(centre - spacing / 2),
      this._valleyPower(centre + spacing / 2),
    );
    return { power, prominent: power >= prominence * valley };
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

function greatestCommonDivisor(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** A local maximum over two bins on each side, which a Hann window's side lobes are not. */
function isLocalPeak(power: Float64Array, k: number): boolean {
  const p = power[k]!;
  return p > power[k - 1]! && p >= power[k + 1]! && p > power[k - 2]! && p >= power[k + 2]!;
}
