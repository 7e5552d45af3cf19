/** Test fakes of vq_utility; import them from "vq_utility/testing", never in app code. */
export { FakeTimers, settle } from "./fake_timers";
export { deferred, type Deferred } from "./deferred";
export { catchUncaught } from "./uncaught_errors";
