/*
 * Checks how `TunerStorage` opens its key-value store, copies the legacy entries into it once and
 * reads and writes booleans as text. Each test starts on a fresh memory backend, as Android, with
 * a fake legacy store that counts its reads. Results are mostly read back past `TunerStorage`,
 * from the key-value service or the raw backend, and a second `TunerStorage` over the same backend
 * plays the next start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LogLevel,
  LogUtils,
  MemoryLogDestination,
  VqMmkv,
  VqMmkvWriteError,
  VqPlatform,
  type VqMemoryKvBackend,
} from "vq_utility";
import type { LegacyPreferenceEntry, LegacyPreferencesStore } from "./legacy_preferences_store";
import { TunerStorage } from "./tuner_storage";

/**
 * The key that records a finished migration. Its text must match the one the storage writes, and
 * while it is absent the next start migrates again.
 */
const MARKER = "tuner.shared_preferences_migration.v1";

let backend: VqMemoryKvBackend;
let logs: MemoryLogDestination;

class FakeLegacyStore implements LegacyPreferencesStore {
  /**
   * Counts calls, including those that reject, so a test can tell a skipped migration from one
   * that found nothing.
   */
  reads = 0;
  constructor(private readonly _answer: () => Promise<readonly LegacyPreferenceEntry[]>) {}
  getAll(): Promise<readonly LegacyPreferenceEntry[]> {
    this.reads++;
    return this._answer();
  }
}

const legacy = (entries: LegacyPreferenceEntry[]) =>
  new FakeLegacyStore(() => Promise.resolve(entries));

/** What "tuner_storage" holds, read straight from the key-value service. */
async function storedEntries(): Promise<Record<string, string>> {
  // Initialises the service itself, so the helper also works when the storage under test has not
  // opened it.
  await VqMmkv.initialize();
  const store = VqMmkv.store("tuner_storage");
  return Object.fromEntries(store.allKeys().map((key) => [key, store.getString(key)!]));
}

beforeEach(() => {
  backend = VqMmkv.useMemoryBackendForTesting();
  logs = new MemoryLogDestination();
  LogUtils.init([logs], { minLevel: LogLevel.verbose });
  // The migration runs on Android and is skipped on HarmonyOS, so the platform is fixed here
  // rather than left to the machine running the tests.
  VqPlatform.setCurrentForTesting(VqPlatform.android);
});
afterEach(() => VqPlatform.setCurrentForTesting());

describe("TunerStorage legacy migration", () => {
  it.each<[string, LegacyPreferenceEntry[], Record<string, string>, Record<string, string>]>([
    [
      "texts and booleans are copied, other kinds are not",
      [
        ["name", "x"],
        ["on", true],
        ["off", false],
        ["count", 3],
        ["list", ["a"]],
        ["nothing", null],
      ],
      {},
      { name: "x", on: "true", off: "false", [MARKER]: "true" },
    ],
    [
      "a key the new store holds keeps its value",
      [
        ["tuner_privacy_accepted", false],
        ["name", "legacy"],
      ],
      { tuner_privacy_accepted: "true" },
      { tuner_privacy_accepted: "true", name: "legacy", [MARKER]: "true" },
    ],
    ["an empty legacy store only sets the marker", [], {}, { [MARKER]: "true" }],
  ])("%s", async (_, entries, before, after) => {
    await VqMmkv.initialize();
    // Written before the storage opens, so the migration finds these keys taken. In the second row
    // the legacy `false` must not take back a consent already stored as "true", while `name` is
    // still copied.
    for (const [key, value] of Object.entries(before)) {
      VqMmkv.store("tuner_storage").setString(key, value);
    }
    await new TunerStorage({ legacyStore: legacy(entries) }).initialize();
    await expect(storedEntries()).resolves.toEqual(after);
  });

  it("does not read the legacy store again after a successful migration", async () => {
    await new TunerStorage({ legacyStore: legacy([["a", "1"]]) }).initialize();
    const second = legacy([["b", "2"]]);
    // Uses other entries than the first start: had the migration run again, "b" would show up in
    // the store.
    await new TunerStorage({ legacyStore: second }).initialize();
    expect(second.reads).toBe(0);
    await expect(storedEntries()).resolves.toEqual({ a: "1", [MARKER]: "true" });
  });

  it("skips the migration on HarmonyOS", async () => {
    VqPlatform.setCurrentForTesting(VqPlatform.harmonyOS);
    const store = legacy([["a", "1"]]);
    await new TunerStorage({ legacyStore: store }).initialize();
    expect(store.reads).toBe(0);
    // Not even the marker is written on this platform.
    await expect(storedEntries()).resolves.toEqual({});
  });

  it("logs an unreadable legacy store, still opens, and tries again at the next start", async () => {
    const failure = new Error("legacy store unreadable");
    const broken = new FakeLegacyStore(() => Promise.reject(failure));
    const storage = new TunerStorage({ legacyStore: broken });
    // No `initialize` comes first: the write opens the store by itself, and the failed migration
    // on the way must not reject it.
    await storage.setString("k", "v");
    await expect(storage.getString("k")).resolves.toBe("v");

    const [warning] = logs.records;
    expect(warning).toMatchObject({
      level: LogLevel.warning,
      tag: "TunerStorage",
      message: "旧本地数据迁移失败",
      error: failure,
      stackTrace: failure.stack,
    });
    // The marker is absent after the failure, which is what makes the next start migrate; "k",
    // written in between, survives that.
    await expect(storedEntries()).resolves.toEqual({ k: "v" });

    await new TunerStorage({ legacyStore: legacy([["a", "1"]]) }).initialize();
    await expect(storedEntries()).resolves.toEqual({ k: "v", a: "1", [MARKER]: "true" });
  });

  it("keeps what it copied when a write fails, and completes at the next start", async () => {
    // Leaves room for "a" with its "1" but not for the 100 characters of "big", so the migration
    // breaks off between the two entries.
    backend.quota = 12;
    const entries: LegacyPreferenceEntry[] = [
      ["a", "1"],
      ["big", "x".repeat(100)],
    ];
    await new TunerStorage({ legacyStore: legacy(entries) }).initialize();
    expect(logs.records[0]?.error).toBeInstanceOf(VqMmkvWriteError);
    // Neither "big" nor the marker is there. The next start therefore goes through the entries
    // again, and "a" being present already does no harm.
    await expect(storedEntries()).resolves.toEqual({ a: "1" });

    backend.quota = undefined;
    await new TunerStorage({ legacyStore: legacy(entries) }).initialize();
    await expect(storedEntries()).resolves.toMatchObject({ a: "1", [MARKER]: "true" });
  });
});

