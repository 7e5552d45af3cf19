import { FailureCode } from "../../model/failure_code";
import { InputQuality } from "../../model/input_quality";
import type { PcmFrame } from "../../model/pcm_frame";
import type { PitchAnalysis } from "../../model/pitch_analysis";
import { PitchCandidate } from "../../model/pitch_candidate";
import type { TunerConfig } from "../../model/tuner_config";
import { TunerException } from "../../model/tuner_exception";
import type { PitchAlgorithm } from "../pitch_algorithm";
import { analyzeSignalQuality, buildPitchAnalysis } from "../shared/signal_analysis";
import { SpectrumPlan } from "../shared/fft_plan";
import { harmonicCapabilities } from "./harmonic_capabilities";
import { LowFrequencyPeakRefiner } from "./low_frequency_peak_refiner";

const minFrameLength = 1024;
const lowestFrequencyHz = 27.5;
const highestPeakHz = 7000;
const highestFundamentalHz = 1400;
/** Below this the parabolic estimate is too coarse and the Goertzel search takes over. */
const refineBelowHz = 150;
const peakFloorShare = 0.025;
/** The least level of a fundamental looked for under the peak floor. */
const hiddenFloorShare = 0.01;
const medianMultiple = 4;
const medianRadius = 12;
const medianGap = 2;
const strongShare = 0.15;
const harmonicSpread = 0.2;
/** 24 cents either side of n·F. */
const harmonicRatioLow = Math.pow(2, -24 / 1200);
const harmonicRatioHigh = Math.pow(2, 24 / 1200);
/** 20 cents either side of 2·F. */
const secondRatioLow = Math.pow(2, -20 / 1200);
const secondRatioHigh = Math.pow(2, 20 / 1200);
const explainedMaxHarmonic = 8;
const scoreTieShare = 0.98;
const maxConfidence = 0.99;

/** A spectral peak; pooled, so its fields are rewritten for every frame. */
class _Peak {
  frequencyHz = 0;
  magnitude = 0;
  localMedian = 0;
  /** Frame-local tag used to test "is this peak one of that candidate's harmonics". */
  mark = 0;
}

/** One fundamental with the peaks its harmonics explain; pooled like `_Peak`. */
class _SingleCandidate {
  fundamental: _Peak = new _Peak();
  /** Harmonic numbers in ascending order, entry 0 being 1, the fundamental. */
  readonly harmonicNumbers: number[] = [];
  readonly harmonicPeaks: _Peak[] = [];
  harmonicCount = 0;
  score = 0;
  hasCoprimeAnchors = false;

  reset(fundamental: _Peak): void {
    this.fundamental = fundamental;
    this.harmonicCount = 0;
    this.score = 0;
    this.hasCoprimeAnchors = false;
    this.add(1, fundamental);
  }

  add(n: number, peak: _Peak): void {
    const i = this.harmonicCount++;
    if (i === this.harmonicNumbers.length) {
      this.harmonicNumbers.push(n);
      this.harmonicPeaks.push(peak);
    } else {
      this.harmonicNumbers[i] = n;
      this.harmonicPeaks[i] = peak;
    }
  }

  /** The peak of harmonic n, if there is one. */
  harmonic(n: number): _Peak | undefined {
    for (let i = 0; i < this.harmonicCount; i++) {
      const h = this.harmonicNumbers[i]!;
      if (h === n) return this.harmonicPeaks[i];
      if (h > n) break;
    }
    return undefined;
  }
}

/**
 * Finds the fundamental of one monophonic note by looking for the spectral peak whose
 * harmonics best explain the spectrum. Keeps only caches between frames: the spectrum plan
 * (window, transform, buffers) of the last frame length and pools of peaks and candidates,
 * so a warm instance allocates nothing but its answer.
 */
export class HarmonicAlgorithm implements PitchAlgorithm {
  readonly capabilities = harmonicCapabilities;

