import { stackOf } from "vq_utility";
import { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";

/**
 * What pending conversion recovery waits on: the PRE_ACTIVE run, then the completed result,
 * which wins over a failed run.
 */
export class VqAttribConversionAttributionGate {
  constructor(
    readonly runPreActive: () => Promise<VqAttribTrackResult>,
    readonly readAttributionResult: () => VqAttribTrackResult | undefined,
    readonly onPreActiveError: (error: unknown, stackTrace: string | undefined) => void,
  ) {}

  /** Never fails: a run that throws counts as the PRE_ACTIVE_UNEXPECTED failure. */
  async resolveBeforeRetry(): Promise<VqAttribTrackResult | undefined> {
    let result: VqAttribTrackResult;
    try {
      result = await this.runPreActive();
    } catch (error) {
      this.onPreActiveError(error, stackOf(error));
      result = VqAttribTrackResult.failure("PRE_ACTIVE 执行出现未收敛异常。", {
        status: "PRE_ACTIVE_UNEXPECTED",
      });
    }
    let completed: VqAttribTrackResult | undefined;
    try {
      completed = this.readAttributionResult();
    } catch {
      completed = undefined;
    }
    return completed ?? result;
  }
}
