/*
 * Holds the modes and the voice limit an engine supports and throws for a configuration outside
 * them.
 */
import { FailureCode } from "./failure_code";
import type { TunerConfig } from "./tuner_config";
import type { TunerMode } from "./tuner_mode";
import { TunerException } from "./tuner_exception";

/** What an engine or algorithm can be asked for. */
export class EngineCapabilities {
  readonly supportedModes: ReadonlySet<TunerMode>;

  constructor(
    readonly maxVoiceCount: number,
    supportedModes: Iterable<TunerMode>,
  ) {
    // A set of its own, unaffected by later changes to the caller's collection.
    this.supportedModes = new Set(supportedModes);
  }

  /**
   * The limit is inclusive: with a maximum of 1, one voice passes and two throw.
   */
  validate(config: TunerConfig): void {
    if (!this.supportedModes.has(config.mode) || config.voiceCount > this.maxVoiceCount) {
      throw new TunerException(
        FailureCode.unsupportedConfiguration,
        "当前算法不支持所选模式或复音数量",
      );
    }
  }
}
