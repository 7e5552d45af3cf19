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
    VqSecureRandom.useSourceForTesting((target) => target.set(target.map((_, i) => i * 17)));
    const store = new VqPersistentInstallSeedStore(seedStore());
    const seed = await store.getOrCreate();
    expect(seed).toBe("00112233445566778899aabbccddeeff");
    expect(seedStore().getString("install_seed")).toBe(seed);

    VqSecureRandom.useSourceForTesting((target) => target.fill(0xff));
    await expect(new VqPersistentInstallSeedStore(seedStore()).getOrCreate()).resolves.toBe(seed);
  });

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

  // Last: the seed of a full store stays with the module for the rest of the process.
  it("with a full store answers one seed for the process and stores it once it fits", async () => {
    LogUtils.init([new MemoryLogDestination()]);
    const quota = backend.quota;
    backend.quota = 0;
    const seed = await new VqPersistentInstallSeedStore(seedStore()).getOrCreate();
    expect(seed).toMatch(/^[0-9a-f]{32}$/);
    expect(seedStore().getString("install_seed")).toBeUndefined();
    await expect(new VqPersistentInstallSeedStore(seedStore()).getOrCreate()).resolves.toBe(seed);
    backend.quota = quota;
    await expect(new VqPersistentInstallSeedStore(seedStore()).getOrCreate()).resolves.toBe(seed);
    expect(seedStore().getString("install_seed")).toBe(seed);
  });
});
