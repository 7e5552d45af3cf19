import { WebPlugin } from "@capacitor/core";
import { LogUtils, VQMacroDefinition, type ChannelValue, type NoArguments } from "vq_utility";

/**
 * Our browser stand-in for a vendor's advertising-id reader. A browser has no advertising
 * id, so it answers none unless a test sets one; it counts the reads so tests can see them.
 */
export class VqOaidWeb extends WebPlugin {
  /** The id the next reads answer; none by default. */
  oaid: string | null = null;
  /** How often the id was asked for. */
  reads = 0;

  /** @param _tag names the stand-in in its debug lines */
  constructor(private readonly _tag: string) {
    super();
  }

  getOaid(_args?: NoArguments): Promise<ChannelValue<string | null>> {
    this.reads += 1;
    if (VQMacroDefinition.isNonRelease) {
      LogUtils.d(`getOaid hasValue=${this.oaid !== null}`, this._tag);
    }
    return Promise.resolve({ value: this.oaid });
  }
}
