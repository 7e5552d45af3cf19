/**
 * vq_utility: the lowest foundation package. Logging, the running platform and build
 * environment, layout scale, text and loose-JSON helpers, network status, key-value stores,
 * install seed and device identity, the channels to the native host, and the shared
 * timers, time limits, event streams and time-out error.
 */
export {
  ChangeNotifier,
  EventStreamController,
  TimeoutException,
  asError,
  attempt,
  systemTimers,
  withTimeLimit,
  type ChangeListener,
  type EventStream,
  type EventStreamListener,
  type EventStreamSubscription,
  type TimeLimitOptions,
  type TimerHandle,
  type Timers,
} from "./async/index";
export * from "./channel/index";
export * from "./log/index";
export * from "./platform/index";
export * from "./macro_definition/index";
export * from "./layout/index";
export * from "./extension/index";
export * from "./network/index";
export * from "./storage/index";
export * from "./device/index";
export * from "./vq_utils";
