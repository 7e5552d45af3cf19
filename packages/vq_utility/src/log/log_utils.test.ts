/*
 * Drives the static logging facade from call to destination: the level filter, then masking, then
 * delivery in list order. Destinations, minimum level and patterns are static and shared between
 * tests, so they are reset around each one. In-memory destinations show what got through, and a
 * console spy covers logging before set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConsoleDestination } from "./destinations/console_destination";
import { LogLevel } from "./log_level";
import { LogUtils } from "./log_utils";
import { MemoryLogDestination } from "./memory_log_destination";
import type { LogRecord } from "./log_record";

/**
 * The cast reaches a private static array. This is the live array, so patterns pushed here take
 * effect on the next log call.
 */
const patterns = (LogUtils as unknown as { _sensitivePatterns: RegExp[] })._sensitivePatterns;

function resetFacade(): void {
  const state = LogUtils as unknown as { _destinations: unknown[]; _minLevel: LogLevel };
  state._destinations = [];
  state._minLevel = LogLevel.verbose;
  // Emptied in place, because a new array would leave `patterns` pointing at one the facade no
  // longer reads.
  patterns.length = 0;
}

beforeEach(resetFacade);
afterEach(() => {
  resetFacade();
  vi.restoreAllMocks();
});

describe("LogUtils", () => {
  it("prints through a temporary console destination before init", () => {
    // The shared printer looks up console.log per line, so a spy installed after module load still
    // catches the output.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    LogUtils.i("hello", "App");
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} \[I\]\[App\] hello$/);
    expect(LogUtils.destinations).toHaveLength(0);
  });

  it("init with an empty list holds exactly one verbose console destination", () => {
    // A first init with another destination shows that the empty list replaces it with a console
    // instead of leaving it in place.
    LogUtils.init([new MemoryLogDestination()]);
    LogUtils.init([]);
    expect(LogUtils.destinations).toHaveLength(1);
    const only = LogUtils.destinations[0]!;
    expect(only).toBeInstanceOf(ConsoleDestination);
    expect(only).toMatchObject({ minLevel: LogLevel.verbose, useColors: false, wrapWidth: 800 });
  });

  it("init without minLevel keeps the previous global minimum", () => {
    LogUtils.init([], { minLevel: LogLevel.warning });
    LogUtils.init([new MemoryLogDestination()]);
    expect(LogUtils.minLevel).toBe(LogLevel.warning);
  });

  it("a warning minimum drops d and i, without desensitising or building records", () => {
    const mem = new MemoryLogDestination();
    const replace = vi.fn((text: string) => text);
    // String.replace hands over to the pattern's Symbol.replace, so the spy counts masking runs.
    // The g flag matters: a pattern without it is rebuilt from its source, which would lose the
    // spy.
    patterns.push(Object.assign(/x/g, { [Symbol.replace]: replace }));
    LogUtils.init([mem], { minLevel: LogLevel.warning });
    LogUtils.d("d", "T");
    LogUtils.i("i", "T");
    expect(replace).not.toHaveBeenCalled();
    LogUtils.w("w", "T");
    LogUtils.e("e", "T", { error: new Error("x"), stackTrace: "s" });
    expect(mem.messages()).toEqual(["w", "e"]);
    expect(mem.records[1]).toMatchObject({ level: LogLevel.error, tag: "T", stackTrace: "s" });
    // One run each for the warning and the error; debug (500) and info (800) fall below 900 and
    // return before masking.
    expect(replace).toHaveBeenCalledTimes(2);
  });

  it("each destination filters by its own minimum, in list order", () => {
    const order: string[] = [];
    const all = new MemoryLogDestination();
    const errorsOnly = new MemoryLogDestination(LogLevel.error);
    const spy = (name: string, d: MemoryLogDestination) => ({
      minLevel: d.minLevel,
      write: (r: LogRecord) => {
        order.push(name);
        d.write(r);
      },
    });
    LogUtils.init([spy("all", all), spy("errors", errorsOnly)], { minLevel: LogLevel.verbose });
    LogUtils.d("d", "T");
    LogUtils.w("w", "T");
    LogUtils.e("e", "T");
    expect(all.messages()).toEqual(["d", "w", "e"]);
    expect(errorsOnly.messages()).toEqual(["e"]);
    // Debug and warning reach the first destination alone; the error reaches both, first in the
    // list first.
    expect(order).toEqual(["all", "all", "all", "errors"]);
  });

  it("replaces every match of every pattern with *** in order", () => {
    const mem = new MemoryLogDestination();
    LogUtils.init([mem]);
    // The first pattern has no g flag, yet both numbers must be masked, which covers the
    // rebuilding with g added.
    patterns.push(/\d{11}/, /token=\w+/g);
    LogUtils.i("phone 13800000000 and 13900000000, token=abc", "T");
    expect(mem.messages()).toEqual(["phone *** and ***, ***"]);
  });

  it("a throwing destination neither reaches the caller nor stops the others", () => {
    const mem = new MemoryLogDestination();
    const broken = {
      minLevel: LogLevel.verbose,
      write: () => {
        throw new Error("down");
      },
    };
    // The broken destination comes first, so the second gets the record only if the loop carries
    // on after the throw.
    LogUtils.init([broken, mem]);
    expect(() => LogUtils.e("still here", "T")).not.toThrow();
    expect(mem.messages()).toEqual(["still here"]);
  });
});
