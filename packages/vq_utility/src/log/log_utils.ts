import { ConsoleDestination } from "./destinations/console_destination";
import type { LogDestination } from "./log_destination";
import { LogLevel } from "./log_level";
import { LogRecord } from "./log_record";

export interface LogProblem {
  readonly error?: unknown;
  readonly stackTrace?: string;
}

/** The one logging facade: filters by level, desensitises, stamps and hands out records. */
export class LogUtils {
  private static _minLevel: LogLevel = LogLevel.verbose;
  private static _destinations: LogDestination[] = [];
  private static readonly _sensitivePatterns: RegExp[] = [];

  /** The global minimum level. */
  static get minLevel(): LogLevel {
    return LogUtils._minLevel;
  }

  /** The destinations in the order they receive records. */
  static get destinations(): readonly LogDestination[] {
    return LogUtils._destinations;
  }

  /**
   * Replaces the destinations (an empty list means one console destination) and sets the
   * global minimum level when one is given.
   */
  static init(
    destinations: readonly LogDestination[],
    options: { readonly minLevel?: LogLevel } = {},
  ): void {
    if (options.minLevel) LogUtils._minLevel = options.minLevel;
    LogUtils._destinations =
      destinations.length > 0 ? [...destinations] : [LogUtils._defaultConsole()];
  }

  static d(message: string, tag: string): void {
    LogUtils._log(LogLevel.debug, message, tag);
  }

  static i(message: string, tag: string): void {
    LogUtils._log(LogLevel.info, message, tag);
  }

  static w(message: string, tag: string, options: LogProblem = {}): void {
    LogUtils._log(LogLevel.warning, message, tag, options.error, options.stackTrace);
  }

  static e(message: string, tag: string, options: LogProblem = {}): void {
    LogUtils._log(LogLevel.error, message, tag, options.error, options.stackTrace);
  }

  private static _log(
    level: LogLevel,
    message: string,
    tag: string,
    error?: unknown,
    stackTrace?: string,
  ): void {
    // First, so that filtered entries cost nothing else.
    if (level.value < LogUtils._minLevel.value) return;
    const record = new LogRecord(
      level,
      LogUtils._desensitise(message),
      tag,
      error,
      stackTrace,
      new Date(),
    );
    const destinations =
      LogUtils._destinations.length > 0 ? LogUtils._destinations : [LogUtils._defaultConsole()];
    for (const destination of destinations) {
      if (destination.minLevel.value > level.value) continue;
      try {
        destination.write(record);
      } catch {
        // One broken destination must neither reach the caller nor starve the others.
      }
    }
  }

  private static _desensitise(message: string): string {
    let text = message;
    for (const pattern of LogUtils._sensitivePatterns) {
      const global = pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);
      text = text.replace(global, "***");
    }
    return text;
  }

  private static _defaultConsole(): ConsoleDestination {
    return new ConsoleDestination({ minLevel: LogLevel.verbose, useColors: false, wrapWidth: 800 });
  }
}
