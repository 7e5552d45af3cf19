import type { BasicSample } from "spessasynth_core";
import { FundamentalEstimator } from "./fundamental_estimator";
import { SampleHarmonicLocker } from "./sample_harmonic_locker";
import { SamplePitchFlattener } from "./sample_pitch_flattener";
import type { SampleLoop } from "./sample_pitch_flattener";

/** How the bank's zones play a sample: its root key, their own tuning and whether they loop it. */
export interface SampleUsage {
  readonly rootKey: number;
  /** Fine and coarse tuning the zones add, in cents. */
  readonly zoneTuneCents: number;
  readonly looped: boolean;
}

export interface SampleTuneOptions {
  /** Longest stretch worth keeping, in seconds of the sample's own time; longer ones are cut. */
  readonly maxSeconds?: number;
}

/** What tuning one sample found and did. */
export interface SampleTuneReport {
  readonly name: string;
  readonly rootKey: number;
  /** The partial followed and measured (1 is the fundamental). */
  readonly partial: number;
  /** The recording's own pitch against its root key, over the sustain, in cents. */
  readonly recordedCents: number;
  /** The largest swing of the followed partial before flattening, in cents. */
  readonly swingCents: number;
  /** The spread of the pitch over three stretches after flattening, in cents. */
  readonly spreadCents: number;
  /** Pitch correction written into the sample header (whole cents plus the rate's fraction). */
  readonly correctionCents: number;
  /** What is left after rounding the header's fields, in cents. */
  readonly residualCents: number;
  /** How much the harmonic locking raised a buried fundamental (1 for none). */
  readonly fundamentalBoost: number;
  readonly truncated: boolean;
}

/** The stretch a reference tone's hold covers at the root key: 0.1 s to 0.65 s. */
const sustainStart = 0.1;
const sustainEnd = 0.65;
const cutFadeSeconds = 0.02;

/**
 * Retunes one sample in place: flattens its pitch, measures it and writes the correction into the
 * header, as whole cents of pitch correction plus a sample-rate change for the fraction (one hertz
 * of a 44,100 Hz rate is 0.04 cents), so the zones' root key sounds at its equal-tempered pitch
 * for A4 = 440 Hz.
 */
export class SampleTuner {
  static tune(
    sample: BasicSample,
    usage: SampleUsage,
    options: SampleTuneOptions = {},
  ): SampleTuneReport {
    const sampleRate = sample.sampleRate;
    let data = sample.getAudioData();
    let loop: SampleLoop | undefined =
      usage.looped && sample.loopEnd > sample.loopStart
        ? { start: sample.loopStart, end: sample.loopEnd }
        : undefined;
    const maxFrames =
      options.maxSeconds === undefined ? Infinity : Math.round(options.maxSeconds * sampleRate);
    const truncated = data.length > maxFrames;
    if (truncated) {
      data = SampleTuner._cut(data, maxFrames, sampleRate);
      loop = undefined;
    }
    const rootHz = 440 * 2 ** ((usage.rootKey - 69) / 12);
    const sustain = (signal: Float32Array, signalLoop: SampleLoop | undefined): Float32Array =>
      SamplePitchFlattener.unroll(
        signal,
        signalLoop,
        Math.max(Math.round(sustainEnd * sampleRate), Math.round(0.2 * sampleRate)),
      ).subarray(Math.round(sustainStart * sampleRate));

    const partial = FundamentalEstimator.strongPartial(sustain(data, loop), sampleRate, rootHz);
    const recordedHz =
      FundamentalEstimator.estimate(sustain(data, loop), sampleRate, rootHz * partial) / partial;
    const flat = SamplePitchFlattener.flatten({
      data,
      sampleRate,
      pitchHz: recordedHz,
      partial,
      loop,
    });
    const locked = SampleHarmonicLocker.lock({
      data: flat.data,
      sampleRate,
      pitchHz: flat.pitchHz,
      loop: flat.loop,
    });
    const measured = SampleTuner._measure(
      locked.data,
      flat.loop,
      sampleRate,
      locked.pitchHz,
      partial,
    );

    // The zones add their own tuning; the header makes up the rest.
    const correctionCents =
      FundamentalEstimator.cents(rootHz, measured.pitchHz) - usage.zoneTuneCents;
    const wholeCents = Math.round(correctionCents);
    if (Math.abs(wholeCents) > 127) {
      throw new RangeError(
        `${sample.name}: correction ${correctionCents.toFixed(1)} cents too large`,
      );
    }
    const newRate = Math.round(sampleRate * 2 ** ((correctionCents - wholeCents) / 1200));
    const residualCents =
      FundamentalEstimator.cents(newRate / sampleRate, 1) + wholeCents - correctionCents;

    let out = locked.data;
    let outLoop = flat.loop;
    if (truncated) {
      // A silent loop after the cut keeps the zones' loop mode valid; the note never reaches it.
      out = new Float32Array(locked.data.length + 64);
      out.set(locked.data, 0);
      outLoop = { start: locked.data.length + 16, end: locked.data.length + 48 };
    }
    sample.setAudioData(out, newRate);
    sample.pitchCorrection = wholeCents;
    if (outLoop) {
      sample.loopStart = outLoop.start;
      sample.loopEnd = outLoop.end;
    } else {
      sample.loopStart = 0;
      sample.loopEnd = out.length - 1;
    }
    return {
      name: sample.name,
      rootKey: usage.rootKey,
      partial,
      recordedCents: FundamentalEstimator.cents(recordedHz, rootHz),
      swingCents: flat.maxDeviationCents,
      spreadCents: measured.spreadCents,
      correctionCents,
      residualCents,
      fundamentalBoost: locked.fundamentalBoost,
      truncated,
    };
  }

  /** The flattened pitch over the sustain, and its spread over its start, end and whole. */
  private static _measure(
    data: Float32Array,
    loop: SampleLoop | undefined,
    sampleRate: number,
    pitchHz: number,
    partial: number,
  ): { pitchHz: number; spreadCents: number } {
    const read = (from: number, to: number): number => {
      const x = SamplePitchFlattener.unroll(data, loop, Math.round(to * sampleRate)).subarray(
        Math.round(from * sampleRate),
      );
      return (
        FundamentalEstimator.estimate(x, sampleRate, pitchHz * partial, { searchCents: 30 }) /
        partial
      );
    };
    const whole = read(sustainStart, sustainEnd);
    const parts = [read(sustainStart, 0.4), read(0.35, sustainEnd), whole];
    const cents = parts.map((hz) => FundamentalEstimator.cents(hz, whole));
    return { pitchHz: whole, spreadCents: Math.max(...cents) - Math.min(...cents) };
  }

  /** The first `frames` samples, faded out over their last 20 ms so a note that reaches the cut ends cleanly. */
  private static _cut(data: Float32Array, frames: number, sampleRate: number): Float32Array {
    const out = data.slice(0, frames);
    const fade = Math.round(cutFadeSeconds * sampleRate);
    for (let i = 0; i < fade; i++) out[frames - 1 - i]! *= i / fade;
    return out;
  }
}
