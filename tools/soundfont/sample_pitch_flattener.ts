import { averagingWidth, movingAverage } from "./signal_filters";

/**
 * Makes a recorded sample hold one steady pitch.
 *
 * The recordings drift (a plucked string settles after the attack) and the bowed ones carry
 * vibrato of ±20 cents; a reference tone read over any stretch must sound the same pitch, so the
 * sample's time axis is warped until one partial runs at a constant frequency. The partial's
 * phase is read by demodulating it to 0 Hz and averaging over exactly one period of the
 * fundamental twice (which nulls every other partial and the mirror image); integrating the
 * partial's frequency over the target gives each sample's new position, and the output is read
 * back with a windowed-sinc interpolator. A loop keeps its length and its seam: it is warped to
 * the pitch it already has on average, and the part before it to that same pitch.
 */
export interface SampleLoop {
  /** First sample of the loop. */
  readonly start: number;
  /** One past the loop's last sample. */
  readonly end: number;
}

export interface FlattenInput {
  readonly data: Float32Array;
  readonly sampleRate: number;
  /**
   * The steady pitch to reach. A looped sample reaches its loop's mean pitch instead, and this
   * only has to lie within some tens of cents of it.
   */
  readonly pitchHz: number;
  /** Which partial to follow (1 is the fundamental; a weak fundamental can be followed by the 2nd). */
  readonly partial: number;
  readonly loop?: SampleLoop;
}

export interface FlattenResult {
  readonly data: Float32Array;
  readonly loop?: SampleLoop;
  /** The pitch the followed partial now holds (divided by its number). */
  readonly pitchHz: number;
  /** The largest deviation of the followed partial from the target before warping, in cents. */
  readonly maxDeviationCents: number;
}

const kernelHalfWidth = 16;
const kernelPhases = 512;
/** Below this fraction of the strongest partial amplitude the phase reading is noise. */
const reliableAmplitude = 0.03;
const reliableCents = 100;

export class SamplePitchFlattener {
  private static _kernel?: Float32Array;

  static flatten(input: FlattenInput): FlattenResult {
    const { data, sampleRate, pitchHz, partial, loop } = input;
    const period = sampleRate / pitchHz;
    const analysis = loop
      ? SamplePitchFlattener._unrolled(data, loop, loop.end + 8 * Math.ceil(period) + 64)
      : data;
    const { rates, maxDeviationCents } = SamplePitchFlattener._rates(
      analysis,
      sampleRate,
      pitchHz,
      partial,
    );
    const warpedLength = loop ? loop.end : data.length;
    const { positions, loopScale } = SamplePitchFlattener._positions(rates, warpedLength, loop);
    const outputLength = loop
      ? Math.round(positions[loop.end]!)
      : Math.floor(positions[warpedLength]!);
    const warped = SamplePitchFlattener._resample(analysis, positions, outputLength);
    if (!loop) return { data: warped, pitchHz, maxDeviationCents };
    const tail = data.subarray(loop.end);
    const out = new Float32Array(warped.length + tail.length);
    out.set(warped, 0);
    out.set(tail, warped.length);
    const start = Math.round(positions[loop.start]!);
    return {
      data: out,
      loop: { start, end: outputLength },
      pitchHz: pitchHz / loopScale,
      maxDeviationCents,
    };
  }

  /** The sample as played: the data up to the loop's end, then the loop repeated up to `length`. */
  static unroll(data: Float32Array, loop: SampleLoop | undefined, length: number): Float32Array {
    if (!loop) {
      const out = new Float32Array(length);
      out.set(data.subarray(0, Math.min(length, data.length)));
      return out;
    }
    return SamplePitchFlattener._unrolled(data, loop, length);
  }

  private static _unrolled(data: Float32Array, loop: SampleLoop, length: number): Float32Array {
    const out = new Float32Array(length);
    const loopLength = loop.end - loop.start;
    for (let i = 0; i < length; i++) {
      out[i] = i < loop.end ? data[i]! : data[loop.start + ((i - loop.start) % loopLength)]!;
    }
    return out;
  }

