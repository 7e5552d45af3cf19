// Our own browser-side layer, written in place of the native host this code expects.
import { ScriptedEventHost } from "../../../channel/index";
import type { VqNetworkStatusPlugin } from "../definitions";

/** The browser's side of "vq_utility/network_status": its online and offline events. */
export class VqNetworkStatusWeb extends ScriptedEventHost implements VqNetworkStatusPlugin {
  constructor(
    private readonly _window: Pick<
      Window,
      "addEventListener" | "removeEventListener" | "navigator"
    > = globalThis.window,
  ) {
    super((count) => this._listenersChanged(count));
  }

  private _attached = false;
  private readonly _onOnline = () => this.emit(true);
  private readonly _onOffline = () => this.emit(false);

  private _listenersChanged(count: number): void {
    if (count > 0 && !this._attached) {
      this._attached = true;
      this._window.addEventListener("online", this._onOnline);
      this._window.addEventListener("offline", this._onOffline);
    } else if (count === 0 && this._attached) {
      this._attached = false;
      this._window.removeEventListener("online", this._onOnline);
      this._window.removeEventListener("offline", this._onOffline);
      return;
    }
    if (count > 0) {
      // A native host reports the current state to a new listener; the browser only reports
      // changes, so the current state is sent once the listener is in place.
      queueMicrotask(() => this.emit(this._window.navigator.onLine));
    }
  }
}
