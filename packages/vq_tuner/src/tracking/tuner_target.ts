import { ArgumentError } from "../pitch_detection/model/index";

/** One target the tracking session can commit to; targets are the same when their ids are. */
export class TunerTarget {
  constructor(
    readonly id: string,
    readonly frequencyHz: number,
  ) {
    if (id.trim().length === 0) {
      throw new ArgumentError("id", "不能为空", id);
    }
    if (!Number.isFinite(frequencyHz) || frequencyHz <= 0 || frequencyHz > 20000) {
      throw new ArgumentError("frequencyHz", "必须在 (0, 20000] Hz", frequencyHz);
    }
  }
}
