// Our own layer in place of the host's system back event: in a browser, the history's back
// step, caught by a sentinel entry above the app's own.

/** The part of the browser's window that the back dispatcher uses. */
export interface BackWindow {
  readonly history: Pick<History, "pushState" | "go" | "state">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  close(): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

const SENTINEL = "tuner-back-sentinel";
/** How long a leave may take before the page counts as still open. */
const LEAVE_SETTLE_MS = 1000;

function isSentinel(state: unknown): boolean {
  return (state as { tunerBack?: unknown } | null)?.tunerBack === SENTINEL;
}

/**
 * The one road of system back events to the app: every back press reaches `onBack`, and
 * `leave()` closes the app (in a browser: leaves its page).
 */
export class BackDispatcher {
  private _onBack: (() => void) | undefined;
  private _leaving = false;
  private _attached = false;

  constructor(private readonly _window: BackWindow) {}

  /** Arms the sentinel and starts listening; answers the operation that stops. */
  attach(onBack: () => void): () => void {
    this._onBack = onBack;
    if (!this._attached) {
      this._attached = true;
      if (!isSentinel(this._window.history.state)) this._pushSentinel();
      this._window.addEventListener("popstate", this._onPopState);
    }
    return () => {
      if (this._onBack !== onBack) return;
      this._onBack = undefined;
      this._attached = false;
      this._window.removeEventListener("popstate", this._onPopState);
    };
  }

  /** A back press from a host that reports it directly (or a test). */
  dispatchBack(): void {
    this._onBack?.();
  }

  /**
   * Closes the app. A page that the script did not open cannot close itself, so it then goes
   * back past its own history entry; when there is nothing before it, it stays.
   */
  leave(): Promise<void> {
    if (this._leaving) return Promise.resolve();
    this._leaving = true;
    try {
      this._window.close();
    } catch {
      // A browser may refuse outright; going back is the way out then.
    }
    this._window.history.go(-2);
    return new Promise((resolve) => {
      this._window.setTimeout(() => {
        // Still here: there was no page to go back to. Arm the sentinel again.
        this._leaving = false;
        if (!isSentinel(this._window.history.state)) this._pushSentinel();
        resolve();
      }, LEAVE_SETTLE_MS);
    });
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    if (this._leaving || isSentinel(event.state)) return;
    this._pushSentinel();
    this._onBack?.();
  };

  private _pushSentinel(): void {
    this._window.history.pushState({ tunerBack: SENTINEL }, "");
  }
}