  private _plan: SpectrumPlan | undefined;
  private readonly _refiner = new LowFrequencyPeakRefiner();
  private readonly _medianScratch = new Float64Array(2 * medianRadius + 1);
  private readonly _peaks: _Peak[] = [];
  private _peakCount = 0;
  private readonly _candidates: _SingleCandidate[] = [];
  private _candidateCount = 0;
  /** Kept candidates, then (in place) the independent ones, by ascending frequency. */
  private readonly _independent: _SingleCandidate[] = [];
  private _independentCount = 0;
  private _mark = 0;

  detect(frame: PcmFrame, config: TunerConfig): PitchAnalysis {
    this.capabilities.validate(config);
    const signal = analyzeSignalQuality(frame);
    if (signal.quality === InputQuality.weak) return buildPitchAnalysis(undefined, signal);
    const plan = this._planFor(frame.length);
    const maxMag = plan.analyze(frame.samples);
    if (maxMag < 1e-8) return buildPitchAnalysis(undefined, signal);
    this._findPeaks(plan, maxMag, frame.sampleRate / frame.length);
    const chosen = this._selectFundamental(maxMag);
    if (chosen === undefined) return buildPitchAnalysis(undefined, signal);
    return buildPitchAnalysis(
      [new PitchCandidate(chosen.fundamental.frequencyHz, this._confidence(chosen, maxMag))],
      signal,
      this._independentCount > 1,
    );
  }

  private _planFor(length: number): SpectrumPlan {
    if (length < minFrameLength) {
      throw new TunerException(FailureCode.invalidAudio, "频谱分析需要至少 1024 点");
    }
    if (this._plan?.length !== length) this._plan = new SpectrumPlan(length);
    return this._plan;
  }

  private _findPeaks(plan: SpectrumPlan, maxMag: number, binWidth: number): void {
    const m = plan.magnitudes;
    const count = m.length;
    const floor = peakFloorShare * maxMag;
    this._peakCount = 0;
    // A peak's estimate lies within half a bin of it, so from the bin whose lower edge
    // reaches highestPeakHz on every peak would be dropped; those bins are not searched.
    for (let i = 2; i <= count - 2 && (i - 0.5) * binWidth < highestPeakHz; i++) {
      const mi = m[i]!;
      if (!(mi >= floor && mi > m[i - 1]! && mi >= m[i + 1]!)) continue;
      if (mi < 1e-8 || this._medianExceeds(m, i, mi / medianMultiple)) continue;
      const f = this._peakFrequency(plan, i, binWidth);
      if (f >= lowestFrequencyHz && f < highestPeakHz) {
        this._addPeak(f, mi, this._localMedian(m, i));
      }
    }
    this._addHiddenFundamentals(plan, maxMag, binWidth);
  }

  /**
   * A fundamental below the peak floor is still searched for where two strong peaks in a
   * small coprime ratio a : b (both at most 8) place their common fundamental: a bowed low
   * string's can lie at 2 % of its third harmonic. Two strings ringing a fourth or a fifth
   * apart place one there too, so it is only looked for where the peaks at its harmonics
   * 2 … 8 are more than two such notes would make (a strong peak more, or two; one faint stray
   * peak, such as a sample's or a body's, is no third note), and only at a level a real one has
   * (the bowed string's lies at 2 %, the faint difference tones and leakage between two notes
   * at well under 1 %). It joins the peaks when its bin passes the other tests of a peak; the
   * keep test then weighs it like any other candidate.
   */
  private _addHiddenFundamentals(plan: SpectrumPlan, maxMag: number, binWidth: number): void {
    const strong = strongShare * maxMag;
    const count = this._peakCount;
    for (let p = 0; p < count; p++) {
      const low = this._peaks[p]!;
      if (low.magnitude < strong) continue;
      for (let q = p + 1; q < count; q++) {
        const high = this._peaks[q]!;
        if (high.magnitude < strong) continue;
        const ratio = high.frequencyHz / low.frequencyHz;
        if (ratio > explainedMaxHarmonic) break;
        for (let a = 2; a < explainedMaxHarmonic; a++) {
          const b = Math.round(ratio * a);
          if (b <= a || b > explainedMaxHarmonic || greatestCommonDivisor(a, b) !== 1) continue;
          const spread = ratio / (b / a);
          if (!(spread > harmonicRatioLow && spread < harmonicRatioHigh)) continue;
          const fundamentalHz = (low.frequencyHz / a + high.frequencyHz / b) / 2;
          if (
            fundamentalHz <= highestFundamentalHz &&
            !this._twoNotesExplain(fundamentalHz, count, strong)
          ) {
            this._addPeakNear(plan, maxMag, binWidth, fundamentalHz);
          }
          break;
        }
      }
    }
    // The found ones were appended, past the pairs walked above; the peaks ascend again.
    for (let p = count; p < this._peakCount; p++) {
      const found = this._peaks[p]!;
      let at = p;
      while (at > 0 && this._peaks[at - 1]!.frequencyHz > found.frequencyHz) {
        this._peaks[at] = this._peaks[at - 1]!;
        at--;
      }
      this._peaks[at] = found;
    }
  }

