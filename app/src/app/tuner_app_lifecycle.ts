import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "vq_utility";

// Our own layer in place of the host's app-lifecycle events: in a browser, the page's
// visibility; in a native shell, the host's app-state events.

export type TunerAppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

const backgroundStates: ReadonlySet<TunerAppLifecycleState> = new Set([
  "hidden",
  "paused",
  "detached",
]);

/** The app has left the front: hidden, paused or detached; a passing "inactive" is not. */
export function isBackgroundState(state: TunerAppLifecycleState): boolean {
  return backgroundStates.has(state);
}

/** The app's lifecycle state, following the page's visibility. */
export class TunerAppLifecycle extends ChangeNotifier {
  static readonly shared = new TunerAppLifecycle();

  private _state: TunerAppLifecycleState = "resumed";
  private _listening = false;

  get state(): TunerAppLifecycleState {
    return this._state;
  }

  /** Moves to a state (the browser's events, or a test). */
  set(state: TunerAppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this.notifyListeners();
  }

  override addListener(listener: () => void): () => void {
    this._listen();
    return super.addListener(listener);
  }

  private _listen(): void {
    const document = globalThis.document;
    if (this._listening) return;
    if (Capacitor.isNativePlatform()) {
      this._listening = true;
      void App.addListener("appStateChange", ({ isActive }) =>
        this.set(isActive ? "resumed" : "paused"),
      );
      return;
    }
    if (!document) return;
    this._listening = true;
    this._state = document.visibilityState === "hidden" ? "paused" : "resumed";
    document.addEventListener("visibilitychange", () => {
      this.set(document.visibilityState === "hidden" ? "paused" : "resumed");
    });
    globalThis.addEventListener?.("pagehide", () => this.set("detached"));
    globalThis.addEventListener?.("pageshow", () => this.set("resumed"));
  }
}

export function useAppLifecycle(lifecycle = TunerAppLifecycle.shared): TunerAppLifecycleState {
  return useSyncExternalStore(
    (listener) => lifecycle.addListener(listener),
    () => lifecycle.state,
  );
}
