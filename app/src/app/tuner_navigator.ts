import type { ReactNode } from "react";
import { ChangeNotifier } from "vq_utility";

/** A view's say in a back press on its route: whether it lets the route go, and a callback. */
export interface TunerPopEntry {
  canPop(): boolean;
  /** Called on every back press that reaches the route; `didPop` tells whether it went. */
  onPopInvoked(didPop: boolean): void;
}

export interface TunerRouteOptions {
  /** A page slides in over the one below; a dialog sits above a barrier. */
  readonly kind?: "page" | "dialog";
  /** Barrier colour of a dialog, as CSS. */
  readonly barrierColor?: string;
  /** Whether a tap on the barrier closes the dialog. */
  readonly barrierDismissible?: boolean;
  /** Accessible name of the page or dialog. */
  readonly label?: string;
  /**
   * A page whose route runs back along ease-in cubic instead of its forward curve. The curve
   * applies to the route's animation as it runs back from 1 to 0: on screen the page leaves
   * fast and slows down.
   */
  readonly reverseEaseInCubic?: boolean;
  /** How long a dialog's route takes to come in and to leave; 150 ms when not given. */
  readonly transitionMs?: number;
  /**
   * A dialog that draws its own way in and out (reading `useRouteLeaving`): the route only
   * fades its barrier over the transition's time.
   */
  readonly ownTransition?: boolean;
}

let _nextRouteKey = 0;

/** One entry of the navigator's stack. */
export class TunerRoute {
  readonly key = `route-${++_nextRouteKey}`;
  readonly entries = new Set<TunerPopEntry>();
  private _settle: ((result: unknown) => void) | undefined;
  readonly result: Promise<unknown>;

  constructor(
    readonly build: () => ReactNode,
    readonly options: TunerRouteOptions = {},
  ) {
    this.result = new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  get kind(): "page" | "dialog" {
    return this.options.kind ?? "page";
  }

  /** Registers a view's pop entry; answers the operation that removes it. */
  addPopEntry(entry: TunerPopEntry): () => void {
    this.entries.add(entry);
    return () => this.entries.delete(entry);
  }

  _complete(result: unknown): void {
    this._settle?.(result);
    this._settle = undefined;
  }
}

/**
 * The app's root stack of pages and dialogs. A back press goes to the top route: when every
 * view on it lets it go, the route pops (the first route leaves the app); otherwise the
 * views' callbacks decide.
 */
export class TunerNavigator extends ChangeNotifier {
  /** Replaced, never changed in place, so views can compare it. */
  private _routes: readonly TunerRoute[];

  constructor(
    first: () => ReactNode,
    private readonly _leaveApp: () => Promise<void>,
  ) {
    super();
    this._routes = [new TunerRoute(first)];
  }

  get routes(): readonly TunerRoute[] {
    return this._routes;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  isFirst(route: TunerRoute): boolean {
    return this._routes[0] === route;
  }

  isCurrent(route: TunerRoute): boolean {
    return this._routes.at(-1) === route;
  }

  /** Pushes a route; answers what it is popped with (none when popped without a result). */
  push<T = unknown>(
    build: () => ReactNode,
    options: TunerRouteOptions = {},
  ): Promise<T | undefined> {
    const route = new TunerRoute(build, options);
    this._routes = [...this._routes, route];
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  /** Pops the top route unless it is the first. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this._routes.at(-1)!;
    this._routes = this._routes.slice(0, -1);
    this.notifyListeners();
    route._complete(result);
    return true;
  }

  /** Pops a given route wherever it is on the stack (a page closing itself). */
  remove(route: TunerRoute, result?: unknown): void {
    const index = this._routes.indexOf(route);
    if (index <= 0) return;
    this._routes = this._routes.filter((r) => r !== route);
    this.notifyListeners();
    route._complete(result);
  }

  popUntilFirst(): void {
    while (this.canPop) this.pop();
  }

  /** What a system back press does. */
  handleBack(): void {
    const route = this._routes.at(-1)!;
    const entries = [...route.entries];
    if (entries.every((entry) => entry.canPop())) {
      if (this.canPop) {
        this.pop();
        for (const entry of entries) entry.onPopInvoked(true);
      } else {
        void this._leaveApp();
      }
      return;
    }
    for (const entry of entries) entry.onPopInvoked(false);
  }

  override dispose(): void {
    const pushed = this._routes.slice(1);
    this._routes = this._routes.slice(0, 1);
    for (const route of pushed) route._complete(undefined);
    super.dispose();
  }
}
