import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createContext, useContext } from "react";

/** Where the app stands towards the user, from in front and focused to gone. */
export enum AppLifecycleState {
  resumed = "resumed",
  inactive = "inactive",
  hidden = "hidden",
  paused = "paused",
  detached = "detached",
}

const order = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
  AppLifecycleState.detached,
];

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** The app's lifecycle as the pages observe it. */
export interface HostLifecycle {
  readonly state: AppLifecycleState;
  /** Adds an observer of every state change; the result removes it again. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

/**
 * Moves between states one step at a time, so an observer sees every state on the way, as a
 * phone's app goes inactive, hidden and paused on its way to the background and back again.
 */
export class SteppedHostLifecycle implements HostLifecycle {
  private _state: AppLifecycleState;
  private readonly _observers = new Set<AppLifecycleObserver>();

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  moveTo(target: AppLifecycleState): void {
    const to = order.indexOf(target);
    while (this._state !== target) {
      const from = order.indexOf(this._state);
      this._state = order[from + Math.sign(to - from)]!;
      for (const observer of [...this._observers]) observer(this._state);
    }
  }
}

/**
 * Our own lifecycle source for the browser: a visible, focused page is resumed, a page
 * without focus inactive, a hidden page paused and a page being unloaded detached.
 */
export function webHostLifecycle(
  doc: Document = document,
  win: Window = window,
): SteppedHostLifecycle {
  const visible = () => doc.visibilityState !== "hidden";
  const lifecycle = new SteppedHostLifecycle(
    visible() ? AppLifecycleState.resumed : AppLifecycleState.paused,
  );
  const follow = () => {
    if (!visible()) lifecycle.moveTo(AppLifecycleState.paused);
    else lifecycle.moveTo(doc.hasFocus() ? AppLifecycleState.resumed : AppLifecycleState.inactive);
  };
  doc.addEventListener("visibilitychange", follow);
  win.addEventListener("focus", follow);
  win.addEventListener("blur", follow);
  win.addEventListener("pageshow", follow);
  win.addEventListener("pagehide", () => lifecycle.moveTo(AppLifecycleState.detached));
  return lifecycle;
}

/** A native shell's lifecycle, from the host's app-state events. */
export function capacitorHostLifecycle(): SteppedHostLifecycle {
  const lifecycle = new SteppedHostLifecycle();
  void App.addListener("appStateChange", ({ isActive }) =>
    lifecycle.moveTo(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused),
  );
  return lifecycle;
}

let shared: HostLifecycle | undefined;

/** The running app's lifecycle, made on first use. */
export function sharedHostLifecycle(): HostLifecycle {
  shared ??= Capacitor.isNativePlatform() ? capacitorHostLifecycle() : webHostLifecycle();
  return shared;
}

/** Replaces the app's lifecycle for the views below, as tests do. */
export const HostLifecycleContext = createContext<HostLifecycle | undefined>(undefined);

export function useHostLifecycle(): HostLifecycle {
  return useContext(HostLifecycleContext) ?? sharedHostLifecycle();
}
