import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createContext, useContext } from "react";

/** Handles a back press; answers whether it did something with it. */
export type BackHandler = () => boolean;

/**
 * Routes the system's back action to whatever is on top: the handler added last answers first,
 * and a handler that declines passes the press on to the one below.
 */
export class BackDispatcher {
  private readonly _handlers: BackHandler[] = [];

  /** Adds a handler on top; the result removes it again. */
  addHandler(handler: BackHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.lastIndexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /** Offers one back press to the handlers, top first; answers whether one took it. */
  dispatch(): boolean {
    for (const handler of [...this._handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}

/**
 * Connects the host's back action: the hardware or gesture back in a native shell, the Escape
 * key in a browser, where a page has no back action of its own to intercept.
 */
export function connectHostBackAction(dispatcher: BackDispatcher, win: Window = window): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => dispatcher.dispatch());
    return;
  }
  win.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !event.defaultPrevented && dispatcher.dispatch()) {
      event.preventDefault();
    }
  });
}

let shared: BackDispatcher | undefined;

/** The app's back dispatcher, connected to the host on first use. */
export function sharedBackDispatcher(): BackDispatcher {
  if (shared === undefined) {
    shared = new BackDispatcher();
    connectHostBackAction(shared);
  }
  return shared;
}

/** Replaces the app's back dispatcher for the views below, as tests do. */
export const BackDispatcherContext = createContext<BackDispatcher | undefined>(undefined);

export function useBackDispatcher(): BackDispatcher {
  return useContext(BackDispatcherContext) ?? sharedBackDispatcher();
}
