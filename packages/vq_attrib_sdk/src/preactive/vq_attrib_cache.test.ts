/*
 * Checks which records the cache keeps and which it deletes, over a memory-backed store. The tests
 * use the store directly beside the cache, to see the exact text written or to plant records that
 * the cache would not write itself. Each test starts with a new backend and a new cache.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LogUtils, MemoryLogDestination, VqMmkv, type VqMmkvStore } from "vq_utility";
import { VqAttribCache } from "./vq_attrib_cache";
import { VqAttribTrackResult } from "./vq_attrib_track_result";

/**
 * Spelled out instead of imported, so a changed key in the cache fails here; records already
 * stored under the old key would no longer be found.
 */
const KEY = "vq_attrib/completed_result";
let store: VqMmkvStore;
let cache: VqAttribCache;

beforeEach(async () => {
  LogUtils.init([new MemoryLogDestination()]);
  // The memory backend has to be chosen before `initialize`, and the store is opened only after
  // both.
  VqMmkv.useMemoryBackendForTesting();
  await VqMmkv.initialize();
  store = VqMmkv.store("vq_attrib_sdk");
  cache = new VqAttribCache(store);
});

describe("VqAttribCache", () => {
  it("keeps a terminal result for its fingerprint and skips others", () => {
    // "PENDING" is not terminal, so nothing may be written.
    cache.writeCompletedResult(new VqAttribTrackResult({ matchStatus: "PENDING" }), "fp");
    expect(store.getString(KEY)).toBeUndefined();
    cache.writeCompletedResult(
      new VqAttribTrackResult({ matchStatus: "MATCHED", campaignId: "c", clickTime: 5 }),
      "fp",
    );
    // The fields that were not set are absent from the stored result, not null.
    expect(JSON.parse(store.getString(KEY)!)).toEqual({
      version: 2,
      scopeFingerprint: "fp",
      result: { matchStatus: "MATCHED", campaignId: "c", clickTime: 5 },
    });
    expect(cache.readCompletedResult("fp")).toMatchObject({
      matchStatus: "MATCHED",
      campaignId: "c",
      clickTime: 5,
    });
  });

  it.each([
    ["an old version", { version: 1, scopeFingerprint: "fp", result: { matchStatus: "MATCHED" } }],
    [
      "another fingerprint",
      { version: 2, scopeFingerprint: "other", result: { matchStatus: "MATCHED" } },
    ],
    [
      "a non-terminal status",
      { version: 2, scopeFingerprint: "fp", result: { matchStatus: "PENDING" } },
    ],
    [
      "a lower-case status",
      { version: 2, scopeFingerprint: "fp", result: { matchStatus: "matched" } },
    ],
    ["a missing result", { version: 2, scopeFingerprint: "fp" }],
    ["a list", []],
    ["text that is not JSON", "{"],
    ["blank text", "  "],
  ])("removes %s when it reads it", (_name, record) => {
    // Text goes in as it stands, so "{" reaches the JSON parser and fails there, while "  " is
    // removed as blank before any parsing. The other records are stored as valid JSON and fail a
    // later check.
    store.setString(KEY, typeof record === "string" ? record : JSON.stringify(record));
    expect(cache.readCompletedResult("fp")).toBeUndefined();
    // Removal matters as much as the `undefined` answer: the bad record is not met again on the
    // next read.
    expect(store.containsKey(KEY)).toBe(false);
  });

  it("drops a blank advertising id on read and never stores one", () => {
    store.setString("vq_attrib/oaid", "   ");
    expect(cache.readString("vq_attrib/oaid")).toBeUndefined();
    expect(store.containsKey("vq_attrib/oaid")).toBe(false);
    cache.writeString(" ");
    expect(store.containsKey("vq_attrib/oaid")).toBe(false);
  });
});
