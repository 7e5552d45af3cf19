import { resolveChannelHost, type ChannelListenerHandle } from "./channel_host";
import { MissingPluginError } from "./platform_errors";
import { toChannelError } from "./method_channel";

/** Event names a host uses on an event channel: values, and errors in the stream. */
export const CHANNEL_EVENT = "event";
export const CHANNEL_ERROR = "error";

/** One subscription to an event channel; `cancel` stops delivery and releases the host's listeners. */
export interface EventSubscription {
  cancel(): void;
}

/**
 * A named native event channel. Each event arrives as `{ value }`; errors arrive on the
 * "error" event as `{ code, message, details }`.
 */
export class EventChannel {
  constructor(readonly name: string) {}

  listen(onEvent: (value: unknown) => void, onError?: (error: Error) => void): EventSubscription {
    const host = resolveChannelHost(this.name);
    let cancelled = false;
    const handles: ChannelListenerHandle[] = [];
    const fail = (error: unknown) => {
      if (!cancelled) onError?.(toChannelError(error, this.name, "listen"));
    };
    if (typeof host.addListener !== "function") {
      queueMicrotask(() => fail(new MissingPluginError(this.name, "listen")));
      return { cancel: () => (cancelled = true) };
    }
    const attach = (eventName: string, fn: (data: unknown) => void) => {
      Promise.resolve(host.addListener!(eventName, fn)).then((handle) => {
        if (cancelled) void handle.remove();
        else handles.push(handle);
      }, fail);
    };
    attach(CHANNEL_EVENT, (data) => {
      if (!cancelled) onEvent(readEventValue(data));
    });
    attach(CHANNEL_ERROR, (data) => fail(data));
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        for (const handle of handles.splice(0)) void handle.remove();
      },
    };
  }
}

function readEventValue(data: unknown): unknown {
  if (data !== null && typeof data === "object" && "value" in data) {
    return data.value;
  }
  return data;
}