  /**
   * Appends the local maximum within a bin of `frequencyHz` when it is a peak but for the
   * floor and none is there yet.
   */
  private _addPeakNear(
    plan: SpectrumPlan,
    maxMag: number,
    binWidth: number,
    frequencyHz: number,
  ): void {
    for (let p = 0; p < this._peakCount; p++) {
      if (Math.abs(this._peaks[p]!.frequencyHz - frequencyHz) <= 1.5 * binWidth) return;
    }
    const m = plan.magnitudes;
    const centre = Math.round(frequencyHz / binWidth);
    let i = -1;
    for (let k = Math.max(2, centre - 1); k <= Math.min(m.length - 2, centre + 1); k++) {
      if (m[k]! > m[k - 1]! && m[k]! >= m[k + 1]! && (i < 0 || m[k]! > m[i]!)) i = k;
    }
    if (i < 0 || m[i]! >= peakFloorShare * maxMag || m[i]! < hiddenFloorShare * maxMag) return;
    const mi = m[i]!;
    if (mi < 1e-8 || this._medianExceeds(m, i, mi / medianMultiple)) return;
    const f = this._peakFrequency(plan, i, binWidth);
    if (!(f >= lowestFrequencyHz && f < highestPeakHz)) return;
    this._addPeak(f, mi, this._localMedian(m, i));
  }

  /**
   * Whether two notes at u·F and v·F (u, v ≥ 2) could make the peaks among the first `count`
   * that lie within 24 cents of harmonics 2 … 8 of F = `fundamentalHz`, but for at most one
   * peak under `strong`.
   */
  private _twoNotesExplain(fundamentalHz: number, count: number, strong: number): boolean {
    let present = 0;
    let strongPresent = 0;
    for (let p = 0; p < count; p++) {
      const peak = this._peaks[p]!;
      const n = Math.round(peak.frequencyHz / fundamentalHz);
      if (n > explainedMaxHarmonic) break;
      if (n < 2) continue;
      const ratio = peak.frequencyHz / (n * fundamentalHz);
      if (!(ratio > harmonicRatioLow && ratio < harmonicRatioHigh)) continue;
      present |= 1 << n;
      if (peak.magnitude >= strong) strongPresent |= 1 << n;
    }
    for (const mask of twoNoteHarmonics) {
      const rest = present & ~mask;
      // At most one bit left, and that one faint.
      if ((rest & (rest - 1)) === 0 && (rest & strongPresent) === 0) return true;
    }
    return false;
  }

  /** The peak's frequency: the log-parabolic vertex, or the Goertzel search below 150 Hz. */
  private _peakFrequency(plan: SpectrumPlan, i: number, binWidth: number): number {
    const m = plan.magnitudes;
    const a = Math.log(Math.max(m[i - 1]!, 1e-12));
    const b = Math.log(Math.max(m[i]!, 1e-12));
    const c = Math.log(Math.max(m[i + 1]!, 1e-12));
    const d = a - 2 * b + c;
    let offset = 0;
    if (d !== 0 && Math.abs(d) >= 1e-12) {
      offset = Math.min(0.5, Math.max(-0.5, (0.5 * (a - c)) / d));
    }
    const f = (i + offset) * binWidth;
    if (f >= refineBelowHz) return f;
    // The refined bin stays within half a bin too: below the lowest frequency even at its
    // upper edge the peak is dropped anyway, so the costly search is skipped.
    if ((i + 0.5) * binWidth < lowestFrequencyHz) return 0;
    return this._refiner.refine(plan.windowed(), i) * binWidth;
  }

