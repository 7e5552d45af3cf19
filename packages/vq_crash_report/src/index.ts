/**
 * vq_crash_report: the crash-report facade `VQCrashReporter` over the client of the
 * crash-report service, reached over the native channel "vq_crash_report".
 */
export { VQCrashReporter } from "./vq_crash_reporter";
export { VQCrashReporterBugly } from "./bugly/vq_crash_reporter_bugly";
export {
  VQCrashReportArgumentError,
  type VQCrashReportException,
  type VQCrashReporterProtocol,
} from "./protocol/vq_crash_report_protocol";
export {
  VQ_CRASH_REPORT_CHANNEL,
  VqCrashReport,
  type VqCrashReportExceptionArgs,
  type VqCrashReportInitializeArgs,
  type VqCrashReportPlugin,
} from "./plugin/index";
