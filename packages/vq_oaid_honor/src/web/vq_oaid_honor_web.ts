import { WebPlugin } from "@capacitor/core";
import { LogUtils, VQMacroDefinition } from "vq_utility";
import type { VqOaidHonorPlugin } from "../vq_oaid_honor_plugin";

/**
 * Our browser stand-in for the Honor advertising-id service. A browser has none, so it answers
 * none unless a test sets an id; it counts the reads so tests can see them.
 */
export class VqOaidHonorWeb extends WebPlugin implements VqOaidHonorPlugin {
  static readonly shared = new VqOaidHonorWeb();

  /** The id the next reads answer; none by default. */
  oaid: string | null = null;
  /** How often the id was asked for. */
  reads = 0;

  getOaid(_args?: Record<string, never>): Promise<{ value: string | null }> {
    this.reads += 1;
    if (VQMacroDefinition.isNonRelease) {
      LogUtils.d(`getOaid hasValue=${this.oaid !== null}`, "VqOaidHonorWeb");
    }
    return Promise.resolve({ value: this.oaid });
  }
}
