import { PitchDetector } from "pitchy";
import { HarmonicAlgorithm, PcmFrame, TunerConfig, YinPitchDetector } from "vq_tuner";

/** One detector's answer for a frame: a pitch and how sure it is (0 … 1). */
export interface Reading {
  readonly frequencyHz: number;
  readonly confidence: number;
}

/**
 * A detector set up for one frame length. `prepare` turns the raw samples into the
 * detector's own input outside the timed region; `detect` is what gets timed.
 */
export interface FrameDetector<T> {
  prepare(samples: Float64Array): T;
  detect(input: T): Reading | undefined;
}

/** What the app tells an engine about the note it expects: the current tuning's targets. */
export interface DetectorContext {
  readonly targetsHz: readonly number[];
}

/** A column of the comparison: add an engine by adding an entry to `detectors`. */
export interface BenchDetector {
  readonly name: string;
  /** Without a context the detector is told no targets, as in chromatic mode. */
  forLength(length: number, context?: DetectorContext): FrameDetector<unknown>;
}

const sampleRate = 44100;

const harmonic: BenchDetector = {
  name: "HarmonicAlgorithm",
  forLength(): FrameDetector<PcmFrame> {
    const algorithm = new HarmonicAlgorithm();
    const config = new TunerConfig();
    return {
      prepare: (samples) => new PcmFrame(samples, 0),
      detect(frame) {
        const candidate = algorithm.detect(frame, config).candidates[0];
        return (
          candidate && { frequencyHz: candidate.frequencyHz, confidence: candidate.confidence }
        );
      },
    };
  },
};

const mcLeod: BenchDetector = {
  name: "pitchy (McLeod)",
  forLength(length): FrameDetector<Float64Array> {
    const detector = PitchDetector.forFloat64Array(length);
    return {
      prepare: (samples) => samples,
      detect(samples) {
        const [frequencyHz, clarity] = detector.findPitch(samples, sampleRate);
        return frequencyHz > 0 ? { frequencyHz, confidence: clarity } : undefined;
      },
    };
  },
};

/** The browser's stand-in for the native engine, run in-process rather than in its worker. */
const webNative: BenchDetector = {
  name: "web native (YIN-FFT)",
  forLength(length, context): FrameDetector<PcmFrame> {
    const detector = new YinPitchDetector(length);
    const targetsHz = context?.targetsHz ?? [];
    return {
      prepare: (samples) => new PcmFrame(samples, 0),
      detect(frame) {
        const { frequencyHz, confidence } = detector.detect(frame, 440, targetsHz);
        return frequencyHz === null ? undefined : { frequencyHz, confidence };
      },
    };
  },
};

export const detectors: readonly BenchDetector[] = [harmonic, mcLeod, webNative];

/** A reading counts as an answer at this confidence, the tracking session's own bar. */
export const answerConfidence = 0.8;
