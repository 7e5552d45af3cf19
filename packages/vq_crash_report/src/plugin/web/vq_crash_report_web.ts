import { WebPlugin } from "@capacitor/core";
import { LogUtils, VQMacroDefinition } from "vq_utility";
import type {
  VqCrashReportExceptionArgs,
  VqCrashReportInitializeArgs,
  VqCrashReportPlugin,
} from "../definitions";

const TAG = "VqCrashReportWeb";

/**
 * Our browser stand-in for the crash-report client, which is out of reach here: it keeps the
 * starts and the reported exceptions so tests can read them, and prints them in debug builds.
 */
export class VqCrashReportWeb extends WebPlugin implements VqCrashReportPlugin {
  static readonly shared = new VqCrashReportWeb();

  readonly starts: VqCrashReportInitializeArgs[] = [];
  readonly exceptions: VqCrashReportExceptionArgs[] = [];

  initialize(args: VqCrashReportInitializeArgs): Promise<void> {
    this.starts.push({ ...args });
    if (VQMacroDefinition.isNonRelease) LogUtils.d(`initialize appId=${args.appId}`, TAG);
    return Promise.resolve();
  }

  uploadCaughtException(args: VqCrashReportExceptionArgs): Promise<void> {
    this.exceptions.push({ ...args });
    if (VQMacroDefinition.isNonRelease) {
      LogUtils.d(`uploadCaughtException ${args.message}\n${args.detail}`, TAG);
    }
    return Promise.resolve();
  }
}
