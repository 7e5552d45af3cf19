/*
 * Lets browser tabs of one origin take turns on the stored session and tell each other when it
 * changes. Exclusive work waits for a named Web Lock, while announcements travel over a
 * BroadcastChannel and are handed to the registered listeners. Where BroadcastChannel does not
 * exist, locking still works and announcements go nowhere.
 */
import type {
  VQUserTabAnnouncementListener,
  VQUserTabLockChannel,
} from "./vq_user_tab_lock_channel";

/**
 * Tabs exclude each other only if they ask for the same name, so changing it would let tabs with
 * the old and the new name run side by side.
 */
const LOCK_NAME = "vq_user_sdk/session";
const CHANNEL_NAME = "vq_user_sdk/session";

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Between browser tabs: the Web Locks API and a BroadcastChannel. */
export class VQUserBrowserTabLockChannel implements VQUserTabLockChannel {
  private readonly _channel: BroadcastChannel | undefined;
  readonly shared = true;
  private readonly _listeners = new Set<VQUserTabAnnouncementListener>();

  constructor(private readonly _locks: LockManagerLike) {
    this._channel =
      typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL_NAME) : undefined;
    this._channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
      // Message content is checked field by field: a text that is not a string becomes undefined,
      // and `endedByUser` counts only when it is exactly true.
      const data = event.data as { text?: unknown; endedByUser?: unknown } | null;
      const text = typeof data?.text === "string" ? data.text : undefined;
      const endedByUser = data?.endedByUser === true;
      // Loops over a copy, so a listener that adds or removes listeners does not alter the current
      // round.
      for (const listener of [...this._listeners]) listener(text, endedByUser);
    });
  }

  /** The browser's tab sync, or none where the platform has no Web Locks. */
  static create(): VQUserBrowserTabLockChannel | undefined {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    return locks !== undefined ? new VQUserBrowserTabLockChannel(locks) : undefined;
  }

  runExclusive<T>(operation: () => Promise<T>): Promise<T> {
    // The lock is held until the operation's promise settles, even when it rejects. It is not
    // re-entrant: an operation that awaits a second `runExclusive` would wait for itself forever.
    return this._locks.request(LOCK_NAME, operation);
  }

  announce(text: string | undefined, endedByUser = false): void {
    // A BroadcastChannel does not deliver to the object that posted, so this instance's own
    // listeners are not called.
    this._channel?.postMessage({ text: text ?? null, endedByUser });
  }

  listen(listener: VQUserTabAnnouncementListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
    this._channel?.close();
  }
}
