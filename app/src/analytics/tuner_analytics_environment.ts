import { ThrottledConsolePrinter, systemTimers, type Timers } from "vq_utility";
import { TunerStopwatch, type TunerClock } from "../tuner/audio/tuner_stopwatch";

/** Clock, timers and the debug console the tuner analytics run on; injected in tests. */
export interface TunerAnalyticsEnvironment {
  /** Starts a stopwatch on the clock of `timers`. */
  startStopwatch(): TunerClock;
  /** Microseconds since the epoch, for identifiers. */
  epochMicroseconds(): number;
  readonly timers: Timers;
  /** Runs `callback` right after the current step, before any timer. */
  scheduleMicrotask(callback: () => void): void;
  /** The debug console: diagnostic lines that never reach the user. */
  debugPrint(line: string): void;
}

export interface TunerAnalyticsEnvironmentOptions {
  readonly timers?: Timers;
  readonly epochMicroseconds?: () => number;
  readonly scheduleMicrotask?: (callback: () => void) => void;
  readonly debugPrint?: (line: string) => void;
}

/** The environment with the system's clocks and timers for whatever `options` leaves out. */
export function tunerAnalyticsEnvironment(
  options: TunerAnalyticsEnvironmentOptions = {},
): TunerAnalyticsEnvironment {
  const timers = options.timers ?? systemTimers;
  const epochMicroseconds =
    options.epochMicroseconds ??
    (() => Math.round((performance.timeOrigin + performance.now()) * 1000));
  const scheduleMicrotask = options.scheduleMicrotask ?? ((callback) => queueMicrotask(callback));
  const debugPrint =
    options.debugPrint ?? ((line: string) => ThrottledConsolePrinter.shared.print([line]));
  return {
    startStopwatch: () => new TunerStopwatch(timers),
    epochMicroseconds,
    timers,
    scheduleMicrotask,
    debugPrint,
  };
}
