/*
 * Exercises the key-value facade and its stores against an in-memory backend, which also exposes
 * raw entries, a quota and failure switches. A fresh backend and log destination are installed
 * before each test, which leaves the facade uninitialised; the store suites then initialise it in
 * hooks of their own. The shared store behaviour runs once plain and once encrypted. The later
 * suites look beneath the facade, tampering with raw records and trying texts that UTF-8 would
 * merge.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LogLevel, LogUtils, MemoryLogDestination } from "../log/index";
import { VqMmkv, type VqMmkvStoreOptions } from "./mmkv_store";
import { VqMmkvWriteError } from "./vq_kv_backend";
import type { VqMemoryKvBackend } from "./vq_memory_kv_backend";
import { VqStateError } from "./vq_state_error";

let backend: VqMemoryKvBackend;
let logs: MemoryLogDestination;

// Outer hooks run before nested ones, so the `initialize()` calls in the suites below act on this
// new backend. Held values are kept per backend object, so replacing it drops those of the
// previous test too.
beforeEach(() => {
  backend = VqMmkv.useMemoryBackendForTesting();
  logs = new MemoryLogDestination();
  LogUtils.init([logs], { minLevel: LogLevel.verbose });
});

describe("VqMmkv.initialize", () => {
  it("runs one initialisation for concurrent callers and answers the root from then on", async () => {
    expect(VqMmkv.isInitialized).toBe(false);
    // Both calls start before either settles, so the second finds the attempt in progress and
    // shares its promise. The later call is answered from the stored root, which keeps the
    // backend's count at 1.
    const [a, b] = await Promise.all([VqMmkv.initialize(), VqMmkv.initialize()]);
    expect(a).toBe(b);
    await expect(VqMmkv.initialize()).resolves.toBe(a);
    expect(backend.initializeCalls).toBe(1);
    expect(VqMmkv.isInitialized).toBe(true);
  });

  it("forgets a failed initialisation so that the next call tries again", async () => {
    const failure = new Error("disk unavailable");
    backend.failInitialize(failure);
    const first = VqMmkv.initialize();
    // Joins before the rejection is delivered, so one failure reaches both callers as the same
    // error object. The handler then clears the attempt, and the next call reaches the backend a
    // second time.
    const joined = VqMmkv.initialize();
    await expect(first).rejects.toBe(failure);
    await expect(joined).rejects.toBe(failure);
    expect(VqMmkv.isInitialized).toBe(false);
    expect(() => VqMmkv.store("s")).toThrow(VqStateError);

    await expect(VqMmkv.initialize()).resolves.toEqual(expect.any(String));
    expect(backend.initializeCalls).toBe(2);
    expect(VqMmkv.isInitialized).toBe(true);
  });

  it("refuses to open a store before initialisation", () => {
    expect(() => VqMmkv.store("tuner_storage")).toThrow(
      new VqStateError("Call VqMmkv.initialize() before opening a store."),
    );
  });

  it("refuses a blank store id and an empty crypt key", async () => {
    await VqMmkv.initialize();
    expect(() => VqMmkv.store(" ")).toThrow(/storeId/);
    expect(() => VqMmkv.store("s", { cryptKey: "" })).toThrow(/cryptKey/);
  });
});

describe.each<[string, VqMmkvStoreOptions]>([
  ["a plain store", {}],
  ["an encrypted store", { cryptKey: "test-crypt-key" }],
])("VqMmkvStore as %s", (_, options) => {
  beforeEach(async () => {
    await VqMmkv.initialize();
  });

  it("keeps, lists and removes texts", () => {
    const store = VqMmkv.store("s", options);
    expect(store.getString("a")).toBeUndefined();
    store.setString("a", "1");
    // An empty text is a value, not an absence: reads fall back only on undefined, so
    // `containsKey` must still answer true for it.
    store.setString("p/x", "");
    store.setString("p/y", "调音器");
    store.setString("a", "2");
    expect(store.getString("a")).toBe("2");
    expect(store.getString("p/x")).toBe("");
    expect(store.containsKey("p/x")).toBe(true);
    expect(store.allKeys().sort()).toEqual(["a", "p/x", "p/y"]);
    // A store opened again sees the same entries.
    expect(VqMmkv.store("s", options).getString("p/y")).toBe("调音器");

    store.clearPrefix("p/");
    expect(store.allKeys()).toEqual(["a"]);
    store.remove("a");
    expect(store.containsKey("a")).toBe(false);
    expect(store.allKeys()).toEqual([]);
  });

  it("removes several keys in one call of the service, and makes no call for none", () => {
    const store = VqMmkv.store("s", options);
    for (const key of ["a", "b", "c"]) store.setString(key, key);
    const remove = vi.spyOn(backend, "remove");
    store.removeAll([]);
    expect(remove).not.toHaveBeenCalled();
    // A key with no entry is passed along with the others and must neither fail nor split the
    // call.
    store.removeAll(["a", "c", "missing"]);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(store.allKeys()).toEqual(["b"]);
  });

  it("keeps stores of different ids apart", () => {
    VqMmkv.store("one", options).setString("k", "1");
    expect(VqMmkv.store("two", options).containsKey("k")).toBe(false);
  });

  it("throws a write error on a full quota and keeps the previous value", () => {
    const store = VqMmkv.store("s", options);
    store.setString("k", "old");
    backend.quota = 0;
    // The backend's error is wrapped, and the message carries the name of its cause. The failed
    // write must leave the old entry readable, since callers may carry on with it.
    const error = captureError(() => store.setString("k", "x".repeat(1000)));
    expect(error).toBeInstanceOf(VqMmkvWriteError);
    expect((error as VqMmkvWriteError).storeId).toBe("s");
    expect((error as Error).message).toContain("QuotaExceededError");
    expect(store.getString("k")).toBe("old");
  });

  it("holds a value it has no room for, for every handle of that store only, and writes it with the next write that goes through", () => {
    const store = VqMmkv.store("s", options);
    store.setString("big", "x".repeat(500));
    // With the quota set to exactly what is in use, not one more character fits. The new key is
    // therefore held in memory, where a second handle of "s" sees it and store "t" does not.
    backend.quota = backend.usedCharacters();
    expect(store.setStringOrHold("consent", "true")).toBe(false);
    expect(store.isHeld("consent")).toBe(true);
    expect(VqMmkv.store("s", options).getString("consent")).toBe("true");
    expect(VqMmkv.store("t", options).getString("consent")).toBeUndefined();
    expect(store.allKeys().sort()).toEqual(["big", "consent"]);
    // Room made by a smaller value: the held one goes in behind it.
    store.setString("big", "x");
    expect(store.isHeld("consent")).toBe(false);
    backend.quota = undefined;
    // Counts raw entries rather than asking the store, because reads would also answer a held
    // value. Two entries, "big" and "consent", prove that the held one reached the backend. The
    // suffix "/s" finds the namespace for either kind of store.
    expect(
      backend.rawEntries(backend.namespaces().find((name) => name.endsWith("/s"))!).length,
    ).toBe(2);
  });

  it("holds nothing for a refusal that is not for lack of room", () => {
    const store = VqMmkv.store("s", options);
    vi.spyOn(backend, "write").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // A SecurityError is not a quota error, so `outOfRoom` is false and the error is rethrown
    // before anything is put among the held values.
    const error = captureError(() => store.setStringOrHold("consent", "true"));
    expect(error).toMatchObject({ name: "VqMmkvWriteError", outOfRoom: false });
    expect(store.containsKey("consent")).toBe(false);
  });
});

describe("an encrypted store at rest", () => {
  const KEY = "test-crypt-key";

  beforeEach(async () => {
    await VqMmkv.initialize();
  });

  it("holds neither keys nor values in the clear, and seals each write afresh", () => {
    const store = VqMmkv.store("session", { cryptKey: KEY });
    store.setString("access_token", "secret-token-value");
    const [[name, first]] = backend.rawEntries("crypt/session") as [[string, string]];
    // The same key gives the same entry name, so this replaces the first record. Only the new
    // random nonce makes the two sealed texts differ.
    store.setString("access_token", "secret-token-value");
    const [[, second]] = backend.rawEntries("crypt/session") as [[string, string]];
    for (const text of [name, first, second]) {
      expect(text).not.toContain("access_token");
      expect(text).not.toContain("secret-token-value");
    }
    expect(second).not.toBe(first);
    expect(backend.namespaces()).toEqual(["crypt/session"]);
  });

  // Each case fails at its own point. Here a record is 12 nonce bytes, 19 of JSON and a 16-byte
  // tag, 47 in all, so the third character from the end falls in the tag and authentication fails.
  // "hello" lacks the record prefix. Ten characters leave seven of Base64, at most 5 bytes, too
  // few for a nonce.
  it.each<[string, (raw: string) => string]>([
    ["a flipped bit", (raw) => raw.slice(0, -3) + (raw.at(-3) === "A" ? "B" : "A") + raw.slice(-2)],
    ["a foreign plain value", () => "hello"],
    ["a truncated record", (raw) => raw.slice(0, 10)],
    ["bad Base64", () => "v1:***"],
  ])("reads %s as absent with a warning that names no key or value", (_, corrupt) => {
    const store = VqMmkv.store("session", { cryptKey: KEY });
    store.setString("token", "value-1");
    store.setString("other", "value-2");
    const [entryName, raw] = backend.rawEntries("crypt/session")[0]!;
    backend.write("crypt/session", entryName, corrupt(raw));

    // Entry names are opaque, so the test cannot tell which key it damaged; it finds out by seeing
    // which one is still listed.
    const keys = store.allKeys();
    expect(keys).toHaveLength(1);
    const lost = keys[0] === "token" ? "other" : "token";
    expect(store.getString(lost)).toBeUndefined();
    expect(store.containsKey(lost)).toBe(false);
    const warnings = logs.records.filter((r) => r.level === LogLevel.warning);
    expect(warnings.length).toBeGreaterThan(0);
    for (const line of logs.lines()) expect(line).not.toMatch(/token|other|value-/);

    // Writing again repairs the entry.
    store.setString(lost, "fresh");
    expect(store.getString(lost)).toBe("fresh");
  });

  // Another crypt key derives another name key, so `getString` looks under a name that has no
  // entry. `allKeys` does meet the entry, fails to decrypt it and leaves it out without removing
  // it.
  it("reads nothing under another crypt key and does not disturb the entries", () => {
    VqMmkv.store("session", { cryptKey: KEY }).setString("token", "v");
    const other = VqMmkv.store("session", { cryptKey: "another-key" });
    expect(other.getString("token")).toBeUndefined();
    expect(other.allKeys()).toEqual([]);
    expect(VqMmkv.store("session", { cryptKey: KEY }).getString("token")).toBe("v");
  });

  it("does not answer a record moved under another key's name", () => {
    const store = VqMmkv.store("session", { cryptKey: KEY });
    store.setString("a", "value-a");
    store.setString("b", "value-b");
    const [[nameA, recordA], [nameB]] = backend.rawEntries("crypt/session") as [
      [string, string],
      [string, string],
    ];
    // The record is intact but was sealed with its own entry name as associated data, so it fails
    // to decrypt under the other name. This relies on `rawEntries` listing "a" first, as it was
    // written.
    backend.write("crypt/session", nameB, recordA);
    expect(nameA).not.toBe(nameB);
    expect(store.getString("b")).toBeUndefined();
    expect(store.getString("a")).toBe("value-a");
  });
});

describe("texts that UTF-8 cannot keep apart", () => {
  const KEY = "test-crypt-key";
  /** A text with at least one lone surrogate. */
  const illFormed = fc
    .tuple(fc.string(), fc.integer({ min: 0xd800, max: 0xdfff }), fc.string())
    .map(([before, unit, after]) => `${before}${String.fromCharCode(unit)}${after}`)
    .filter((text) => !text.isWellFormed());

  beforeEach(async () => {
    await VqMmkv.initialize();
  });

  it("refuses ill-formed keys of an encrypted store before anything is written", () => {
    const store = VqMmkv.store("session", { cryptKey: KEY });
    fc.assert(
      fc.property(illFormed, (key) => {
        // Each operation derives the entry name before it calls the backend, and that is where the
        // key is checked. The TypeError passes through `setString` without being wrapped as a
        // write error.
        for (const use of [
          () => store.setString(key, "second"),
          () => store.getString(key),
          () => store.containsKey(key),
          () => store.remove(key),
        ]) {
          expect(captureError(use)).toEqual(new TypeError("key must be well-formed text."));
        }
      }),
    );
    expect(backend.rawEntries("crypt/session")).toEqual([]);
  });

  it("keeps well-formed keys, surrogate pairs included, apart", () => {
    const store = VqMmkv.store("session", { cryptKey: KEY });
    store.setString("\ud83c\udfb8", "guitar");
    // U+FFFD is well-formed and is what a lone surrogate would be encoded as, so it must stay
    // usable as a key of its own.
    store.setString("\ufffd", "replacement");
    expect(store.getString("\ud83c\udfb8")).toBe("guitar");
    expect(store.allKeys().sort()).toEqual(["\ud83c\udfb8", "\ufffd"].sort());
  });

  // The facade checks these texts before it builds a handle, the store id ahead of the crypt key.
  // A lone surrogate is not white space, so it gets past the blank check and meets the
  // well-formedness one.
  it.each([
    ["a crypt key", () => VqMmkv.store("session", { cryptKey: "\ud800" }), "cryptKey"],
    [
      "a crypt key ending in a high surrogate",
      () => VqMmkv.store("s", { cryptKey: "k\udbff" }),
      "cryptKey",
    ],
    ["a store id", () => VqMmkv.store("\udfff"), "storeId"],
    ["an encrypted store's id", () => VqMmkv.store("\udfff", { cryptKey: KEY }), "storeId"],
  ])("refuses an ill-formed %s", (_name, open, argument) => {
    expect(captureError(open)).toEqual(new TypeError(`${argument} must be well-formed text.`));
  });
});

function captureError(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so that a call which unexpectedly succeeds fails the test instead of
  // having this error returned as its result.
  throw new Error("expected a failure");
}
