/** What a web page's file input asks for. */
export interface ProfileFileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
  readonly mode: "open" | "openMultiple" | "save";
}

export type ProfileConsoleLevel = "debug" | "log" | "warning" | "error";

/** The embedded browser's callbacks that the in-app web page handles. */
export interface ProfileWebViewCallbacks {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onHttpError(requestUrl: string, status: number): void;
  onResourceError(isForMainFrame: boolean): void;
  /** A certificate error; the handler decides by calling `cancel` (or letting it go on). */
  onSslError(cancel: () => void): void;
  onConsoleMessage(level: ProfileConsoleLevel, message: string): void;
  onShowFileChooser(params: ProfileFileChooserParams): Promise<readonly string[]>;
}

/** One embedded web view. */
export interface ProfileWebView {
  /** Puts the view into the page's content box (none takes it out). */
  mount(container: HTMLElement | null): void;
  /** A plain GET without extra headers. */
  loadRequest(url: string): Promise<void>;
  /**
   * Hands the app information to the page's `window.setAppInfo`, only while its document is
   * on `origin` and defines that function.
   */
  injectAppInfo(origin: string, info: Readonly<Record<string, unknown>>): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  dispose(): void;
}

/** Where web views come from: the platform's embedded browser, or a frame on the web. */
export interface ProfileWebViewHost {
  create(title: string, callbacks: ProfileWebViewCallbacks): Promise<ProfileWebView>;
}

/** The bridge script a native web view runs: the page's own origin check, then the call. */
export function profileAppInfoScript(
  origin: string,
  info: Readonly<Record<string, unknown>>,
): string {
  return (
    `if (window.location.origin === ${JSON.stringify(origin)} && ` +
    `typeof window.setAppInfo === "function") { window.setAppInfo(${JSON.stringify(info)}); }`
  );
}
