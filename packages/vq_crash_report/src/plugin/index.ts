/*
 * Ties the typed contract to its channel name and re-exports the definitions. The dynamic import
 * leaves the browser class unloaded until the `web` loader is called.
 */
import { registerChannelPlugin } from "vq_utility";
import { VQ_CRASH_REPORT_CHANNEL, type VqCrashReportPlugin } from "./definitions";

/** The channel "vq_crash_report", answered in a browser by `VqCrashReportWeb.shared`. */
export const VqCrashReport = registerChannelPlugin<VqCrashReportPlugin>(VQ_CRASH_REPORT_CHANNEL, {
  web: () => import("./web/vq_crash_report_web").then((m) => m.VqCrashReportWeb.shared),
});

export {
  VQ_CRASH_REPORT_CHANNEL,
  type VqCrashReportExceptionArgs,
  type VqCrashReportInitializeArgs,
  type VqCrashReportPlugin,
} from "./definitions";
