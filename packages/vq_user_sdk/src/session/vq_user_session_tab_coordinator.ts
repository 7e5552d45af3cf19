import { LogUtils } from "vq_utility";
import type { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import type { AuthSnapshot } from "../model/auth_snapshot";
import { VQUserErrors } from "../model/vq_user_exception";
import { VQUserSessionCodec } from "../storage/vq_user_session_codec";
import type { VQUserSessionController } from "./vq_user_session_controller";
import { isPublishable, sameSession } from "./vq_user_session_rules";
import { VQUserStoredSessionTracker } from "./vq_user_stored_session_tracker";

const TAG = "VQUserSession";
const RENEWAL_WAIT_MS = 1000;
const RENEWAL_POLL_MS = 50;

/** What the tabs' coordination reads and sets of the session service that owns it. */
export interface VQUserSessionTabCoordinatorOwner {
  readonly context: VQUserRuntimeContext;
  readonly controller: VQUserSessionController;
  /** Whether a session another tab stored may be taken over now: the store has been read,
   * the client is not retired, and no deactivation ignores the local session. */
  canTakeOver(): boolean;
  /** A session another tab stored is current now. */
  tookOver(): void;
  /** Whether a logout or deactivation is under way in this tab. */
  isEnding(): boolean;
}

/**
 * The session service's side of the app's tabs, which share the stored session: every
 * refresh, commit and clear of the service runs under the tabs' lock, what this tab stores is
 * announced to the others, and a session another tab stored is taken over instead of being
 * overwritten.
 */
export class VQUserSessionTabCoordinator {
  /** What this tab knows of the stored session the app's tabs share. */
  private readonly _stored: VQUserStoredSessionTracker;
  private readonly _stopListening: () => void;
  private _publishingEndedByUser = false;

  constructor(private readonly _owner: VQUserSessionTabCoordinatorOwner) {
    const { context, controller } = _owner;
    this._stored = new VQUserStoredSessionTracker(context.tabChannel, () =>
      controller.readPersistedText(),
    );
    this._stopListening = context.tabChannel.listen((text, endedByUser) => {
      this._stored.announced(text, endedByUser);
      this.followOtherTab();
    });
  }

  /**
   * True while the session state's listeners hear of a session that the user ended in another
   * tab (logout, deactivation): this tab follows it as quietly as that tab did, with no
   * notice that the login was lost.
   */
  get publishingEndedByUser(): boolean {
    return this._publishingEndedByUser;
  }

  /** Stops following the other tabs. */
  dispose(): void {
    this._stopListening();
  }

  /**
   * Runs while no other session step holds the tabs' lock, in this tab or another. The lock
   * is not reentrant: a step that holds it calls the `...Locked` forms of commit, clear and
   * restore. It is always taken before the mutation chain is entered, never inside it, and
   * nothing that holds it waits for the operation chain, so none of them waits for another.
   */
  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    return this._owner.context.tabChannel.runExclusive(operation);
  }

  /** The stored text read at start. */
  loaded(text: string | undefined): void {
    this._stored.loaded(text);
  }

  /** This tab stored `text` (none: removed); the other tabs are told, and whether a logout
   * or deactivation stored it. */
  wrote(text: string | undefined): void {
    this._stored.wrote(text, this._owner.isEnding());
  }

  /**
   * Stores a new state of the current session. When another tab stored something else since
   * this tab last looked, that session is taken over instead and this change is dropped.
   */
  async writeSameSession(write: () => Promise<string>): Promise<void> {
    if (await this._stored.changed()) {
      this.followOtherTab();
      throw VQUserErrors.sessionChanged();
    }
    this.wrote(await write());
  }

  /**
   * Takes over the session another tab stored since this tab last looked; answers whether it
   * did. Runs on the mutation chain; callers hold the tabs' lock.
   */
  takeOverStoredChange(): Promise<boolean> {
    const { controller, context } = this._owner;
    return controller.runMutation(async () => {
      if (!this._owner.canTakeOver()) return false;
      const change = await this._stored.takeChange();
      if (change === undefined) return false;
      const stored = VQUserSessionCodec.decode(change.text);
      // A removal is followed by the other tab's next session, which is taken over then.
      if (!isPublishable(stored)) return false;
      const current = controller.current;
      if (
        current !== undefined &&
        sameSession(current, stored) &&
        current.tokens?.accessToken === stored.tokens?.accessToken &&
        current.tokens?.refreshToken === stored.tokens?.refreshToken
      ) {
        controller.emit(stored);
        return true;
      }
      const rotation = current !== undefined && sameSession(current, stored);
      controller.advanceEpoch();
      if (!rotation) context.tokenRefreshCoordinator.reset();
      this._publishingEndedByUser = change.endedByUser;
      try {
        controller.emit(stored);
      } finally {
        this._publishingEndedByUser = false;
      }
      this._owner.tookOver();
      return true;
    });
  }

  /**
   * After the server refused the refresh token of `session`: the session another tab stored
   * in the meantime, if it did. That tab may have spent the token a moment ago, and its write
   * can take a while to show in this tab's store; clearing now would log both tabs out.
   */
  async renewedElsewhere(session: AuthSnapshot): Promise<AuthSnapshot | undefined> {
    const { context, controller } = this._owner;
    if (!context.tabChannel.shared) return undefined;
    for (let waited = 0; ; waited += RENEWAL_POLL_MS) {
      await this.takeOverStoredChange();
      // Whatever another tab put in place of the refused session (its successor, or another
      // account) is not this refusal's to clear.
      const current = controller.current;
      if (current !== undefined && !controller.sameGeneration(current, session)) {
        return current;
      }
      if (waited >= RENEWAL_WAIT_MS) return undefined;
      await new Promise<void>((resolve) => context.timers.setTimeout(resolve, RENEWAL_POLL_MS));
    }
  }

  /** Takes over what another tab stored, as soon as the lock allows. */
  followOtherTab(): void {
    this.exclusive(() => this.takeOverStoredChange()).catch((error: unknown) => {
      LogUtils.w("另一个页面的会话同步失败", TAG, { error });
    });
  }
}
