import { EventChannel, type EventSubscription } from "../channel/index";
import { LogUtils } from "../log/index";
import { VQ_NETWORK_STATUS_CHANNEL } from "./vq_network_status_plugin";

const TAG = "VqNetwork";

/** A stream of availability values shared by all its listeners. */
export interface VqNetworkStatusStream {
  listen(onData: (available: boolean) => void, onError?: (error: Error) => void): EventSubscription;
}

interface Listener {
  readonly onData: (available: boolean) => void;
  readonly onError?: (error: Error) => void;
  last?: boolean;
}

let _isAvailable: boolean | undefined;
let _native: EventSubscription | undefined;
const _listeners = new Set<Listener>();

function onNativeEvent(value: unknown): void {
  const available = value === true;
  LogUtils.d(`网络状态变化，可用=${available}`, TAG);
  _isAvailable = available;
  for (const listener of [..._listeners]) {
    if (listener.last === available || !_listeners.has(listener)) continue;
    listener.last = available;
    listener.onData(available);
  }
}

function onNativeError(error: Error): void {
  for (const listener of [..._listeners]) listener.onError?.(error);
}

const statusChanges: VqNetworkStatusStream = {
  listen(onData, onError) {
    const listener: Listener = { onData, onError };
    _listeners.add(listener);
    _native ??= new EventChannel(VQ_NETWORK_STATUS_CHANNEL).listen(onNativeEvent, onNativeError);
    return {
      cancel: () => {
        if (!_listeners.delete(listener) || _listeners.size > 0) return;
        _native?.cancel();
        _native = undefined;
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
    _listeners.clear();
    _native?.cancel();
    _native = undefined;
    _isAvailable = undefined;
  },
};
