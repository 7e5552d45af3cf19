/*
 * Stands in for the web view and its host in tests, keeping loaded addresses, scripts and calls in
 * plain fields instead of showing a page. A test takes the view from the host after the screen has
 * created it, then fires its callbacks by hand, since loading alone fires none.
 */
import type {
  ProfileWebView,
  ProfileWebViewCallbacks,
  ProfileWebViewHost,
} from "../web/profile_web_view_host";
import { profileAppInfoScript } from "../web/profile_web_view_host";

/** A web view the test drives: it records what the page asked and fires the callbacks. */
export class FakeWebView implements ProfileWebView {
  readonly loaded: string[] = [];
  /** The bridge scripts a native web view would have run. */
  readonly scripts: string[] = [];
  /**
   * One entry is the first page itself, so there is no way back until a test raises this; with 3,
   * two back steps bring it to 1 again.
   */
  history = 1;
  backs = 0;
  disposed = false;

  constructor(readonly callbacks: ProfileWebViewCallbacks) {}

  mount(): void {}

  loadRequest(url: string): Promise<void> {
    this.loaded.push(url);
    return Promise.resolve();
  }

  injectAppInfo(origin: string, info: Readonly<Record<string, unknown>>): Promise<void> {
    this.scripts.push(profileAppInfoScript(origin, info));
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history > 1);
  }

  goBack(): Promise<void> {
    this.history -= 1;
    this.backs += 1;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeWebViewHost implements ProfileWebViewHost {
  readonly views: FakeWebView[] = [];
  failNext = false;

  create(_title: string, callbacks: ProfileWebViewCallbacks): Promise<ProfileWebView> {
    if (this.failNext) {
      // Cleared before rejecting, so one set flag fails one creation and a retry gets a view.
      this.failNext = false;
      return Promise.reject(new Error("no web view"));
    }
    const view = new FakeWebView(callbacks);
    this.views.push(view);
    return Promise.resolve(view);
  }

  get last(): FakeWebView {
    const view = this.views.at(-1);
    if (view === undefined) throw new Error("No web view was created.");
    return view;
  }
}