  /**
   * Whether the local median of bin i is above `limit`, decided by counting instead of
   * sorting: most local maxima of a rich spectrum fail here, and only peaks need the value.
   */
  private _medianExceeds(m: Float64Array, i: number, limit: number): boolean {
    const first = Math.max(i - medianRadius, 2);
    const last = Math.min(i + medianRadius, m.length - 1);
    let count = last - first + 1;
    for (let k = Math.max(first, i - medianGap); k <= Math.min(last, i + medianGap); k++) count--;
    // The upper-middle element of `count` sorted values exceeds the limit exactly when at
    // least count − ⌊count/2⌋ of them do; stop as soon as that is settled either way.
    const needed = count - (count >>> 1);
    let above = 0;
    let left = count;
    for (let k = first; k <= last; k++) {
      if (k >= i - medianGap && k <= i + medianGap) continue;
      if (m[k]! > limit) {
        if (++above >= needed) return true;
      }
      if (above + --left < needed) return false;
    }
    return false;
  }

  private _localMedian(m: Float64Array, i: number): number {
    const scratch = this._medianScratch;
    let n = 0;
    const last = Math.min(i + medianRadius, m.length - 1);
    for (let k = Math.max(i - medianRadius, 2); k <= last; k++) {
      if (Math.abs(k - i) <= medianGap) continue;
      // Insertion sort: at most 20 values.
      const v = m[k]!;
      let j = n++;
      while (j > 0 && scratch[j - 1]! > v) {
        scratch[j] = scratch[j - 1]!;
        j--;
      }
      scratch[j] = v;
    }
    return scratch[n >>> 1]!;
  }

  private _addPeak(frequencyHz: number, magnitude: number, localMedian: number): void {
    if (this._peakCount === this._peaks.length) this._peaks.push(new _Peak());
    const peak = this._peaks[this._peakCount++]!;
    peak.frequencyHz = frequencyHz;
    peak.magnitude = magnitude;
    peak.localMedian = localMedian;
    peak.mark = 0;
  }

  /** Scores every low peak as a fundamental; answers the chosen one, if any is kept. */
  private _selectFundamental(maxMag: number): _SingleCandidate | undefined {
    this._candidateCount = 0;
    this._independentCount = 0;
    const strong = strongShare * maxMag;
    for (let p = 0; p < this._peakCount; p++) {
      const peak = this._peaks[p]!;
      if (peak.frequencyHz > highestFundamentalHz) break;
      const candidate = this._score(p, maxMag);
      if (
        peak.magnitude >= strong ||
        candidate.hasCoprimeAnchors ||
        hasStrongSecondHarmonic(candidate, maxMag) ||
        hasCoprimeSupport(candidate, strong)
      ) {
        this._addIndependentIfUnexplained(candidate, strong);
      }
    }
    if (this._independentCount === 0) return undefined;
    let best = 0;
    for (let i = 0; i < this._independentCount; i++) {
      best = Math.max(best, this._independent[i]!.score);
    }
    // Within 2 % of the best score the strongest fundamental wins; on equal magnitudes the
    // higher score, then the lower frequency, as a stable sort by score would give.
    let chosen: _SingleCandidate | undefined;
    for (let i = 0; i < this._independentCount; i++) {
      const c = this._independent[i]!;
      if (c.score < scoreTieShare * best) continue;
      if (
        chosen === undefined ||
        c.fundamental.magnitude > chosen.fundamental.magnitude ||
        (c.fundamental.magnitude === chosen.fundamental.magnitude && c.score > chosen.score)
      ) {
        chosen = c;
      }
    }
    return chosen;
  }

