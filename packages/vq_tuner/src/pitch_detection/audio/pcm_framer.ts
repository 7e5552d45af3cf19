import type { FrameGeometry } from "../engine/frame_geometry";
import { ArgumentError } from "../model/argument_error";
import { FailureCode } from "../model/failure_code";
import { pcmSampleRate } from "../model/pcm_data";
import { PcmFrame } from "../model/pcm_frame";
import { TunerException } from "../model/tuner_exception";

/** Cuts a sample stream into overlapping frames of the geometry's window and hop. */
export class PcmFramer {
  private readonly _buffer: Float64Array;
  private _filled = 0;
  private _frameStart = 0;

  readonly sampleRate = pcmSampleRate;

  constructor(readonly geometry: FrameGeometry) {
    const { windowSize, hopSize } = geometry;
    // A hop longer than the window would silently drop the samples between frames.
    if (
      !Number.isInteger(windowSize) ||
      !Number.isInteger(hopSize) ||
      windowSize < 1 ||
      hopSize < 1 ||
      hopSize > windowSize
    ) {
      throw new ArgumentError("geometry", "窗口与跳跃长度必须为正整数且跳跃不超过窗口", geometry);
    }
    this._buffer = new Float64Array(windowSize);
  }

  /** Frames completed by these samples. A chunk with an invalid sample is refused whole and
   * leaves the framer as it was, so the recording can go on with the next chunk. */
  add(samples: ArrayLike<number>): PcmFrame[] {
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i]!;
      // Written as a negated range test so NaN fails it too.
      if (!(x >= -1 && x <= 1)) {
        throw new TunerException(FailureCode.invalidAudio, "PCM 必须为有限的归一化样本");
      }
    }
    const { windowSize, hopSize } = this.geometry;
    const kept = windowSize - hopSize;
    const frames: PcmFrame[] = [];
    // Copied in runs up to the next full window rather than sample by sample.
    const typed =
      samples instanceof Float64Array || samples instanceof Float32Array ? samples : undefined;
    let read = 0;
    while (read < samples.length) {
      const run = Math.min(samples.length - read, windowSize - this._filled);
      if (typed) this._buffer.set(typed.subarray(read, read + run), this._filled);
      else for (let i = 0; i < run; i++) this._buffer[this._filled + i] = samples[read + i]!;
      read += run;
      this._filled += run;
      if (this._filled === windowSize) {
        frames.push(PcmFrame.ofCheckedSamples(this._buffer, this._frameStart));
        this._buffer.copyWithin(0, hopSize, windowSize);
        this._filled = kept;
        this._frameStart += hopSize;
      }
    }
    return frames;
  }
}