  /**
   * Playback rate per input sample that would hold the partial at its target: the partial's
   * frequency divided by the target, where the reading is reliable, and the nearest reliable value
   * elsewhere (the attack, the fade to silence).
   */
  private static _rates(
    x: Float32Array,
    sampleRate: number,
    pitchHz: number,
    partial: number,
  ): { rates: Float64Array; maxDeviationCents: number } {
    const n = x.length;
    const centre = partial * pitchHz;
    const step = (2 * Math.PI * centre) / sampleRate;
    let re: Float64Array = new Float64Array(n);
    let im: Float64Array = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      // Reduce the angle first: i × step grows far past where cos and sin stay exact.
      const angle =
        ((i * centre) / sampleRate - Math.floor((i * centre) / sampleRate)) * 2 * Math.PI;
      re[i] = x[i]! * Math.cos(angle);
      im[i] = -x[i]! * Math.sin(angle);
    }
    const width = averagingWidth(sampleRate / pitchHz);
    for (let pass = 0; pass < 2; pass++) {
      re = movingAverage(re, width);
      im = movingAverage(im, width);
    }
    let peak = 0;
    const amplitude = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      amplitude[i] = Math.hypot(re[i]!, im[i]!);
      peak = Math.max(peak, amplitude[i]!);
    }
    const rates = new Float64Array(n);
    const reliable = new Uint8Array(n);
    let maxDeviationCents = 0;
    for (let i = width; i < n - width - 1; i++) {
      if (
        amplitude[i]! < reliableAmplitude * peak ||
        amplitude[i + 1]! < reliableAmplitude * peak
      ) {
        continue;
      }
      // Phase advance from i to i + 1, from the product of z[i + 1] and conj(z[i]).
      const dRe = re[i + 1]! * re[i]! + im[i + 1]! * im[i]!;
      const dIm = im[i + 1]! * re[i]! - re[i + 1]! * im[i]!;
      const rate = 1 + Math.atan2(dIm, dRe) / step;
      const cents = 1200 * Math.log2(rate);
      if (!(Math.abs(cents) <= reliableCents)) continue;
      rates[i] = rate;
      reliable[i] = 1;
      maxDeviationCents = Math.max(maxDeviationCents, Math.abs(cents));
    }
    let last = -1;
    for (let i = 0; i < n; i++) {
      if (reliable[i]) last = i;
      else if (last >= 0) rates[i] = rates[last]!;
    }
    const first = reliable.indexOf(1);
    for (let i = 0; i < (first < 0 ? n : first); i++) rates[i] = first < 0 ? 1 : rates[first]!;
    return { rates: movingAverage(rates, width), maxDeviationCents };
  }

  /**
   * New position of every input sample (`length + 1` entries): the running sum of the rates.
   * A loop keeps its length exactly, which tunes the whole sample to the loop's mean pitch, and
   * starts on a whole sample.
   */
  private static _positions(
    rates: Float64Array,
    length: number,
    loop: SampleLoop | undefined,
  ): { positions: Float64Array; loopScale: number } {
    const sums = new Float64Array(length + 1);
    for (let i = 0; i < length; i++) sums[i + 1] = sums[i]! + rates[i]!;
    if (!loop) return { positions: sums, loopScale: 1 };
    const positions = new Float64Array(length + 1);
    const loopScale = (loop.end - loop.start) / (sums[loop.end]! - sums[loop.start]!);
    const loopStart = sums[loop.start]! * loopScale;
    const preScale = loop.start > 0 ? Math.round(loopStart) / loopStart : 1;
    for (let i = 0; i <= length; i++) {
      positions[i] =
        i <= loop.start
          ? sums[i]! * loopScale * preScale
          : Math.round(loopStart) + (sums[i]! - sums[loop.start]!) * loopScale;
    }
    return { positions, loopScale };
  }

  /** Output sample m is the input read at the position that maps onto m. */
  private static _resample(
    x: Float32Array,
    positions: Float64Array,
    outputLength: number,
  ): Float32Array {
    const out = new Float32Array(outputLength);
    let i = 0;
    for (let m = 0; m < outputLength; m++) {
      while (i + 1 < positions.length - 1 && positions[i + 1]! <= m) i++;
      const span = positions[i + 1]! - positions[i]!;
      const source = i + (span > 0 ? (m - positions[i]!) / span : 0);
      out[m] = SamplePitchFlattener._interpolate(x, source);
    }
    return out;
  }

  private static _interpolate(x: Float32Array, position: number): number {
    const kernel = SamplePitchFlattener._sincKernel();
    const base = Math.floor(position);
    const fraction = position - base;
    const phase = fraction * kernelPhases;
    const phaseIndex = Math.floor(phase);
    const blend = phase - phaseIndex;
    const row0 = phaseIndex * 2 * kernelHalfWidth;
    const row1 = (phaseIndex + 1) * 2 * kernelHalfWidth;
    let sum = 0;
    for (let k = 0; k < 2 * kernelHalfWidth; k++) {
      const index = base - kernelHalfWidth + 1 + k;
      if (index < 0 || index >= x.length) continue;
      const weight = kernel[row0 + k]! * (1 - blend) + kernel[row1 + k]! * blend;
      sum += x[index]! * weight;
    }
    return sum;
  }

  /** Blackman-windowed sinc taps for fractional offsets 0, 1/512, …, 1. */
  private static _sincKernel(): Float32Array {
    if (SamplePitchFlattener._kernel) return SamplePitchFlattener._kernel;
    const taps = 2 * kernelHalfWidth;
    const kernel = new Float32Array((kernelPhases + 1) * taps);
    for (let p = 0; p <= kernelPhases; p++) {
      const fraction = p / kernelPhases;
      for (let k = 0; k < taps; k++) {
        const t = k - kernelHalfWidth + 1 - fraction;
        const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
        const w = (t + kernelHalfWidth) / (2 * kernelHalfWidth);
        const window =
          w <= 0 || w >= 1
            ? 0
            : 0.42 - 0.5 * Math.cos(2 * Math.PI * w) + 0.08 * Math.cos(4 * Math.PI * w);
        kernel[p * taps + k] = sinc * window;
      }
    }
    SamplePitchFlattener._kernel = kernel;
    return kernel;
  }
}
