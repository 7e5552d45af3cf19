/*
 * Bundles the mode, pitch reference, targets and instrument profile, and refuses combinations the
 * session could not work with. The checks run in a fixed order, so input with several faults
 * reports the first one only. Once built, the target list can no longer change, even if the caller
 * edits its own array.
 */
import { ArgumentError } from "../pitch_detection/model/index";
import type { TunerTarget } from "./tuner_target";
import { TunerTrackingMode } from "./tuner_tracking_mode";
import type { TunerTrackingProfile } from "./tuner_tracking_profile";

/** Everything the tracking session is configured with, validated once at construction. */
export class TunerTrackingConfig {
  readonly mode: TunerTrackingMode;
  /** Not read by the session itself; the pitch input derives its analysis setting from it. */
  readonly referenceA4Hz: number;
  readonly targets: readonly TunerTarget[];
  readonly profile: TunerTrackingProfile;

  constructor(init: {
    mode: TunerTrackingMode;
    referenceA4Hz: number;
    targets: readonly TunerTarget[];
    profile: TunerTrackingProfile;
  }) {
    const { mode, referenceA4Hz, targets, profile } = init;
    // The finite check is what catches NaN, since both range comparisons are false for it. 400 and
    // 480 themselves pass.
    if (!Number.isFinite(referenceA4Hz) || referenceA4Hz < 400 || referenceA4Hz > 480) {
      throw new ArgumentError("referenceA4Hz", "必须在 [400, 480] Hz", referenceA4Hz);
    }
    if (targets.length === 0) {
      throw new ArgumentError("targets", "不能为空", targets);
    }
    // Ids decide whether two targets are the same, so a repeat would be ambiguous even at another
    // frequency.
    const seen = new Set<string>();
    for (const target of targets) {
      if (seen.has(target.id)) {
        throw new ArgumentError("targets", "目标 ID 必须唯一", target.id);
      }
      seen.add(target.id);
    }
    if (mode === TunerTrackingMode.manualSingle && targets.length !== 1) {
      throw new ArgumentError("targets", "手动单音模式必须且只能配置一个目标", targets.length);
    }
    this.mode = mode;
    this.referenceA4Hz = referenceA4Hz;
    this.targets = Object.freeze(targets.slice());
    this.profile = profile;
  }
}
