import { SamplePitchFlattener } from "./sample_pitch_flattener";
import type { SampleLoop } from "./sample_pitch_flattener";
import { averagingWidth, movingAverage } from "./signal_filters";

export interface LockInput {
  readonly data: Float32Array;
  readonly sampleRate: number;
  /** The sample's steady pitch, after flattening. */
  readonly pitchHz: number;
  readonly loop?: SampleLoop;
}

export interface LockResult {
  readonly data: Float32Array;
  /** The exact pitch every locked partial is now a multiple of. */
  readonly pitchHz: number;
  /** How many partials were locked. */
  readonly partials: number;
  /** How much the fundamental was raised (1 when it was strong enough). */
  readonly fundamentalBoost: number;
}

/** Partials above this are left as recorded: they carry little of a tone's pitch. */
const maxPartials = 24;
const maxPartialHz = 8_000;
/** The weakest fundamental kept, as a share of the strongest partial's amplitude (−14 dB). */
const minFundamentalShare = 0.2;
const maxBoost = 20;

/**
 * Locks a flattened sample's lower partials to exact multiples of one pitch.
 *
 * Recordings are not perfectly harmonic: a guitar's weak fundamental can sit 15 cents off its
 * second partial, a bowed string's partials wobble apart, a piano's are stretched. A detector
 * that reads the fundamental then disagrees with one that reads the strongest partial, so no
 * single correction tunes the tone. Each partial is taken out by demodulating it to 0 Hz and
 * averaging over a whole number of periods (the band between its neighbours' nulls), and put back
 * with the same amplitude envelope but a phase that advances at exactly n times the pitch; what
 * lies between the partials is left as it was. For a looped sample the pitch is rounded to a
 * whole number of periods per loop, so every partial stays continuous across the seam.
 */
export class SampleHarmonicLocker {
  static lock(input: LockInput): LockResult {
    const { data, sampleRate, loop } = input;
    let pitchHz = input.pitchHz;
    if (loop) {
      const length = loop.end - loop.start;
      pitchHz = (Math.round((pitchHz * length) / sampleRate) * sampleRate) / length;
    }
    const width = averagingWidth(sampleRate / pitchHz);
    const analysis = loop ? SamplePitchFlattener.unroll(data, loop, loop.end + 4 * width) : data;
    const n = analysis.length;
    const out = Float64Array.from(analysis);
    const partials = Math.max(
      1,
      Math.min(maxPartials, Math.floor(Math.min(maxPartialHz, 0.45 * sampleRate) / pitchHz)),
    );
    const cos = new Float64Array(n);
    const sin = new Float64Array(n);
    const meanAmplitudes: number[] = [];
    let fundamental: Float64Array | undefined;
    for (let partial = 1; partial <= partials; partial++) {
      const cycles = (partial * pitchHz) / sampleRate;
      let re: Float64Array = new Float64Array(n);
      let im: Float64Array = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const angle = 2 * Math.PI * (i * cycles - Math.floor(i * cycles));
        cos[i] = Math.cos(angle);
        sin[i] = Math.sin(angle);
        re[i] = analysis[i]! * cos[i]!;
        im[i] = -analysis[i]! * sin[i]!;
      }
      for (let pass = 0; pass < 2; pass++) {
        re = movingAverage(re, width);
        im = movingAverage(im, width);
      }
      // The partial's mean phase, weighted by its amplitude.
      let sumRe = 0;
      let sumIm = 0;
      for (let i = 0; i < n; i++) {
        sumRe += re[i]!;
        sumIm += im[i]!;
      }
      const phase = Math.atan2(sumIm, sumRe);
      const phaseCos = Math.cos(phase);
      const phaseSin = Math.sin(phase);
      let amplitudeSum = 0;
      const lockedPartial = partial === 1 ? new Float64Array(n) : undefined;
      for (let i = 0; i < n; i++) {
        const recorded = 2 * (re[i]! * cos[i]! - im[i]! * sin[i]!);
        const amplitude = 2 * Math.hypot(re[i]!, im[i]!);
        amplitudeSum += amplitude;
        const locked = amplitude * (cos[i]! * phaseCos - sin[i]! * phaseSin);
        if (lockedPartial) lockedPartial[i] = locked;
        out[i] = out[i]! + locked - recorded;
      }
      meanAmplitudes.push(amplitudeSum / n);
      fundamental ??= lockedPartial;
    }
    // A detector that reads the fundamental's own peak (as the app's harmonic analysis does)
    // misreads a tone whose fundamental is buried: the clean guitar's low E has it 34 dB below
    // its third partial. Such a fundamental is raised to 14 dB below the strongest partial.
    const strongest = Math.max(...meanAmplitudes);
    const boost = Math.min(maxBoost, (minFundamentalShare * strongest) / meanAmplitudes[0]!);
    if (fundamental && boost > 1) {
      for (let i = 0; i < n; i++) out[i] = out[i]! + (boost - 1) * fundamental[i]!;
    }
    const playedLength = loop ? loop.end : data.length;
    const result = new Float32Array(data.length);
    for (let i = 0; i < playedLength; i++) result[i] = out[i]!;
    result.set(data.subarray(playedLength), playedLength);
    return { data: result, pitchHz, partials, fundamentalBoost: Math.max(1, boost) };
  }
}
