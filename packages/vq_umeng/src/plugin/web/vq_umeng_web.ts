import { WebPlugin } from "@capacitor/core";
import { LogUtils, VQMacroDefinition } from "vq_utility";
import type { VqUmengInitializeArgs, VqUmengPlugin } from "../definitions";

/**
 * Our browser stand-in for the analytics client, which is out of reach here: it keeps every
 * start it was asked for so tests can read them, and prints them in debug builds.
 */
export class VqUmengWeb extends WebPlugin implements VqUmengPlugin {
  static readonly shared = new VqUmengWeb();

  readonly starts: VqUmengInitializeArgs[] = [];

  umeng_initialize(args: VqUmengInitializeArgs): Promise<void> {
    this.starts.push({ ...args });
    if (VQMacroDefinition.isNonRelease) {
      LogUtils.d(
        `umeng_initialize appKey=${args.appKey} channel=${args.channel} logEnabled=${args.logEnabled}`,
        "VqUmengWeb",
      );
    }
    return Promise.resolve();
  }
}
