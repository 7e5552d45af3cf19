import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VQConfig, VQRegistry } from "vq_common";
import {
  LogLevel,
  LogUtils,
  MemoryLogDestination,
  PlatformError,
  VqPlatform,
  installChannelHost,
  type ChannelHost,
} from "vq_utility";
import { VQConfigUmeng, VqAbConfig, VqConfigOverrides } from "../index";
import { VqDynamicConfigWeb } from "../plugin/web/index";

/** A host that answers the module's calls and can call back like the native client. */
class ScriptedConfigHost implements ChannelHost {
  readonly [method: string]: unknown;
  readonly calls: string[] = [];
  supported: unknown = true;
  failInitialize = false;
  private readonly _callbacks = new Map<string, ((data: unknown) => void)[]>();

  /**
   * Appends rather than replaces, so a double registration shows up in `listeners`. `remove` does
   * nothing, so that count never falls.
   */
  addListener(eventName: string, listener: (data: unknown) => void) {
    this._callbacks.set(eventName, [...(this._callbacks.get(eventName) ?? []), listener]);
    return { remove: () => undefined };
  }

  callBack(eventName: string, data: unknown): void {
    for (const listener of this._callbacks.get(eventName) ?? []) listener(data);
  }

  listeners(eventName: string): number {
    return this._callbacks.get(eventName)?.length ?? 0;
  }

  ab_isSupported = () => {
    this.calls.push("ab_isSupported");
    return { value: this.supported };
  };

  /**
   * Rejects with a plain object, not an Error, as a host might; the failing-start test expects it
   * to arrive as a PlatformError.
   */
  ab_initialize = () => {
    this.calls.push("ab_initialize");
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    return this.failInitialize ? Promise.reject({ code: "init_failed" }) : undefined;
  };
}

const restores: (() => void)[] = [];
let host: ScriptedConfigHost;
let mem: MemoryLogDestination;

beforeEach(() => {
  mem = new MemoryLogDestination();
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
  host = new ScriptedConfigHost();
  restores.push(installChannelHost("vq_dynamic_config", host));
  // The flag is static: left set by an earlier test, it would keep the module from adding
  // listeners to this new host.
  VQConfigUmeng.resetForTesting();
});
// `splice(0)` empties the list as it hands the entries over, so no restore runs twice; reversing
// undoes the latest install first.
afterEach(() => {
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
  VqPlatform.setCurrentForTesting();
  VQRegistry.resetForTesting();
});

const config = new VQConfig({
  appKey: "100001",
  appSecret: "s",
  channel: "honor",
  baseUrl: "http://h",
  logEnabled: true,
});

describe("VQConfigUmeng.initialize", () => {
  it("on Android starts the client without asking for support", async () => {
    VqPlatform.setCurrentForTesting(VqPlatform.android);
    const module = new VQConfigUmeng();
    module.setup(config);
    await module.initialize();
    expect(host.calls).toEqual(["ab_initialize"]);
    expect(mem.messages()).toEqual([
      "收到 setup: channel=honor, logEnabled=true",
      "初始化友盟远程配置监听, platform: android, channel: honor, logEnabled: true",
      "友盟远程配置监听初始化完成",
    ]);
  });

  // Only an exact `true` lets the start go on: `null`, an unknown answer, stops after the support
  // question just as `false` does.
  it.each([
    [true, ["ab_isSupported", "ab_initialize"]],
    [false, ["ab_isSupported"]],
    [null, ["ab_isSupported"]],
  ])("on HarmonyOS with support %j calls %j", async (supported, expected) => {
    VqPlatform.setCurrentForTesting(VqPlatform.harmonyOS);
    host.supported = supported;
    await new VQConfigUmeng().initialize();
    expect(host.calls).toEqual(expected);
    expect(mem.messages().includes("当前平台不支持友盟远程配置，跳过初始化")).toBe(
      supported !== true,
    );
  });

  // Without `setup` the channel is undefined and the start line prints "default". The completion
  // line is missing because it is logged only after the awaited start succeeds.
  it("names the default channel before any setup and passes a failing start on", async () => {
    VqPlatform.setCurrentForTesting(VqPlatform.ios);
    host.failInitialize = true;
    await expect(new VQConfigUmeng().initialize()).rejects.toBeInstanceOf(PlatformError);
    expect(mem.messages()).toEqual([
      "初始化友盟远程配置监听, platform: ios, channel: default, logEnabled: false",
    ]);
  });

  it("listens to the client's callbacks once per process and turns them into activations", async () => {
    VqPlatform.setCurrentForTesting(VqPlatform.android);
    await new VQConfigUmeng().initialize();
    // The second module finds the static flag set and adds no listeners, hence one per event
    // below.
    await new VQConfigUmeng().initialize();
    expect(host.listeners("ab_onConfigActivated")).toBe(1);
    expect(host.listeners("ab_onConfigError")).toBe(1);
    const seen: string[] = [];
    const errors: unknown[] = [];
    const sub = VQConfigUmeng.activations.listen({
      onData: () => seen.push("activated"),
      onError: (e) => errors.push(e),
    });
    host.callBack("ab_onConfigActivated", {});
    host.callBack("ab_onConfigError", { message: "bad config" });
    await sub.cancel();
    // Sent after the cancel, so `seen` must still hold a single entry.
    host.callBack("ab_onConfigActivated", {});
    expect(seen).toEqual(["activated"]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformError);
    expect(errors[0]).toMatchObject({ code: "activation_failed", message: "bad config" });
  });
});

describe("VqAbConfig", () => {
  // The second `getConfig` finds the registered module and logs nothing. The setup line shows that
  // registering ran `setup` without a config: channel null, logging off.
  it("creates and registers the module once, and refresh tells the overrides' listeners", async () => {
    const module = VqAbConfig.getConfig();
    expect(module).toBeInstanceOf(VQConfigUmeng);
    expect(VqAbConfig.getConfig()).toBe(module);
    expect(mem.messages()).toEqual([
      "创建默认动态配置器实例: VQConfigUmeng",
      "收到 setup: channel=null, logEnabled=false",
    ]);
    let changes = 0;
    // Listens through a separate overrides object; it still hears the module's refresh because the
    // stream is static.
    const sub = new VqConfigOverrides().changes.listen({ onData: () => (changes += 1) });
    VqAbConfig.refresh();
    await sub.cancel();
    expect(changes).toBe(1);
  });

  it("initialises through the web client by default", async () => {
    // Undoes the scripted host early; the list is then empty, so `afterEach` has nothing left to
    // restore.
    restores
      .splice(0)
      .reverse()
      .forEach((restore) => restore());
    VqPlatform.setCurrentForTesting(VqPlatform.android);
    VQConfigUmeng.resetForTesting();
    await VqAbConfig.initialize();
    expect(VqDynamicConfigWeb.shared.calls).toEqual(["ab_initialize"]);
    const seen: number[] = [];
    const sub = VQConfigUmeng.activations.listen({ onData: () => seen.push(1) });
    VqDynamicConfigWeb.shared.activate();
    await sub.cancel();
    expect(seen).toEqual([1]);
  });
});
