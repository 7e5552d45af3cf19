/*
 * Asks for a second back press before the app closes on Android. The state class holds the pending
 * press and the nested navigator's report; the component feeds it route, lifecycle and props
 * through effects, and turns its answer into a pop scope. Nested navigators reach the same state
 * through a context, which carries a report function only while tracking is on. Anything that
 * changes the situation between two presses, such as another page on top or the app leaving the
 * foreground, discards the first press.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { ChangeNotifier, LogUtils, VqPlatform, stackOf } from "vq_utility";
import { useAppLifecycle, type TunerAppLifecycleState } from "./tuner_app_lifecycle";
import { usePopScope, useTunerNavigator, useTunerRoute } from "./tuner_navigator_view";

const TAG = "TunerExit";
/** The window for the second back press. */
export const exitBackWindowMs = 2000;

/** How the guard decides; the view feeds it the route, the nested reports and the presses. */
export class TunerExitGuardState extends ChangeNotifier {
  /**
   * Clock reading of the first press that awaits its second; undefined when none is pending.
   */
  private _lastBackPress: number | undefined;
  /**
   * True while the close is running, so that further presses neither toast nor start a second
   * close.
   */
  private _exiting = false;
  private _nestedCanPop = false;
  private _trackNested = false;

  constructor(
    private readonly _now: () => number,
    private readonly _showToast: (text: string) => void,
    private readonly _closeApp: () => Promise<void>,
  ) {
    super();
  }

  /** A nested navigator inside reports that it can go back itself. */
  get nestedCanPop(): boolean {
    return this._nestedCanPop;
  }

  reportNested(canPop: boolean): void {
    // An unchanged report returns before the reset below, so a nested navigator that repeats its
    // value does not cancel a pending press.
    if (!this._trackNested || canPop === this._nestedCanPop) return;
    this._nestedCanPop = canPop;
    this._lastBackPress = undefined;
    this.notifyListeners();
  }

  setTrackNested(track: boolean): void {
    if (track === this._trackNested) return;
    this._trackNested = track;
    this._lastBackPress = undefined;
    // Subscribers read only nestedCanPop, so they are notified only when it really changes.
    // Dropping the old report in both directions keeps a stale true from holding the guard off.
    if (this._nestedCanPop) {
      this._nestedCanPop = false;
      this.notifyListeners();
    }
  }

  get armed(): boolean {
    return this._lastBackPress !== undefined;
  }

  /** Whether the guard keeps its page on a back press. */
  blocks(enabled: boolean, isFirstRoute: boolean): boolean {
    return VqPlatform.isAndroid && enabled && !this._nestedCanPop && isFirstRoute;
  }

  reset(): void {
    this._lastBackPress = undefined;
  }

  async onPopInvoked(
    didPop: boolean,
    enabled: boolean,
    route: { isFirst: boolean; isCurrent: boolean } | undefined,
  ): Promise<void> {
    // A pop that already happened needs no handling, and with a nested page able to go back the
    // press is not the guard's to count.
    if (didPop || !enabled || this._nestedCanPop || !VqPlatform.isAndroid || this._exiting) return;
    if (!route || !route.isFirst || !route.isCurrent) return;
    const now = this._now();
    // The limit itself counts as too late: after a press at 0, one at 1999 closes the app, while
    // one at 2000 toasts and becomes the new first press.
    if (this._lastBackPress === undefined || now - this._lastBackPress >= exitBackWindowMs) {
      this._lastBackPress = now;
      this._showToast("再滑一次退出 App");
      return;
    }
    // Cleared before the await, so a close that fails, or returns with the app still open, needs
    // two fresh presses again.
    this._lastBackPress = undefined;
    this._exiting = true;
    try {
      await this._closeApp();
    } catch (error) {
      LogUtils.w("退出应用失败", TAG, {
        error,
        stackTrace: stackOf(error),
      });
    } finally {
      this._exiting = false;
    }
  }
}

/** How a nested navigator inside the guard reports whether it can go back itself. */
const NestedPopContext = createContext<((canPop: boolean) => void) | undefined>(undefined);

/** For a nested navigator: report whether it can handle a back press itself. */
export function useReportNestedCanPop(canPop: boolean): void {
  // Undefined outside a guard, or inside one that does not track nested navigators; the optional
  // call then does nothing.
  const report = useContext(NestedPopContext);
  useEffect(() => {
    report?.(canPop);
  }, [report, canPop]);
}

export interface TunerExitGuardProps {
  readonly enabled: boolean;
  readonly trackNested: boolean;
  readonly showToast: (text: string) => void;
  readonly closeApp: () => Promise<void>;
  readonly now?: () => number;
  readonly children: ReactNode;
}

/** On Android, back on the app's first page needs a second press within 2 s to close it. */
export function TunerExitGuard({
  enabled,
  trackNested,
  showToast,
  closeApp,
  now = Date.now,
  children,
}: TunerExitGuardProps): ReactNode {
  const navigator = useTunerNavigator();
  const route = useTunerRoute();
  // One guard lives for the whole mount, because a new one on each render would forget the pending
  // press. It keeps the clock and callbacks of the first render.
  const [guard] = useState(() => new TunerExitGuardState(now, showToast, closeApp));
  // Subscribing makes a nested report render this component again, which recomputes the pop scope
  // below.
  const nestedCanPop = useSyncExternalStore(
    (listener) => guard.addListener(listener),
    () => guard.nestedCanPop,
  );
  const isCurrent = useSyncExternalStore(
    (listener) => navigator.addListener(listener),
    () => navigator.isCurrent(route),
  );
  const lifecycle: TunerAppLifecycleState = useAppLifecycle();

  // Runs on mount and whenever enabled changes, so a press made under the old setting cannot count
  // towards closing.
  useEffect(() => guard.reset(), [guard, enabled]);
  useEffect(() => guard.setTrackNested(trackNested), [guard, trackNested]);
  useEffect(() => {
    if (!isCurrent) guard.reset();
  }, [guard, isCurrent]);
  useEffect(() => {
    if (lifecycle !== "resumed") guard.reset();
  }, [guard, lifecycle]);

  // The first argument is false in two cases: a nested page can go back, or the guard itself
  // blocks. In the nested case onPopInvoked returns early, so no toast appears.
  usePopScope(!nestedCanPop && !guard.blocks(enabled, navigator.isFirst(route)), (didPop) => {
    void guard.onPopInvoked(didPop, enabled, {
      isFirst: navigator.isFirst(route),
      isCurrent: navigator.isCurrent(route),
    });
  });

  // A stable function, so the reporting effect in nested navigators does not rerun on each render
  // of the guard.
  const report = useCallback((canPop: boolean) => guard.reportNested(canPop), [guard]);
  return (
    <NestedPopContext.Provider value={trackNested ? report : undefined}>
      {children}
    </NestedPopContext.Provider>
  );
}
