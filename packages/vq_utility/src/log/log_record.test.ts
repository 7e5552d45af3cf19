/*
 * Pins the exact text of a log record, with and without an error or stack trace, since console
 * output is built from it. Cases pass a fixed time and compare whole strings, including the line
 * breaks. It also fixes the level table whose letters appear in that text.
 */
import { describe, expect, it } from "vitest";
import { LogLevel } from "./log_level";
import { LogRecord } from "./log_record";

/**
 * Built from local parts because formatting reads local hours, so the expected clock holds in
 * whatever time zone the tests run.
 */
const at = (h: number, m: number, s: number, ms: number) => new Date(2024, 0, 2, h, m, s, ms);

describe("LogRecord.format", () => {
  // In the "error only" row the first "Error:" is the record's label and the second comes from the
  // Error's own text form.
  it.each([
    [
      "plain",
      new LogRecord(
        LogLevel.info,
        "SDK 开始初始化",
        "DEDeva",
        undefined,
        undefined,
        at(9, 5, 7, 42),
      ),
      "09:05:07.042 [I][DEDeva] SDK 开始初始化",
    ],
    [
      "leading zeros",
      new LogRecord(LogLevel.debug, "m", "T", undefined, undefined, at(0, 0, 0, 7)),
      "00:00:00.007 [D][T] m",
    ],
    [
      "error only",
      new LogRecord(LogLevel.warning, "m", "T", new Error("boom"), undefined, at(23, 59, 59, 999)),
      "23:59:59.999 [W][T] m\n  ↳ Error: Error: boom",
    ],
    [
      "stack only",
      new LogRecord(LogLevel.error, "m", "T", undefined, "at a\nat b", at(1, 2, 3, 4)),
      "01:02:03.004 [E][T] m\n  ↳ StackTrace:\nat a\nat b",
    ],
    [
      "both",
      new LogRecord(LogLevel.error, "m", "T", "bad", "at a", at(1, 2, 3, 4)),
      "01:02:03.004 [E][T] m\n  ↳ Error: bad\n  ↳ StackTrace:\nat a",
    ],
  ])("%s", (_name, record, text) => {
    expect(record.format()).toBe(text);
    expect(String(record)).toBe(text);
  });

  it("prints an error whose text form throws without throwing", () => {
    // String() throws on this object, so formatting falls back to Object.prototype.toString, which
    // ignores the object's own method.
    const hostile = {
      toString: () => {
        throw new Error("no");
      },
    };
    const record = new LogRecord(LogLevel.error, "m", "T", hostile, undefined, at(1, 2, 3, 4));
    expect(record.format()).toBe("01:02:03.004 [E][T] m\n  ↳ Error: [object Object]");
  });

  it("levels carry their values, letters and colours in order", () => {
    expect(LogLevel.values.map((l) => [l.name, l.value, l.letter, l.colour])).toEqual([
      ["verbose", 300, "V", "\u001b[37m"],
      ["debug", 500, "D", "\u001b[34m"],
      ["info", 800, "I", "\u001b[32m"],
      ["warning", 900, "W", "\u001b[33m"],
      ["error", 1000, "E", "\u001b[31m"],
    ]);
  });
});
