import type {
  VQUserTabLockChannel,
  VQUserTabAnnouncementListener,
} from "../session/vq_user_tab_lock_channel";

/**
 * Tabs of one app in one process: a lock they queue on and announcements to the others, as a
 * browser's Web Locks and BroadcastChannel give them. Each `tab()` is one tab's view.
 */
export class SharedTabLockChannel {
  private _tail: Promise<void> = Promise.resolve();
  private readonly _tabs = new Set<Set<VQUserTabAnnouncementListener>>();

  tab(): VQUserTabLockChannel {
    const listeners = new Set<VQUserTabAnnouncementListener>();
    this._tabs.add(listeners);
    return {
      shared: true,
      runExclusive: <T>(operation: () => Promise<T>) => {
        const predecessor = this._tail;
        let release!: () => void;
        this._tail = new Promise<void>((resolve) => (release = resolve));
        return predecessor.then(operation).finally(release);
      },
      announce: (text, endedByUser = false) => {
        for (const other of this._tabs) {
          if (other === listeners) continue;
          // Delivered later, as a message event is.
          for (const listener of other) setTimeout(() => listener(text, endedByUser), 0);
        }
      },
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      dispose: () => {
        this._tabs.delete(listeners);
      },
    };
  }
}