describe("TunerStorage.initialize", () => {
  it("shares one initialisation and one migration between concurrent first reads", async () => {
    // Assigned only when `getAll` is called, so it may not be used before the read has begun.
    let release!: (entries: readonly LegacyPreferenceEntry[]) => void;
    const store = new FakeLegacyStore(
      () => new Promise<readonly LegacyPreferenceEntry[]>((resolve) => (release = resolve)),
    );
    const storage = new TunerStorage({ legacyStore: store });
    const reads = Promise.all([storage.getString("a"), storage.getString("b")]);
    // Opening the store takes some asynchronous steps before the legacy read; releasing earlier
    // would call an unset function.
    await vi.waitFor(() => expect(store.reads).toBe(1));
    release([
      ["a", "1"],
      ["b", true],
    ]);
    // Both reads waited for the migration, since the values exist only after the release; the
    // boolean arrives as the text "true".
    await expect(reads).resolves.toEqual(["1", "true"]);
    expect(backend.initializeCalls).toBe(1);
    expect(store.reads).toBe(1);
  });

  it("forgets a failed initialisation so that the next call opens the store", async () => {
    const failure = new Error("service down");
    backend.failInitialize(failure);
    const storage = new TunerStorage({ legacyStore: legacy([]) });
    // The caller gets the very error of the service, not a wrapper around it.
    await expect(storage.getString("a")).rejects.toBe(failure);
    await storage.setBool("a", true);
    await expect(storage.getBool("a")).resolves.toBe(true);
    // One failed and one successful call: a remembered rejection would have left the count at 1
    // and failed the write above.
    expect(backend.initializeCalls).toBe(2);
  });

  it.each<[string | undefined, boolean | undefined]>([
    ["true", true],
    ["false", false],
    ["TRUE", undefined],
    ["1", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("getBool reads %j as %j", async (text, expected) => {
    const storage = new TunerStorage({ legacyStore: legacy([]) });
    // For undefined nothing is written, which makes that row the case of a missing key.
    if (text !== undefined) await storage.setString("k", text);
    await expect(storage.getBool("k")).resolves.toBe(expected);
  });

  it("a consent the full store holds for the process reads as given and is stored with the next write that goes through", async () => {
    const storage = new TunerStorage({ legacyStore: legacy([]) });
    await storage.setString("tuner.preferences.v1", "x".repeat(200));
    // Sets the limit to exactly what is in use, so not one more character fits and the consent has
    // to be held.
    backend.quota = backend.usedCharacters();
    await expect(storage.setBoolOrHold("tuner_privacy_accepted", true)).resolves.toBe(false);
    // Another instance sees the held value, so it is kept in what the instances share and not in
    // the one that took it. No legacy store is needed here, as the first instance has already set
    // the marker.
    await expect(new TunerStorage().getBool("tuner_privacy_accepted")).resolves.toBe(true);
    // Reads the backend directly, because a read through the storage would also answer with the
    // held value and hide that nothing was written.
    const written = () => Object.fromEntries(backend.rawEntries("plain/tuner_storage"));
    expect(written()).not.toHaveProperty("tuner_privacy_accepted");
    // Shrinking the text from 200 characters to 2 frees 198, enough for the consent's key and
    // value with 22 + 4 = 26.
    await storage.setString("tuner.preferences.v1", "{}");
    expect(written()).toMatchObject({ tuner_privacy_accepted: "true" });
  });

  it("setBool writes the texts true and false", async () => {
    const storage = new TunerStorage({ legacyStore: legacy([]) });
    await storage.setBool("yes", true);
    await storage.setBool("no", false);
    await expect(storedEntries()).resolves.toMatchObject({ yes: "true", no: "false" });
  });
});
