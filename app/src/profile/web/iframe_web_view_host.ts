import type {
  ProfileWebView,
  ProfileWebViewCallbacks,
  ProfileWebViewHost,
} from "./profile_web_view_host";

/** The message the feedback page's receiver takes, posted to its configured origin only. */
export const PROFILE_APP_INFO_MESSAGE = "setAppInfo";

/**
 * A web page in a sandboxed frame: scripts, its own origin's storage and forms, nothing more.
 * A frame of another origin tells only that a document finished loading: no status, no
 * certificate errors, no console and no script of ours inside it, so those callbacks never
 * come from here; a probe of the address stands in for the main frame's load error, and the
 * load limit covers a page that never arrives. The app information travels by `postMessage`
 * to the configured origin, which the browser itself holds back from a document on any other
 * origin.
 */
class IframeWebView implements ProfileWebView {
  private readonly _frame: HTMLIFrameElement;
  private _requestedUrl: string | undefined;
  /** The frame's own history entries since the last request, as far as they can be told. */
  private _depth = 0;
  /** The window's history length at the frame's last load. */
  private _historyLength = 0;
  /** A back step was asked for and the frame has not moved yet. */
  private _backPending = false;
  /** Counts requests, so that a probe answered after a newer request or disposal does nothing. */
  private _request = 0;

  constructor(
    title: string,
    private readonly _callbacks: ProfileWebViewCallbacks,
  ) {
    const frame = document.createElement("iframe");
    frame.title = title;
    frame.setAttribute("sandbox", "allow-scripts allow-same-origin allow-forms");
    frame.setAttribute("referrerpolicy", "strict-origin-when-cross-origin");
    frame.setAttribute("data-testid", "profile-support-frame");
    frame.style.cssText = "border:0;width:100%;height:100%;display:block;background:#fff";
    frame.addEventListener("load", () => this._loaded());
    this._frame = frame;
  }

  mount(container: HTMLElement | null): void {
    if (container === null) return;
    if (this._frame.parentElement !== container) container.appendChild(this._frame);
  }

  /**
   * A frame of another origin fires `load` for the browser's own error page too, so the
   * address is first asked for from its own server: a request that fails outright is the
   * main frame's load error, and an opaque answer counts as reached.
   */
  async loadRequest(url: string): Promise<void> {
    this._requestedUrl = url;
    this._depth = 0;
    this._backPending = false;
    const request = ++this._request;
    this._callbacks.onPageStarted(url);
    try {
      await fetch(url, { mode: "no-cors", cache: "no-store", credentials: "omit" });
    } catch {
      if (request === this._request) this._callbacks.onResourceError(true);
      return;
    }
    if (request !== this._request) return;
    const window = this._frame.contentWindow;
    // A reload replaces the frame's entry, so the back walk does not count it twice.
    if (window !== null && this._frame.getAttribute("src") !== null) window.location.replace(url);
    else this._frame.src = url;
  }

  injectAppInfo(origin: string, info: Readonly<Record<string, unknown>>): Promise<void> {
    this._frame.contentWindow?.postMessage({ type: PROFILE_APP_INFO_MESSAGE, info }, origin);
    return Promise.resolve();
  }

  /**
   * Only when the frame surely has an earlier entry of its own: a back step that has not moved
   * the frame yet leaves the doubt that the next one would move the app's own history instead.
   */
  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this._backPending && this._depth > 1);
  }

  goBack(): Promise<void> {
    // The frame's documents are entries of the window's joint history, the latest on top.
    this._backPending = true;
    globalThis.history.back();
    return Promise.resolve();
  }

  dispose(): void {
    this._request += 1;
    this._frame.remove();
  }

  private _loaded(): void {
    // The empty document of a frame not yet sent anywhere loads too.
    if (this._requestedUrl === undefined || this._frame.getAttribute("src") === null) return;
    // A document that added an entry grew the window's history; any other load is a step
    // through the history (the browser's own back or forward buttons included) or a reload.
    // Counted as a step back, a doubt closes the page one step early rather than never.
    const length = globalThis.history.length;
    const added = length > this._historyLength && !this._backPending;
    this._historyLength = length;
    this._backPending = false;
    this._depth = added ? this._depth + 1 : Math.max(1, this._depth - 1);
    // Which address a frame of another origin shows cannot be read; the load is reported for
    // the watched address, and the browser keeps the app information from any other origin.
    this._callbacks.onPageFinished(this._requestedUrl);
  }
}

export const iframeWebViewHost: ProfileWebViewHost = {
  create: (title, callbacks) => Promise.resolve(new IframeWebView(title, callbacks)),
};
