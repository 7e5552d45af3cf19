import { LogLevel } from "./log_level";
import type { LogDestination } from "./log_destination";
import type { LogRecord } from "./log_record";

/** Keeps every record it receives, so tests can read what was logged. */
export class MemoryLogDestination implements LogDestination {
  readonly records: LogRecord[] = [];

  constructor(readonly minLevel: LogLevel = LogLevel.verbose) {}

  write(record: LogRecord): void {
    this.records.push(record);
  }

  /** The records' text forms, in order. */
  lines(): string[] {
    return this.records.map((r) => r.format());
  }

  /** The messages of the records, in order. */
  messages(): string[] {
    return this.records.map((r) => r.message);
  }

  clear(): void {
    this.records.length = 0;
  }
}
