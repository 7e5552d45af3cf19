import {
  HarmonicAlgorithm,
  PcmFrame,
  TunerConfig,
  renderSoundFontNote,
  soundFontSampleRate,
} from "vq_tuner";
import type { SoundFontSynthesizer, ToneRequest } from "vq_tuner";
import { FundamentalEstimator } from "./fundamental_estimator";

/** What the two detectors read from one rendered tone, against its target. */
export interface ToneReading {
  readonly targetHz: number;
  /** This tool's estimator over the note's hold (0.1 s to 0.65 s), in cents off the target. */
  readonly estimatorCents: number;
  /** The partial the estimator read. */
  readonly partial: number;
  /** The app's harmonic algorithm on one 16,384-sample frame from 0.1 s, in cents; NaN for none. */
  readonly harmonicCents: number;
  readonly renderMilliseconds: number;
}

const holdStart = Math.round(0.1 * soundFontSampleRate);
const holdEnd = Math.round(0.65 * soundFontSampleRate);
const harmonicFrame = 16_384;

/** Renders reference tones the way the render worker does and reads their pitch. */
export class ReferenceToneReader {
  private static readonly _algorithm = new HarmonicAlgorithm();
  private static readonly _config = new TunerConfig();

  /** The WAV of `request`, rendered with the parameters the render worker passes. */
  static render(synthesizer: SoundFontSynthesizer, request: ToneRequest): Uint8Array {
    const { selection, midi } = request;
    return renderSoundFontNote(
      {
        bank: selection.bank,
        program: selection.program,
        midi,
        frequencyHz: ReferenceToneReader.targetHz(request),
        holdSeconds: selection.holdSeconds,
        releaseSeconds: selection.releaseSeconds,
        velocity: selection.velocity,
        gain: 0.9,
      },
      synthesizer,
      selection.isFeedback,
    );
  }

  static targetHz(request: ToneRequest): number {
    return request.selection.referenceA4Hz * 2 ** ((request.midi - 69) / 12);
  }

  static read(synthesizer: SoundFontSynthesizer, request: ToneRequest): ToneReading {
    const started = performance.now();
    const wav = ReferenceToneReader.render(synthesizer, request);
    const renderMilliseconds = performance.now() - started;
    const samples = ReferenceToneReader.decodeWav(wav);
    const targetHz = ReferenceToneReader.targetHz(request);
    const hold = samples.subarray(holdStart, holdEnd);
    const { pitchHz, partial } = FundamentalEstimator.tonePitch(
      hold,
      soundFontSampleRate,
      targetHz,
    );
    const analysis = ReferenceToneReader._algorithm.detect(
      new PcmFrame(samples.subarray(holdStart, holdStart + harmonicFrame), 0),
      ReferenceToneReader._config,
    );
    const candidate = analysis.candidates[0];
    return {
      targetHz,
      estimatorCents: FundamentalEstimator.cents(pitchHz, targetHz),
      partial,
      harmonicCents: candidate ? FundamentalEstimator.cents(candidate.frequencyHz, targetHz) : NaN,
      renderMilliseconds,
    };
  }

  /** The samples of a 16-bit mono WAV as written by the tone encoder. */
  static decodeWav(wav: Uint8Array): Float64Array {
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    const count = view.getUint32(40, true) / 2;
    const samples = new Float64Array(count);
    for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + 2 * i, true) / 32768;
    return samples;
  }
}
