/** The browser stand-ins of this package's channel, for tests that read what they were told. */
export { VqCrashReportWeb } from "./vq_crash_report_web";
