const ESC = "\u001b";

/** Severity of a log entry. Levels compare by `value`. */
export class LogLevel {
  static readonly verbose = new LogLevel("verbose", 300, "V", `${ESC}[37m`);
  static readonly debug = new LogLevel("debug", 500, "D", `${ESC}[34m`);
  static readonly info = new LogLevel("info", 800, "I", `${ESC}[32m`);
  static readonly warning = new LogLevel("warning", 900, "W", `${ESC}[33m`);
  static readonly error = new LogLevel("error", 1000, "E", `${ESC}[31m`);

  /** All members in declaration order. */
  static readonly values: readonly LogLevel[] = [
    LogLevel.verbose,
    LogLevel.debug,
    LogLevel.info,
    LogLevel.warning,
    LogLevel.error,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
    readonly letter: string,
    /** ANSI colour sequence used when a console destination prints in colour. */
    readonly colour: string,
  ) {}

  toString(): string {
    return this.name;
  }
}