  private _score(fundamentalIndex: number, maxMag: number): _SingleCandidate {
    if (this._candidateCount === this._candidates.length) {
      this._candidates.push(new _SingleCandidate());
    }
    const candidate = this._candidates[this._candidateCount++]!;
    const fundamental = this._peaks[fundamentalIndex]!;
    const f0 = fundamental.frequencyHz;
    candidate.reset(fundamental);
    // Peaks ascend, so round(f / F) never decreases and a slot to replace is always the last.
    for (let q = fundamentalIndex + 1; q < this._peakCount; q++) {
      const peak = this._peaks[q]!;
      const n = Math.round(peak.frequencyHz / f0);
      if (n <= 1) continue;
      const expected = n * f0;
      if (Math.abs(peak.frequencyHz - expected) > harmonicSpread * f0) continue;
      const ratio = peak.frequencyHz / expected;
      if (!(ratio > harmonicRatioLow && ratio < harmonicRatioHigh)) continue;
      const last = candidate.harmonicCount - 1;
      if (candidate.harmonicNumbers[last] === n) {
        if (peak.magnitude > candidate.harmonicPeaks[last]!.magnitude) {
          candidate.harmonicPeaks[last] = peak;
        }
      } else {
        candidate.add(n, peak);
      }
    }
    candidate.score = strength(candidate, maxMag, undefined);
    candidate.hasCoprimeAnchors = hasCoprimeAnchors(candidate, strongShare * maxMag);
    return candidate;
  }

  /**
   * Walking by ascending frequency, a candidate is dropped when one already listed explains
   * it: its fundamental is that one's harmonic n (n ≤ 8 unless that one has coprime anchors)
   * and all its strong harmonic peaks are that one's harmonic peaks too.
   */
  private _addIndependentIfUnexplained(candidate: _SingleCandidate, strong: number): void {
    const f = candidate.fundamental.frequencyHz;
    for (let i = 0; i < this._independentCount; i++) {
      const r = this._independent[i]!;
      const n = Math.round(f / r.fundamental.frequencyHz);
      if (r.harmonic(n) !== candidate.fundamental) continue;
      if (n > explainedMaxHarmonic && !r.hasCoprimeAnchors) continue;
      const mark = this._markHarmonics(r);
      let covered = true;
      for (let h = 0; h < candidate.harmonicCount && covered; h++) {
        const peak = candidate.harmonicPeaks[h]!;
        if (peak.magnitude >= strong && peak.mark !== mark) covered = false;
      }
      if (covered) return;
    }
    if (this._independentCount === this._independent.length) this._independent.push(candidate);
    else this._independent[this._independentCount] = candidate;
    this._independentCount++;
  }

  /** Tags the candidate's harmonic peaks with a fresh mark and answers it. */
  private _markHarmonics(candidate: _SingleCandidate): number {
    const mark = ++this._mark;
    for (let h = 0; h < candidate.harmonicCount; h++) candidate.harmonicPeaks[h]!.mark = mark;
    return mark;
  }

  private _confidence(chosen: _SingleCandidate, maxMag: number): number {
    let rival = 0;
    const mark = this._markHarmonics(chosen);
    for (let i = 0; i < this._independentCount; i++) {
      const other = this._independent[i]!;
      if (other === chosen) continue;
      rival = Math.max(rival, strength(other, maxMag, mark));
    }
    const fundamental = chosen.fundamental;
    const base = clamp(1 - fundamental.localMedian / fundamental.magnitude, 0, maxConfidence);
    return clamp((base * chosen.score) / (chosen.score + rival), 0, maxConfidence);
  }
}

/** w(n) = 1 for n ≤ 3, else 3 / n. */
function harmonicWeight(n: number): number {
  return n <= 3 ? 1 : 3 / n;
}

/**
 * Σ (magnitude / maxMag)² · w(n) over the candidate's harmonics; with `excludeMark`, only
 * the fundamental and the entries whose peak does not carry that mark.
 */
function strength(
  candidate: _SingleCandidate,
  maxMag: number,
  excludeMark: number | undefined,
): number {
  let sum = 0;
  for (let h = 0; h < candidate.harmonicCount; h++) {
    const n = candidate.harmonicNumbers[h]!;
    const peak = candidate.harmonicPeaks[h]!;
    if (excludeMark !== undefined && n !== 1 && peak.mark === excludeMark) continue;
    const share = peak.magnitude / maxMag;
    sum += share * share * harmonicWeight(n);
  }
  return sum;
}

