/*
 * Keeps one set of listeners per event name and hands each pushed value or error to a copy of the
 * matching set. Adding a listener answers a handle that undoes just that registration, and only
 * changes among the value listeners reach the count callback.
 */
import type { ChannelHost, ChannelListenerHandle } from "./channel_host";
import { CHANNEL_ERROR, CHANNEL_EVENT } from "./event_channel";

/**
 * An event-channel host driven by hand: tests install it for a channel and push values and
 * errors into it; web implementations use it as their listener bookkeeping.
 */
export class ScriptedEventHost implements ChannelHost {
  readonly [method: string]: unknown;
  private readonly _listeners = new Map<string, Set<(data: unknown) => void>>();

  constructor(private readonly _onListenerCountChanged?: (count: number) => void) {}

  get listenerCount(): number {
    return this._listeners.get(CHANNEL_EVENT)?.size ?? 0;
  }

  addListener(
    eventName: string,
    listener: (data: unknown) => void,
  ): Promise<ChannelListenerHandle> {
    let set = this._listeners.get(eventName);
    if (!set) this._listeners.set(eventName, (set = new Set()));
    // A fresh wrapper makes each registration its own set entry, so a listener added twice is
    // called twice and each handle removes one of them.
    const fn = (data: unknown) => listener(data);
    set.add(fn);
    if (eventName === CHANNEL_EVENT) this._onListenerCountChanged?.(this.listenerCount);
    return Promise.resolve({
      remove: () => {
        // A repeated remove finds nothing to delete, so the count is not reported again.
        if (set.delete(fn) && eventName === CHANNEL_EVENT) {
          this._onListenerCountChanged?.(this.listenerCount);
        }
      },
    });
  }

  emit(value: unknown): void {
    for (const fn of [...(this._listeners.get(CHANNEL_EVENT) ?? [])]) fn({ value });
  }

  emitError(code: string, message?: string, details?: unknown): void {
    for (const fn of [...(this._listeners.get(CHANNEL_ERROR) ?? [])])
      fn({ code, message, details });
  }
}
