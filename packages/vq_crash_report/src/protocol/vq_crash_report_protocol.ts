/** One caught error for the crash reporter: the error's text and its stack trace's text. */
export interface VQCrashReportException {
  readonly message: string;
  readonly detail: string;
}

/** What a crash reporter offers the app. */
export interface VQCrashReporterProtocol {
  registerCrashSDKKey(androidAppId: string, iosAppId: string): void;
  uploadException(exception: VQCrashReportException): Promise<void>;
}

/** A crash-report call was given an argument it cannot work with. */
export class VQCrashReportArgumentError extends Error {
  override readonly name = "VQCrashReportArgumentError";
}
