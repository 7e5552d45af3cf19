/*
 * Checks the order and the arguments with which VQRegistry calls its modules, and what a lookup by
 * name answers. The modules record their setup calls, so a test can tell the call made at
 * registration from the one made by setupAll. The registry is static, hence the reset after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { VQModuleProtocol } from "../protocol/vq_module_protocol";
import { VQConfig } from "./vq_config";
import type { VQContext } from "./vq_context";
import { VQRegistry } from "./vq_registry";

/**
 * `label` marks two instances that share a module name.
 */
class RecordingModule implements VQModuleProtocol {
  readonly calls: [VQConfig | undefined, VQContext | undefined][] = [];
  constructor(
    readonly moduleName: string,
    readonly label = moduleName,
  ) {}
  setup(config?: VQConfig, context?: VQContext): void {
    this.calls.push([config, context]);
  }
}

/**
 * Fails the isRecording guard, so it can be stored under a name and still be refused by
 * getService.
 */
class OtherModule implements VQModuleProtocol {
  readonly moduleName = "Other";
  setup(): void {}
}

const isRecording = (m: VQModuleProtocol): m is RecordingModule => m instanceof RecordingModule;
const config = new VQConfig({
  appKey: "k",
  appSecret: "s",
  channel: "c",
  baseUrl: "u",
  logEnabled: false,
});
/**
 * A partial context is enough, because the registry only stores it and passes it on.
 */
const context = { platform: "Android" } as VQContext;

afterEach(() => VQRegistry.resetForTesting());

describe("VQRegistry", () => {
  it("sets a module up at registration with whatever it holds, and all of them in order", () => {
    const early = new RecordingModule("A");
    VQRegistry.register(early);
    expect(early.calls).toEqual([[undefined, undefined]]);
    const b = new RecordingModule("B");
    VQRegistry.register(b);
    const order: string[] = [];
    // Wrapped after registration, so `order` holds only the calls of setupAll. bind keeps `this`,
    // which the recording setup needs to reach its `calls`.
    for (const m of [early, b]) {
      const setup = m.setup.bind(m);
      m.setup = (...args) => {
        order.push(m.moduleName);
        setup(...args);
      };
    }
    VQRegistry.setupAll(config, context);
    expect(order).toEqual(["A", "B"]);
    const late = new RecordingModule("C");
    VQRegistry.register(late);
    // Registered after setupAll, it gets the stored values at once and needs no second round.
    expect(late.calls).toEqual([[config, context]]);
  });

  it("a module of a known name replaces the entry and keeps its position", () => {
    const first = new RecordingModule("A", "first");
    VQRegistry.register(first);
    VQRegistry.register(new RecordingModule("B"));
    const replacement = new RecordingModule("A", "replacement");
    VQRegistry.register(replacement);
    // Setting an existing key of a Map keeps its place, so "A" stays ahead of "B".
    expect(VQRegistry.moduleNames).toEqual(["A", "B"]);
    expect(VQRegistry.getService("A", isRecording)).toBe(replacement);
    VQRegistry.setupAll(config, context);
    // The replaced module has only its registration call, as setupAll no longer finds it; the
    // replacement has that call plus the one from setupAll.
    expect(first.calls).toHaveLength(1);
    expect(replacement.calls).toHaveLength(2);
  });

  it("getService answers nothing for an unknown name or a module of another type", () => {
    VQRegistry.register(new OtherModule());
    expect(VQRegistry.getService("Other", isRecording)).toBeUndefined();
    expect(VQRegistry.getService("Missing", isRecording)).toBeUndefined();
  });
});
