import type { ReactNode } from "react";
import { ChangeNotifier } from "vq_utility";

export type ProfileRouteKind = "page" | "dialog" | "sheet";

export interface ProfileModalOptions {
  /** CSS colour of the barrier behind the dialog or sheet. */
  readonly barrierColor: string;
  /** Whether a tap on the barrier closes it (with no result). */
  readonly barrierDismissible: boolean;
  /** Accessible name of the dialog or sheet. */
  readonly label?: string;
}

/** One route on the stack. */
export interface ProfileRouteEntry {
  readonly id: number;
  readonly kind: ProfileRouteKind;
  readonly build: () => ReactNode;
  readonly modal?: ProfileModalOptions;
}

interface LiveEntry extends ProfileRouteEntry {
  readonly settle: (value: unknown) => void;
  backHandler?: () => void;
}

/**
 * The stack of pages, dialogs and sheets over the app's tab. Each push completes with the
 * value its route is closed with, or none, which is what the profile screens wait for.
 * Routes appear at once: the entry transition counts as complete when a route is shown.
 */
export class ProfileNavigator extends ChangeNotifier {
  private _entries: LiveEntry[] = [];
  private _nextId = 1;

  get entries(): readonly ProfileRouteEntry[] {
    return this._entries;
  }

  push<T>(build: () => ReactNode): Promise<T | undefined> {
    return this._add<T>("page", build);
  }

  showDialog<T>(build: () => ReactNode, modal: ProfileModalOptions): Promise<T | undefined> {
    return this._add<T>("dialog", build, modal);
  }

  showSheet<T>(build: () => ReactNode, modal: ProfileModalOptions): Promise<T | undefined> {
    return this._add<T>("sheet", build, modal);
  }

  /** Closes the route with the result; a route already closed stays closed. */
  pop(id: number, result?: unknown): void {
    const entry = this._entries.find((candidate) => candidate.id === id);
    if (entry === undefined) return;
    this._entries = this._entries.filter((candidate) => candidate !== entry);
    entry.settle(result);
    this.notifyListeners();
  }

  /** Closes every route above the tab, each with no result. */
  popToFirst(): void {
    for (const entry of [...this._entries].reverse()) this.pop(entry.id);
  }

  contains(id: number): boolean {
    return this._entries.some((entry) => entry.id === id);
  }

  /** The topmost route: no dialog, sheet or page lies over it. */
  isCurrent(id: number): boolean {
    return this._entries.at(-1)?.id === id;
  }

  /** What a system back gesture does on the route: its handler, else closing it. */
  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const entry = this._entries.find((candidate) => candidate.id === id);
    if (entry !== undefined) entry.backHandler = handler;
  }

  /** A system back gesture: handled by the topmost route; false when there is none. */
  back(): boolean {
    const top = this._entries.at(-1);
    if (top === undefined) return false;
    if (top.backHandler !== undefined) top.backHandler();
    else if (top.kind === "page" || top.modal?.barrierDismissible === true) this.pop(top.id);
    return true;
  }

  override dispose(): void {
    this.popToFirst();
    super.dispose();
  }

  private _add<T>(
    kind: ProfileRouteKind,
    build: () => ReactNode,
    modal?: ProfileModalOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [
        ...this._entries,
        { id: this._nextId++, kind, build, modal, settle: (value) => resolve(value as T) },
      ];
      this.notifyListeners();
    });
  }
}
