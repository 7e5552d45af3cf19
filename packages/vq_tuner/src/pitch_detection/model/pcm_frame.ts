import { FailureCode } from "./failure_code";
import { pcmSampleRate } from "./pcm_data";
import { TunerException } from "./tuner_exception";

/** Set only while `PcmFrame.ofCheckedSamples` builds a frame. */
let samplesChecked = false;

/** One analysis window of normalised samples, positioned in its recording. */
export class PcmFrame {
  private readonly _samples: Float64Array;

  /**
   * @param samples copied, so the framer can keep refilling its buffer
   * @param startSample index of the first sample, counted from the start of the recording
   */
  constructor(
    samples: ArrayLike<number>,
    readonly startSample: number,
    readonly sampleRate: number = pcmSampleRate,
  ) {
    // A rate that is not a positive whole number would turn every frequency of the analysis
    // into nonsense.
    if (
      !Number.isInteger(startSample) ||
      startSample < 0 ||
      samples.length === 0 ||
      !Number.isInteger(sampleRate) ||
      sampleRate <= 0
    ) {
      throw new TunerException(FailureCode.invalidAudio, "无效的 PCM 格式");
    }
    const copy = new Float64Array(samples.length);
    copy.set(samples);
    for (let i = 0; !samplesChecked && i < copy.length; i++) {
      const x = copy[i]!;
      // Written as a negated range test so NaN fails it too.
      if (!(x >= -1 && x <= 1)) {
        throw new TunerException(FailureCode.invalidAudio, "PCM 必须为有限的归一化样本");
      }
    }
    this._samples = copy;
  }

  /**
   * A frame of samples the caller has already range-checked one by one (the framer checks each
   * as it arrives), so a window is not walked again for every frame it overlaps.
   */
  static ofCheckedSamples(samples: Float64Array, startSample: number): PcmFrame {
    samplesChecked = true;
    try {
      return new PcmFrame(samples, startSample);
    } finally {
      samplesChecked = false;
    }
  }

  get samples(): Readonly<Float64Array> {
    return this._samples;
  }

  get length(): number {
    return this._samples.length;
  }
}
