import type {
  EventStream,
  EventStreamListener,
  EventStreamSubscription,
} from "../async/event_stream";
import type { ChannelListenerHandle } from "./channel_host";
import { toChannelError } from "./channel_plugin";

/** Event names a host uses on an event channel: values, and errors in the stream. */
export const CHANNEL_EVENT = "event";
export const CHANNEL_ERROR = "error";
type ChannelEventName = typeof CHANNEL_EVENT | typeof CHANNEL_ERROR;

/**
 * The listener side of a plugin that reports an event channel: each value arrives on
 * "event" as `{ value }`, each error on "error" as `{ code, message, details }`.
 */
export interface EventChannelPlugin {
  addListener(
    eventName: ChannelEventName,
    listener: (data: unknown) => void,
  ): Promise<ChannelListenerHandle>;
}

/**
 * A named native event channel as a stream. Each listener holds listeners of its own on the
 * host; cancelling releases them.
 */
export class EventChannel implements EventStream<unknown> {
  constructor(
    readonly name: string,
    private readonly _plugin: EventChannelPlugin,
  ) {}

  listen(listener: EventStreamListener<unknown>): EventStreamSubscription {
    let cancelled = false;
    let attachFailed = false;
    const handles: ChannelListenerHandle[] = [];
    const fail = (error: unknown) => {
      if (!cancelled) listener.onError?.(toChannelError(error, this.name, "listen"));
    };
    const attach = (eventName: ChannelEventName, fn: (data: unknown) => void) => {
      this._plugin.addListener(eventName, fn).then(
        (handle) => {
          if (cancelled) void handle.remove();
          else handles.push(handle);
        },
        (error: unknown) => {
          // A host that cannot take one listener cannot take the other either: report it once.
          if (attachFailed) return;
          attachFailed = true;
          fail(error);
        },
      );
    };
    attach(CHANNEL_EVENT, (data) => {
      if (!cancelled) listener.onData?.(readEventValue(data));
    });
    attach(CHANNEL_ERROR, (data) => fail(data));
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        await Promise.all(handles.splice(0).map(async (handle) => handle.remove()));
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
