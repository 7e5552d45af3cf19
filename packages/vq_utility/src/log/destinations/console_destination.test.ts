/*
 * Tests the path from a record to the console: formatting, wrapping at blanks, optional colour,
 * then the rate-limited queue. Sink and clock are replaced, so output lands in an array and pauses
 * pass when a test advances the time. The wrapping function is also checked alone, and the printer
 * is driven directly with a tiny capacity.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../testing/index";
import { LogLevel } from "../log_level";
import { LogRecord } from "../log_record";
import { ConsoleDestination, wrapAtBlanks } from "./console_destination";
import { ThrottledConsolePrinter } from "./throttled_console_printer";

function capture(options: { capacity?: number } = {}) {
  const lines: string[] = [];
  const timers = new FakeTimers();
  const printer = new ThrottledConsolePrinter({
    sink: (line) => lines.push(line),
    capacity: options.capacity,
    pauseMs: 1000,
    timers,
  });
  return { lines, timers, printer, advance: (ms: number) => timers.advance(ms) };
}

/**
 * The fixed local time makes the prefix "09:05:07.042 [I][T] " predictable, 20 characters in front
 * of the message.
 */
const record = (message: string, extra: { error?: unknown; stack?: string } = {}) =>
  new LogRecord(
    LogLevel.info,
    message,
    "T",
    extra.error,
    extra.stack,
    new Date(2024, 0, 1, 9, 5, 7, 42),
  );

describe("ConsoleDestination", () => {
  it("wraps a 2,000-character message of short words into lines of at most 800", () => {
    const { lines, printer } = capture();
    // 400 words of four characters and 399 blanks come to 1,999 characters, so the slice below
    // removes nothing; with the prefix the text needs at least three lines of 800.
    const words = Array.from({ length: 400 }, (_, i) => `w${String(i % 1000).padStart(3, "0")}`);
    const message = words.join(" ").slice(0, 2000);
    new ConsoleDestination({ printer }).write(record(message));
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines.every((l) => l.length <= 800)).toBe(true);
    // Wrapping drops exactly one blank at a cut, so joining with a blank must restore the text.
    expect(lines.join(" ")).toBe(`09:05:07.042 [I][T] ${message}`);
  });

  it("prints the error and stack lines as their own lines, without colour", () => {
    const { lines, printer } = capture();
    new ConsoleDestination({ printer }).write(record("m", { error: "bad", stack: "at a\nat b" }));
    expect(lines).toEqual([
      "09:05:07.042 [I][T] m",
      "  ↳ Error: bad",
      "  ↳ StackTrace:",
      "at a",
      "at b",
    ]);
    expect(lines.join("")).not.toContain("\u001b");
  });

  it("wraps colour around each line when colours are switched on", () => {
    const { lines, printer } = capture();
    new ConsoleDestination({ printer, useColors: true }).write(record("m"));
    expect(lines).toEqual(["\u001b[32m09:05:07.042 [I][T] m\u001b[0m"]);
  });

  // In the second row the blank sits at index 9, equal to the width, and still counts as a cut,
  // giving a full nine-character piece.
  it.each([
    ["short line unchanged", "a b", 10, ["a b"]],
    ["breaks at the last blank within the width", "aaaa bbbb cccc", 9, ["aaaa bbbb", "cccc"]],
    ["keeps a word longer than the width whole", `${"x".repeat(12)} y`, 10, ["x".repeat(12), "y"]],
    ["a single long word stays one line", "x".repeat(12), 10, ["x".repeat(12)]],
  ])("wrapAtBlanks: %s", (_name, line, width, pieces) => {
    expect(wrapAtBlanks(line, width)).toEqual(pieces);
  });
});

describe("ThrottledConsolePrinter", () => {
  it("delays a burst beyond its capacity instead of dropping it", () => {
    // Capacity is compared before a line goes out, so a burst may overshoot: after six characters
    // the second line still passes, and at 12 the rest waits.
    const { lines, timers, printer, advance } = capture({ capacity: 10 });
    printer.print(["aaaaaa", "bbbbbb", "cccccc", "dddddd"]);
    expect(lines).toEqual(["aaaaaa", "bbbbbb"]);
    expect(printer.pendingCount).toBe(2);
    printer.print(["eeeeee"]);
    expect(lines).toHaveLength(2);
    // Printing during a pause adds to the queue without starting a second timer.
    expect(timers.pendingCount).toBe(1);
    advance(1000);
    expect(lines).toEqual(["aaaaaa", "bbbbbb", "cccccc", "dddddd"]);
    advance(1000);
    expect(lines).toEqual(["aaaaaa", "bbbbbb", "cccccc", "dddddd", "eeeeee"]);
    expect(printer.pendingCount).toBe(0);
  });

  // Ten characters fill the burst but leave the queue empty, so no timer runs; the next print
  // resets the count by comparing the clock with the burst's start.
  it("starts a fresh burst once the pause has passed without a queue", () => {
    const { lines, printer, advance } = capture({ capacity: 10 });
    printer.print(["aaaaaaaaaa"]);
    advance(1000);
    printer.print(["bbbbbbbbbb"]);
    expect(lines).toEqual(["aaaaaaaaaa", "bbbbbbbbbb"]);
  });
});
