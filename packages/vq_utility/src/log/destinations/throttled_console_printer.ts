import { systemTimers, type Timers } from "../../async/timers";

/** Receives one console line. */
export type ConsoleSink = (line: string) => void;

export interface ThrottledConsolePrinterOptions {
  /** Where lines go; the platform console by default. */
  readonly sink?: ConsoleSink;
  /** Characters printed in one burst before the queue waits. */
  readonly capacity?: number;
  /** How long the queue waits after a full burst. */
  readonly pauseMs?: number;
  readonly timers?: Timers;
}

const DEFAULT_CAPACITY = 12 * 1024;
const DEFAULT_PAUSE_MS = 1000;

/**
 * An output queue drained at a limited rate. Host log buffers drop lines when a burst of long
 * entries arrives at once; queueing them instead delays the tail of a burst but loses nothing.
 */
export class ThrottledConsolePrinter {
  /** The printer that console destinations share unless given their own. */
  static readonly shared = new ThrottledConsolePrinter();

  private readonly _sink: ConsoleSink;
  private readonly _capacity: number;
  private readonly _pauseMs: number;
  private readonly _timers: Timers;
  private readonly _queue: string[] = [];
  private _printedInBurst = 0;
  private _burstStart = 0;
  private _waiting = false;

  constructor(options: ThrottledConsolePrinterOptions = {}) {
    // Looked up per line so a console replaced later (tests, a browser driver) still receives it.
    this._sink = options.sink ?? ((line) => console.log(line));
    this._capacity = options.capacity ?? DEFAULT_CAPACITY;
    this._pauseMs = options.pauseMs ?? DEFAULT_PAUSE_MS;
    this._timers = options.timers ?? systemTimers;
  }

  /** Lines waiting for the next burst. */
  get pendingCount(): number {
    return this._queue.length;
  }

  print(lines: readonly string[]): void {
    this._queue.push(...lines);
    this._drain();
  }

  private _drain(): void {
    if (this._waiting) return;
    if (this._timers.now() - this._burstStart >= this._pauseMs) this._printedInBurst = 0;
    while (this._queue.length > 0 && this._printedInBurst < this._capacity) {
      const line = this._queue.shift()!;
      if (this._printedInBurst === 0) this._burstStart = this._timers.now();
      this._printedInBurst += line.length;
      try {
        this._sink(line);
      } catch {
        // A failing console must not turn logging into a failure of the caller.
      }
    }
    if (this._queue.length > 0) {
      this._waiting = true;
      this._timers.setTimeout(() => {
        this._waiting = false;
        this._printedInBurst = 0;
        this._drain();
      }, this._pauseMs);
    }
  }
}
