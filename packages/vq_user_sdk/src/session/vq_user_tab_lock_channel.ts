/** Hears what another tab stored (none: removed), and whether the user ended a session. */
export type VQUserTabAnnouncementListener = (
  text: string | undefined,
  endedByUser: boolean,
) => void;

/**
 * What the tabs of one app share about the stored session: a lock that only one tab holds at a
 * time, and a signal that a tab changed the stored session.
 */
export interface VQUserTabLockChannel {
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
