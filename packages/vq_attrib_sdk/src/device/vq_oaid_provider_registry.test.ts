/*
 * Checks which provider the registry keeps and when it enters the core registry. An in-memory log
 * serves as the witness: the registration line appears only when the core registration really ran.
 * Both registries hold static state, so each is reset after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VQRegistry, type VQModuleProtocol } from "vq_common";
import { LogLevel, LogUtils, MemoryLogDestination } from "vq_utility";
import { VqOaidProviderRegistry, type VqOaidProvider } from "../index";

const provider = (providerName: string, id?: string): VqOaidProvider => ({
  providerName,
  getOaid: () => Promise.resolve(id),
});

let mem: MemoryLogDestination;
beforeEach(() => {
  mem = new MemoryLogDestination();
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
});
afterEach(() => {
  VqOaidProviderRegistry.resetForTesting();
  VQRegistry.resetForTesting();
});

const lines = () => mem.records.map((r) => `${r.level.letter} ${r.message}`);

describe("VqOaidProviderRegistry", () => {
  it("keeps the last provider and puts itself into the core registry once", () => {
    expect(VqOaidProviderRegistry.currentProvider).toBeUndefined();
    const honor = provider("vq_oaid_honor", "h");
    VqOaidProviderRegistry.register(provider("vq_oaid_android", "a"));
    VqOaidProviderRegistry.register(honor);
    expect(VqOaidProviderRegistry.currentProvider).toBe(honor);
    expect(
      VQRegistry.getService(
        "VqOaidProviderRegistry",
        (m): m is VqOaidProviderRegistry => m instanceof VqOaidProviderRegistry,
      ),
    ).toBe(VqOaidProviderRegistry.instance);
    // Two providers but a single pair of core lines: the second call found the instance in place.
    // The setup line comes first because the core registry calls `setup` during registration.
    expect(lines()).toEqual([
      "D OAID provider registry 收到 setup: hasConfig=false, hasContext=false",
      "D OAID provider registry 已注册到 DEDeva",
      "I OAID provider 已注册: vq_oaid_android",
      "I OAID provider 已注册: vq_oaid_honor",
    ]);
  });

  it("registers itself again when another module took its name", () => {
    VqOaidProviderRegistry.register(provider("a"));
    // Takes the same module name without being a `VqOaidProviderRegistry`, so the type guard of
    // the lookup turns it down.
    const stranger: VQModuleProtocol = {
      moduleName: "VqOaidProviderRegistry",
      setup: () => undefined,
    };
    VQRegistry.register(stranger);
    // Drops the lines of the first registration, which would satisfy the check below by
    // themselves.
    mem.clear();
    VqOaidProviderRegistry.register(provider("b"));
    expect(lines()).toContain("D OAID provider registry 已注册到 DEDeva");
    expect(VQRegistry.moduleNames).toEqual(["VqOaidProviderRegistry"]);
  });
});
