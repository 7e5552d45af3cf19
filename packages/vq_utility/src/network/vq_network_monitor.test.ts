/*
 * Runs VqNetworkMonitor against a scripted host installed on the network status channel, with log
 * records kept in memory. The host's listener count tells when the shared subscription has begun
 * or ended, and the tests wait on it before they emit. The monitor keeps its state at module
 * level, so each test ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScriptedEventHost, installChannelHost } from "../channel/index";
import { LogLevel, LogUtils, MemoryLogDestination } from "../log/index";
import { VqNetworkMonitor } from "./vq_network_monitor";
import { VQ_NETWORK_STATUS_CHANNEL } from "./plugin/index";

let host: ScriptedEventHost;
let restore: () => void;
let mem: MemoryLogDestination;
let countWaits: { count: number; reached: () => void }[];

/** Settles once the host holds `count` value listeners. */
function listenerCount(count: number): Promise<void> {
  if (host.listenerCount === count) return Promise.resolve();
  return new Promise((reached) => countWaits.push({ count, reached }));
}

beforeEach(() => {
  countWaits = [];
  // A wait stays listed after it is reached; resolving its promise again on a later match does
  // nothing.
  host = new ScriptedEventHost((count) => {
    for (const wait of countWaits.filter((w) => w.count === count)) wait.reached();
  });
  restore = installChannelHost(VQ_NETWORK_STATUS_CHANNEL, host);
  mem = new MemoryLogDestination();
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
});

afterEach(() => {
  // The reset cancels the host subscription, so it runs before the host is uninstalled.
  VqNetworkMonitor.resetForTesting();
  restore();
});

describe("VqNetworkMonitor", () => {
  it("drops consecutive repeats per listener, maps non-true events to false and logs each event", async () => {
    const first: boolean[] = [];
    VqNetworkMonitor.statusChanges.listen({ onData: (v) => first.push(v) });
    await listenerCount(1);
    expect(VqNetworkMonitor.isAvailable).toBeUndefined();
    host.emit(true);
    host.emit(true);
    // Joins after both true events and gets no replay: its first value is the later false. "yes"
    // also counts as false, so it is logged but dropped as a repeat for both listeners.
    const second: boolean[] = [];
    VqNetworkMonitor.statusChanges.listen({ onData: (v) => second.push(v) });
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
    const a = VqNetworkMonitor.statusChanges.listen({});
    const b = VqNetworkMonitor.statusChanges.listen({});
    await listenerCount(1);
    await a.cancel();
    // The entry is already gone, so a second cancel does nothing and b keeps the host
    // subscription.
    await a.cancel();
    expect(host.listenerCount).toBe(1);
    await b.cancel();
    await listenerCount(0);
    // The monitor no longer listens to the host, so this event cannot set isAvailable.
    host.emit(false);
    expect(VqNetworkMonitor.isAvailable).toBeUndefined();
  });

  it("passes host errors to the listeners", async () => {
    const errors: unknown[] = [];
    VqNetworkMonitor.statusChanges.listen({ onError: (e) => errors.push(e) });
    await listenerCount(1);
    host.emitError("unavailable", "no network service");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: "unavailable", message: "no network service" });
  });
});
