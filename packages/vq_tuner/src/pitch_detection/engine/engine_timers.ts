/** A started one-shot timer. */
export interface EngineTimer {
  cancel(): void;
}

/** Where the engines get their time limits from, so tests can drive them by hand. */
export interface EngineTimers {
  start(delayMs: number, callback: () => void): EngineTimer;
}

export const systemEngineTimers: EngineTimers = {
  start(delayMs, callback) {
    const handle = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
};
