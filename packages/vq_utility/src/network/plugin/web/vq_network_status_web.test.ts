/*
 * Drives VqNetworkStatusWeb with a fake window, whose handler sets show when the class attaches to
 * and detaches from the browser's events.
 */
import { describe, expect, it } from "vitest";
import { CHANNEL_EVENT } from "../../../channel/index";
import { VqNetworkStatusWeb } from "./vq_network_status_web";

class FakeWindow {
  readonly navigator = { onLine: false };
  readonly handlers = new Map<string, Set<() => void>>();
  addEventListener(type: string, fn: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.handlers.get(type)?.delete(fn);
  }
  fire(type: string) {
    this.handlers.get(type)?.forEach((fn) => fn());
  }
  get handlerCount() {
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }
}

describe("VqNetworkStatusWeb", () => {
  it("reports navigator.onLine first, then online and offline events, while listened to", async () => {
    const window = new FakeWindow();
    const web = new VqNetworkStatusWeb(window as unknown as Window);
    const seen: unknown[] = [];
    const handle = await web.addListener(CHANNEL_EVENT, (data) => seen.push(data));
    // The first report is queued as a microtask; this gives it a turn before "online" fires, so
    // the navigator's false comes first.
    await Promise.resolve();
    window.fire("online");
    window.fire("offline");
    expect(seen).toEqual([{ value: false }, { value: true }, { value: false }]);
    // Not awaited, so the next line also requires that the handlers are detached before remove
    // returns.
    void handle.remove();
    expect(window.handlerCount).toBe(0);
    window.fire("online");
    expect(seen).toHaveLength(3);
  });
});
