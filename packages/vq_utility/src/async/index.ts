export { systemTimers, type TimerHandle, type Timers } from "./timers";
export { withTimeLimit, type TimeLimitOptions } from "./time_limit";
export { TimeoutException } from "./timeout_exception";
export { asError, attempt } from "./attempt";
export type { EventStream, EventStreamListener, EventStreamSubscription } from "./event_stream";
export { EventStreamController } from "./event_stream_controller";
export { ChangeNotifier, type ChangeListener } from "./change_notifier";
