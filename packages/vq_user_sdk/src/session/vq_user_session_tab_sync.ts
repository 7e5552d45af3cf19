/** Hears what another tab stored (none: removed), and whether the user ended a session. */
export type VQUserTabAnnouncementListener = (
  text: string | undefined,
  endedByUser: boolean,
) => void;

/**
 * What the tabs of one app share about the stored session: a lock that only one tab holds at a
 * time, and a signal that a tab changed the stored session.
 */
export interface VQUserSessionTabSync {
  /** Runs `operation` while no other tab runs one. */
  runExclusive<T>(operation: () => Promise<T>): Promise<T>;
  /** Whether other tabs may share the stored session. */
  readonly shared: boolean;
  /** Tells the other tabs what this tab just stored (none: removed), and whether it stored
   * it because the user logged out or deactivated the account. */
  announce(text: string | undefined, endedByUser?: boolean): void;
  /** Calls `listener` with what another tab announced; answers the unsubscribe. */
  listen(listener: VQUserTabAnnouncementListener): () => void;
  dispose(): void;
}

const LOCK_NAME = "vq_user_sdk/session";
const CHANNEL_NAME = "vq_user_sdk/session";

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Between browser tabs: the Web Locks API and a BroadcastChannel. */
export class VQUserBrowserTabSync implements VQUserSessionTabSync {
  private readonly _channel: BroadcastChannel | undefined;
  readonly shared = true;
  private readonly _listeners = new Set<VQUserTabAnnouncementListener>();

  constructor(private readonly _locks: LockManagerLike) {
    this._channel =
      typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL_NAME) : undefined;
    this._channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
      const data = event.data as { text?: unknown; endedByUser?: unknown } | null;
      const text = typeof data?.text === "string" ? data.text : undefined;
      const endedByUser = data?.endedByUser === true;
      for (const listener of [...this._listeners]) listener(text, endedByUser);
    });
  }

  /** The browser's tab sync, or none where the platform has no Web Locks. */
  static create(): VQUserBrowserTabSync | undefined {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    return locks !== undefined ? new VQUserBrowserTabSync(locks) : undefined;
  }

  runExclusive<T>(operation: () => Promise<T>): Promise<T> {
    return this._locks.request(LOCK_NAME, operation);
  }

  announce(text: string | undefined, endedByUser = false): void {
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

/** A single instance of the app (a native shell, tests): nothing to share with. */
export class VQUserSingleTabSync implements VQUserSessionTabSync {
  readonly shared = false;

  runExclusive<T>(operation: () => Promise<T>): Promise<T> {
    return operation();
  }

  announce(): void {}

  listen(): () => void {
    return () => undefined;
  }

  dispose(): void {}
}
