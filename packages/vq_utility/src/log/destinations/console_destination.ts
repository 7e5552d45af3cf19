import { LogLevel } from "../log_level";
import type { LogDestination } from "../log_destination";
import type { LogRecord } from "../log_record";
import { ThrottledConsolePrinter } from "./throttled_console_printer";

export interface ConsoleDestinationOptions {
  readonly minLevel?: LogLevel;
  readonly useColors?: boolean;
  readonly wrapWidth?: number;
  readonly printer?: ThrottledConsolePrinter;
}

const RESET = "\u001b[0m";

/** Prints records to the platform console, wrapped at blanks and throttled. */
export class ConsoleDestination implements LogDestination {
  readonly minLevel: LogLevel;
  readonly useColors: boolean;
  readonly wrapWidth: number;
  private readonly _printer: ThrottledConsolePrinter;

  constructor(options: ConsoleDestinationOptions = {}) {
    this.minLevel = options.minLevel ?? LogLevel.verbose;
    this.useColors = options.useColors ?? false;
    this.wrapWidth = options.wrapWidth ?? 800;
    this._printer = options.printer ?? ThrottledConsolePrinter.shared;
  }

  write(record: LogRecord): void {
    const lines = record
      .format()
      .split(/\r?\n/)
      .flatMap((line) => wrapAtBlanks(line, this.wrapWidth));
    const colour = record.level.colour;
    this._printer.print(this.useColors ? lines.map((l) => `${colour}${l}${RESET}`) : lines);
  }
}

/**
 * Splits a line into pieces of at most `width` characters at blanks. A word longer than the
 * width stays whole on a piece of its own rather than being cut.
 */
export function wrapAtBlanks(line: string, width: number): string[] {
  const pieces: string[] = [];
  let rest = line;
  while (rest.length > width) {
    let cut = rest.lastIndexOf(" ", width);
    if (cut <= 0) cut = rest.indexOf(" ", width);
    if (cut <= 0) break;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut + 1);
  }
  pieces.push(rest);
  return pieces;
}
