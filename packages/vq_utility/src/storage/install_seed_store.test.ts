/*
 * Checks VqPersistentInstallSeedStore on an in-memory backend: a seed is made once, read back
 * unchanged, and held in memory while the backend has no room. Byte sources, quotas and backends
 * are swapped during a test to tell a kept seed from a newly made one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VqSecureRandom } from "../device/vq_secure_random";
import { VqPersistentInstallSeedStore } from "./install_seed_store";
import { VqMmkv } from "./mmkv_store";
import { LogUtils, MemoryLogDestination } from "../log/index";
import type { VqMemoryKvBackend } from "./vq_memory_kv_backend";

let backend: VqMemoryKvBackend;

beforeEach(async () => {
  backend = VqMmkv.useMemoryBackendForTesting();
  await VqMmkv.initialize();
});
afterEach(() => VqSecureRandom.useSourceForTesting());

const seedStore = () => VqMmkv.store(VqPersistentInstallSeedStore.storeId);

describe("VqPersistentInstallSeedStore", () => {
  it("makes 32 lower-case hex digits from 16 random bytes, with leading zeros, once", async () => {
    // Byte i is i * 17: 0 gives "00", 1 gives "11" and 15 gives "ff", so a dropped leading zero
    // would shorten the text.
    VqSecureRandom.useSourceForTesting((target) => target.set(target.map((_, i) => i * 17)));
    const store = new VqPersistentInstallSeedStore(seedStore());
    const seed = await store.getOrCreate();
    expect(seed).toBe("00112233445566778899aabbccddeeff");
    expect(seedStore().getString("install_seed")).toBe(seed);

    // A newly made seed would now be all f, so getting the first one back shows that it was kept.
    VqSecureRandom.useSourceForTesting((target) => target.fill(0xff));
    await expect(new VqPersistentInstallSeedStore(seedStore()).getOrCreate()).resolves.toBe(seed);
  });

  // Stored text is neither checked for hex digits nor trimmed or lower-cased.
  it.each(["ABC", " x "])("answers a stored seed %j unchanged", async (stored) => {
    seedStore().setString("install_seed", stored);
    await expect(new VqPersistentInstallSeedStore(seedStore()).getOrCreate()).resolves.toBe(stored);
  });

  it("replaces an empty stored seed", async () => {
    seedStore().setString("install_seed", "");
    await expect(new VqPersistentInstallSeedStore(seedStore()).getOrCreate()).resolves.toMatch(
      /^[0-9a-f]{32}$/,
    );
  });

  it("with a full store answers one seed to every reader of that store, and stores it once it fits", async () => {
    LogUtils.init([new MemoryLogDestination()]);
    // Nothing fits, so the seed cannot be stored: getStored stays undefined, yet a second instance
    // answers the same seed, which must therefore be held outside the instance.
    backend.quota = 0;
    const first = new VqPersistentInstallSeedStore(seedStore());
    const seed = await first.getOrCreate();
    expect(seed).toMatch(/^[0-9a-f]{32}$/);
    await expect(first.getStored()).resolves.toBeUndefined();
    await expect(new VqPersistentInstallSeedStore(seedStore()).getOrCreate()).resolves.toBe(seed);
    // Another store, and the same store on another service, make seeds of their own.
    const other = await new VqPersistentInstallSeedStore(VqMmkv.store("other")).getOrCreate();
    expect(other).not.toBe(seed);
    // The held seed does not carry over to a new backend, even under the same store id.
    VqMmkv.useMemoryBackendForTesting().quota = 0;
    await VqMmkv.initialize();
    const fresh = await new VqPersistentInstallSeedStore(seedStore()).getOrCreate();
    expect(fresh).not.toBe(seed);
  });

  it("stores the held seed at the first ask after room was made", async () => {
    LogUtils.init([new MemoryLogDestination()]);
    backend.quota = 0;
    const seed = await new VqPersistentInstallSeedStore(seedStore()).getOrCreate();
    backend.quota = undefined;
    const again = new VqPersistentInstallSeedStore(seedStore());
    // getStored is the first ask here, and it also writes the held seed, as the raw entries below
    // show.
    await expect(again.getStored()).resolves.toBe(seed);
    expect(backend.rawEntries("plain/vq_install_seed")).toEqual([["install_seed", seed]]);
  });
});