/** Two strong harmonics among 2 … 8 whose numbers are coprime. */
function hasCoprimeAnchors(candidate: _SingleCandidate, strong: number): boolean {
  let anchors = 0;
  for (let h = 1; h < candidate.harmonicCount; h++) {
    const n = candidate.harmonicNumbers[h]!;
    if (n > 8) break;
    if (candidate.harmonicPeaks[h]!.magnitude >= strong) anchors |= 1 << n;
  }
  for (let a = 2; a <= 8; a++) {
    if ((anchors & (1 << a)) === 0) continue;
    for (let b = a + 1; b <= 8; b++) {
      if ((anchors & (1 << b)) !== 0 && greatestCommonDivisor(a, b) === 1) return true;
    }
  }
  return false;
}

/**
 * A weak fundamental that its harmonics vouch for: one strong harmonic among 2 … 8 and another
 * peak there whose number is coprime to it. Harmonics 2 and 4 alone, or 3 alone, would be the
 * note an octave or a twelfth up; the coprime one belongs to no such higher note.
 */
function hasCoprimeSupport(candidate: _SingleCandidate, strong: number): boolean {
  let present = 0;
  let anchors = 0;
  for (let h = 1; h < candidate.harmonicCount; h++) {
    const n = candidate.harmonicNumbers[h]!;
    if (n > 8) break;
    present |= 1 << n;
    if (candidate.harmonicPeaks[h]!.magnitude >= strong) anchors |= 1 << n;
  }
  for (let a = 2; a <= 8; a++) {
    if ((anchors & (1 << a)) === 0) continue;
    for (let b = 2; b <= 8; b++) {
      if ((present & (1 << b)) !== 0 && greatestCommonDivisor(a, b) === 1) return true;
    }
  }
  return false;
}

/**
 * A weak fundamental under a strong 2nd harmonic. Where harmonics 2 … 8 hold a series of even
 * ones and no odd one, they are the note an octave up's own, and the fundamental a stray peak
 * below it (a body resonance under a string); a 2nd harmonic alone is no such series.
 */
function hasStrongSecondHarmonic(candidate: _SingleCandidate, maxMag: number): boolean {
  const second = candidate.harmonic(2);
  if (second === undefined || second.magnitude < strongShare * maxMag) return false;
  if (isOctaveUpSeries(candidate)) return false;
  const fundamental = candidate.fundamental;
  const share = fundamental.magnitude / maxMag;
  if (share * share <= 0.003) return false;
  if (48 * fundamental.localMedian * fundamental.localMedian >= fundamental.magnitude ** 2) {
    return false;
  }
  const ratio = second.frequencyHz / (2 * fundamental.frequencyHz);
  return ratio > secondRatioLow && ratio < secondRatioHigh;
}

/**
 * For each u ≤ v in 2 … 8, the bits of the harmonic numbers in 2 … 8 that are multiples of u
 * or of v: the harmonics of F that two notes at u·F and v·F have between them.
 */
const twoNoteHarmonics: readonly number[] = (() => {
  const masks: number[] = [];
  for (let u = 2; u <= explainedMaxHarmonic; u++) {
    for (let v = u; v <= explainedMaxHarmonic; v++) {
      let mask = 0;
      for (let n = 2; n <= explainedMaxHarmonic; n++) {
        if (n % u === 0 || n % v === 0) mask |= 1 << n;
      }
      masks.push(mask);
    }
  }
  return masks;
})();

/** Two or more harmonics among 2 … 8, all of them even. */
function isOctaveUpSeries(candidate: _SingleCandidate): boolean {
  let even = 0;
  for (let h = 1; h < candidate.harmonicCount; h++) {
    const n = candidate.harmonicNumbers[h]!;
    if (n > explainedMaxHarmonic) break;
    if (n % 2 === 1) return false;
    even++;
  }
  return even >= 2;
}

function greatestCommonDivisor(a: number, b: number): number {
  while (b !== 0) {
    const rest = a % b;
    a = b;
    b = rest;
  }
  return a;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
