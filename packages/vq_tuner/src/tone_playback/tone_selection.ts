import { ArgumentError } from "../pitch_detection/model/argument_error";
import { coreToneBanks, feedbackToneBank } from "./tone_bank";
import type { ToneBank } from "./tone_bank";
import type { TunerInstrument } from "./tuner_instrument";

/** What to render for one kind of tone: bank, preset, note lengths, velocity and concert pitch. */
export class ToneSelection {
  /** The feedback bank's asset path: the one test that tells a feedback selection from a core one. */
  static readonly feedbackAssetPath = feedbackToneBank.assetPath;

  private constructor(
    /** Asset key of the SF2 bank. */
    readonly assetPath: string,
    /** The concert pitch A4 the tone is tuned to, in Hz. */
    readonly referenceA4Hz: number,
    readonly bank: number,
    readonly program: number,
    /** Time between note-on and note-off. */
    readonly holdSeconds: number,
    /** Time rendered after note-off. */
    readonly releaseSeconds: number,
    /** MIDI note-on velocity. */
    readonly velocity: number,
    /** Target peak of the finished WAV, as a fraction of full scale. */
    readonly gain: number,
  ) {
    Object.freeze(this);
  }

  /** The reference tone of `instrument`, tuned to `referenceA4Hz`. */
  static core(instrument: TunerInstrument, referenceA4Hz: number): ToneSelection {
    ToneSelection._validate(referenceA4Hz);
    const bank = coreToneBanks.get(instrument) as ToneBank;
    return new ToneSelection(
      bank.assetPath,
      referenceA4Hz,
      bank.bank,
      bank.program,
      0.65,
      0.35,
      72,
      0.9,
    );
  }

  /** The short tone that confirms a string is in tune. */
  static feedback(referenceA4Hz: number): ToneSelection {
    ToneSelection._validate(referenceA4Hz);
    return new ToneSelection(
      feedbackToneBank.assetPath,
      referenceA4Hz,
      feedbackToneBank.bank,
      feedbackToneBank.program,
      0.05,
      0.2,
      127,
      0.9,
    );
  }

  /** True for the feedback kind; every other selection is of the core kind. */
  get isFeedback(): boolean {
    return this.assetPath === ToneSelection.feedbackAssetPath;
  }

  private static _validate(referenceA4Hz: number): void {
    if (!Number.isFinite(referenceA4Hz) || referenceA4Hz < 400 || referenceA4Hz > 480) {
      throw new ArgumentError("referenceA4Hz", "必须是 400～480 Hz 的有限数值", referenceA4Hz);
    }
  }
}
