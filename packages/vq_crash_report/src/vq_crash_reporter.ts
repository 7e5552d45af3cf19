import { VQCrashReporterBugly } from "./bugly/vq_crash_reporter_bugly";
import type { VQCrashReportException } from "./protocol/vq_crash_report_protocol";

/** The app's crash-report facade. */
export class VQCrashReporter {
  private constructor() {}

  /** Fails with an argument error when either id is blank; the client starts in the background. */
  static registerCrashSDKKey(androidAppId: string, iosAppId: string): void {
    VQCrashReporterBugly.instance.registerCrashSDKKey(androidAppId, iosAppId);
  }

  static uploadException(exception: VQCrashReportException): Promise<void> {
    return VQCrashReporterBugly.instance.uploadException(exception);
  }
}
