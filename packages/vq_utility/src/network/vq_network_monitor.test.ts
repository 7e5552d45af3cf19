import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScriptedEventHost, installChannelHost } from "../channel/index";
import { LogLevel, LogUtils, MemoryLogDestination } from "../log/index";
import { VqNetworkMonitor } from "./vq_network_monitor";
import { VQ_NETWORK_STATUS_CHANNEL } from "./vq_network_status_plugin";

let host: ScriptedEventHost;
let restore: () => void;
let mem: MemoryLogDestination;

beforeEach(() => {
  host = new ScriptedEventHost();
  restore = installChannelHost(VQ_NETWORK_STATUS_CHANNEL, host);
  mem = new MemoryLogDestination();
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
});

afterEach(() => {
  VqNetworkMonitor.resetForTesting();
  restore();
});

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("VqNetworkMonitor", () => {
  it("drops consecutive repeats per listener, maps non-true events to false and logs each event", async () => {
    const first: boolean[] = [];
    VqNetworkMonitor.statusChanges.listen((v) => first.push(v));
    await settle();
    expect(VqNetworkMonitor.isAvailable).toBeUndefined();
    host.emit(true);
    host.emit(true);
    const second: boolean[] = [];
    VqNetworkMonitor.statusChanges.listen((v) => second.push(v));
    host.emit(false);
    host.emit("yes");
    host.emit(true);
    expect(first).toEqual([true, false, true]);
    expect(second).toEqual([false, true]);
    expect(VqNetworkMonitor.isAvailable).toBe(true);
    expect(mem.records.map((r) => [r.level, r.tag, r.message])).toEqual(
      ["true", "true", "false", "false", "true"].map((v) => [
        LogLevel.debug,
        "VqNetwork",
        `网络状态变化，可用=${v}`,
      ]),
    );
  });

  it("shares one host subscription and releases it with the last listener", async () => {
    const a = VqNetworkMonitor.statusChanges.listen(() => undefined);
    const b = VqNetworkMonitor.statusChanges.listen(() => undefined);
    await settle();
    expect(host.listenerCount).toBe(1);
    a.cancel();
    a.cancel();
    expect(host.listenerCount).toBe(1);
    b.cancel();
    await settle();
    expect(host.listenerCount).toBe(0);
    host.emit(false);
    expect(VqNetworkMonitor.isAvailable).toBeUndefined();
  });

  it("passes host errors to the listeners", async () => {
    const errors: Error[] = [];
    VqNetworkMonitor.statusChanges.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    await settle();
    host.emitError("unavailable", "no network service");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: "unavailable", message: "no network service" });
  });
});
