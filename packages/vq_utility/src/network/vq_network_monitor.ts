import type {
  EventStream,
  EventStreamListener,
  EventStreamSubscription,
} from "../async/event_stream";
import { EventChannel } from "../channel/index";
import { LogUtils } from "../log/index";
import { VQ_NETWORK_STATUS_CHANNEL, VqNetworkStatus } from "./plugin/index";

const TAG = "VqNetwork";

interface Entry {
  readonly listener: EventStreamListener<boolean>;
  last?: boolean;
}

let _isAvailable: boolean | undefined;
let _native: EventStreamSubscription | undefined;
const _entries = new Set<Entry>();

function onNativeEvent(value: unknown): void {
  const available = value === true;
  LogUtils.d(`网络状态变化，可用=${available}`, TAG);
  _isAvailable = available;
  for (const entry of [..._entries]) {
    if (entry.last === available || !_entries.has(entry)) continue;
    entry.last = available;
    entry.listener.onData?.(available);
  }
}

function onNativeError(error: unknown): void {
  for (const entry of [..._entries]) entry.listener.onError?.(error);
}

function releaseNative(): Promise<void> {
  const native = _native;
  _native = undefined;
  return native?.cancel() ?? Promise.resolve();
}

const statusChanges: EventStream<boolean> = {
  listen(listener) {
    const entry: Entry = { listener };
    _entries.add(entry);
    _native ??= new EventChannel(VQ_NETWORK_STATUS_CHANNEL, VqNetworkStatus).listen({
      onData: onNativeEvent,
      onError: onNativeError,
    });
    return {
      cancel: () => {
        if (!_entries.delete(entry) || _entries.size > 0) return Promise.resolve();
        return releaseNative();
      },
    };
  },
};

/**
 * Network availability as the native host reports it. The host is only listened to while the
 * stream has listeners; each listener sees a value only when it differs from the one it saw last.
 */
export const VqNetworkMonitor = {
  statusChanges,

  /** The last availability seen, undefined before the first event. */
  get isAvailable(): boolean | undefined {
    return _isAvailable;
  },

  /** Drops every listener and the last value, for tests. */
  resetForTesting(): void {
    _entries.clear();
    void releaseNative();
    _isAvailable = undefined;
  },
};
