/** The native channel of the crash-report client. */
export const VQ_CRASH_REPORT_CHANNEL = "vq_crash_report";

export interface VqCrashReportInitializeArgs {
  readonly appId: string;
  readonly channel: string | null;
  readonly logEnabled: boolean;
}

export interface VqCrashReportExceptionArgs {
  readonly message: string;
  readonly detail: string;
}

/** What the host offers on the channel "vq_crash_report". */
export interface VqCrashReportPlugin {
  initialize(args: VqCrashReportInitializeArgs): Promise<void>;
  uploadCaughtException(args: VqCrashReportExceptionArgs): Promise<void>;
}
