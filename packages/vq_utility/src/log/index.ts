export { LogLevel } from "./log_level";
export { LogRecord } from "./log_record";
export type { LogDestination } from "./log_destination";
export { LogUtils, type LogProblem } from "./log_utils";
export { MemoryLogDestination } from "./memory_log_destination";
export { logProblemOf, stackOf } from "./stack_trace";
export {
  ConsoleDestination,
  type ConsoleDestinationOptions,
} from "./destinations/console_destination";
export {
  ThrottledConsolePrinter,
  type ConsoleSink,
  type ThrottledConsolePrinterOptions,
} from "./destinations/throttled_console_printer";
