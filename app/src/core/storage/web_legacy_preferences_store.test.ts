// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { LogLevel, LogUtils, MemoryLogDestination } from "vq_utility";
import {
  LEGACY_PREFERENCES_PREFIX,
  WebLegacyPreferencesStore,
} from "./web_legacy_preferences_store";

let logs: MemoryLogDestination;

beforeEach(() => {
  // Both tests share one localStorage, so entries left by an earlier test would add to what getAll
  // answers.
  localStorage.clear();
  logs = new MemoryLogDestination();
  // A new destination for each test keeps the record count below exact.
  LogUtils.init([logs], { minLevel: LogLevel.verbose });
});

describe("WebLegacyPreferencesStore", () => {
  it("answers the typed values under its prefix and skips what does not parse", async () => {
    localStorage.setItem(`${LEGACY_PREFERENCES_PREFIX}text`, JSON.stringify("调音器"));
    localStorage.setItem(`${LEGACY_PREFERENCES_PREFIX}flag`, "true");
    localStorage.setItem(`${LEGACY_PREFERENCES_PREFIX}count`, "440");
    // JSON.parse throws on this text, so getAll counts one unreadable entry and goes on with the
    // rest.
    localStorage.setItem(`${LEGACY_PREFERENCES_PREFIX}broken`, "{not json");
    localStorage.setItem("other.key", JSON.stringify("ignored"));

    const entries = await new WebLegacyPreferencesStore().getAll();
    expect(Object.fromEntries(entries)).toEqual({ text: "调音器", flag: true, count: 440 });
    expect(logs.records).toHaveLength(1);
    expect(logs.records[0]?.level).toBe(LogLevel.warning);
    // The warning gives the number of skipped entries and not their keys.
    expect(logs.lines()[0]).not.toContain("broken");
  });

  it("answers nothing without storage and rejects when storage refuses to be read", async () => {
    await expect(new WebLegacyPreferencesStore(() => undefined).getAll()).resolves.toEqual([]);
    const refusing = new WebLegacyPreferencesStore(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    // The getter throws synchronously, but getAll calls it inside a then callback, so the caller
    // sees a rejected promise and not a throw.
    await expect(refusing.getAll()).rejects.toThrow("blocked");
  });
});
