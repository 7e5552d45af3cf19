import type { LogLevel } from "./log_level";

/** One log entry, immutable once built. */
export class LogRecord {
  constructor(
    readonly level: LogLevel,
    /** Already desensitised. */
    readonly message: string,
    readonly tag: string,
    readonly error?: unknown,
    readonly stackTrace?: string,
    readonly time: Date = new Date(),
  ) {
    Object.freeze(this);
  }

  /** "HH:MM:SS.mmm [L][tag] message", then the error and stack trace lines when present. */
  format(): string {
    const t = this.time;
    const clock = `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}.${pad(t.getMilliseconds(), 3)}`;
    let text = `${clock} [${this.level.letter}][${this.tag}] ${this.message}`;
    if (this.error !== undefined && this.error !== null) {
      text += `\n  ↳ Error: ${textOf(this.error)}`;
    }
    if (this.stackTrace !== undefined && this.stackTrace !== null) {
      text += `\n  ↳ StackTrace:\n${this.stackTrace}`;
    }
    return text;
  }

  toString(): string {
    return this.format();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Logging must never throw, even for objects whose text form does. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
