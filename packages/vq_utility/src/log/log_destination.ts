import type { LogLevel } from "./log_level";
import type { LogRecord } from "./log_record";

/** Where log records go. Records below `minLevel` are not handed to it. */
export interface LogDestination {
  readonly minLevel: LogLevel;
  write(record: LogRecord): void;
}
