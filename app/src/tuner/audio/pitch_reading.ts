import type { TunerTrackingSnapshot } from "vq_tuner";

/** One analysed frame as the controller receives it. */
export class PitchReading {
  /**
   * @param elapsed microseconds on the input's stopwatch at the end of the analysed frame
   * @param tracking absent while no tracking configuration has been given
   */
  constructor(
    readonly elapsed: number,
    readonly tracking: TunerTrackingSnapshot | undefined,
  ) {
    Object.freeze(this);
  }
}
