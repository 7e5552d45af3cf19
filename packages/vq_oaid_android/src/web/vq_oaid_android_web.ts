import { WebPlugin } from "@capacitor/core";
import { LogUtils, VQMacroDefinition } from "vq_utility";
import type { VqOaidAndroidPlugin } from "../vq_oaid_android_plugin";

/**
 * Our browser stand-in for the host's advertising-id reader. A browser has no advertising id,
 * so it answers none unless a test sets one; it counts the reads so tests can see them.
 */
export class VqOaidAndroidWeb extends WebPlugin implements VqOaidAndroidPlugin {
  static readonly shared = new VqOaidAndroidWeb();

  /** The id the next reads answer; none by default. */
  oaid: string | null = null;
  /** How often the id was asked for. */
  reads = 0;

  getOaid(_args?: Record<string, never>): Promise<{ value: string | null }> {
    this.reads += 1;
    if (VQMacroDefinition.isNonRelease) {
      LogUtils.d(`getOaid hasValue=${this.oaid !== null}`, "VqOaidAndroidWeb");
    }
    return Promise.resolve({ value: this.oaid });
  }
}
