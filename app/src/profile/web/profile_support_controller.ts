/*
 * Runs the in-app web page as a small state machine that the view reads through getters and
 * follows through change notifications. A load starts the time limit, creates the web view if
 * there is none and requests the address; the browser's callbacks then finish, fail or restart it.
 * After a finish on the configured origin, the app information is built and injected. Every await
 * may outlive the page, so the mounted and closing flags are checked again before its result is
 * used. Closing drops the view first and the route a frame later.
 */
import { ChangeNotifier, LogUtils, type TimerHandle, type Timers } from "vq_utility";
import { TunerAppConfig } from "../../app/config/tuner_app_config";
import { type ProfileImagePicker, ProfileImageSource } from "../host/profile_image_picker";
import type { TunerWebFilePickerArgs } from "../web_file_picker/definitions";
import type {
  ProfileConsoleLevel,
  ProfileFileChooserParams,
  ProfileWebView,
  ProfileWebViewCallbacks,
  ProfileWebViewHost,
} from "./profile_web_view_host";

const TAG = "ProfileWeb";
/**
 * Counted anew from each accepted page start, so a chain of redirects may take longer in total.
 */
export const PROFILE_WEB_LOAD_LIMIT_MS = 30_000;
export const PROFILE_WEB_UNAVAILABLE = "内容暂不可用，请稍后重试";

/** Builds the app information the feedback page receives. */
export type ProfileAppInfoBuilder = () => Promise<Readonly<Record<string, unknown>>>;

export interface ProfileSupportDependencies {
  readonly webViewHost: ProfileWebViewHost;
  readonly timers: Timers;
  /**
   * Used on closing, so the route is popped only after the view has had a frame to take in the
   * closing state.
   */
  readonly afterFrame: (callback: () => void) => void;
  /** Closes the page's route. */
  readonly closeRoute: () => void;
  readonly pickWebFiles: (args: TunerWebFilePickerArgs) => Promise<string[]>;
  readonly imagePicker: ProfileImagePicker;
  readonly showSnackBar: (text: string, durationMs: number) => void;
}

/** A picked file as the web view's chooser takes it. */
function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : new URL(`file://${path}`).href;
}

/**
 * The in-app web page's logic: one address watched with a 30-second limit and its own error
 * texts, file inputs through the host, the app information for the configured page's origin
 * only, and a back walk through the page's history before closing.
 */
export class ProfileSupportController extends ChangeNotifier {
  private _webView: ProfileWebView | undefined;
  private _loading = false;
  private _backBusy = false;
  /**
   * Goes to true once and never back; from then on loads, callbacks and file choosers are ignored.
   */
  private _closing = false;
  private _errorText: string | undefined;
  /**
   * The address being watched; finishes and HTTP errors for another one are ignored.
   */
  private _currentUrl: string | undefined;
  private _loadTimer: TimerHandle | undefined;
  /**
   * Holds the promise, not its result, so finishes that overlap share one build. Cleared on
   * failure so that a later load builds again.
   */
  private _appInfo: Promise<Readonly<Record<string, unknown>>> | undefined;
  /**
   * Allows one file chooser at a time.
   */
  private _picking = false;
  private _mounted = true;

  constructor(
    readonly title: string,
    readonly uri: URL | undefined,
    readonly appInfoBuilder: ProfileAppInfoBuilder | undefined,
    readonly useWebHistory: boolean,
    private readonly _deps: ProfileSupportDependencies,
  ) {
    super();
  }

  get disposed(): boolean {
    return !this._mounted;
  }

  /**
   * Every load depends on this, so an unusable address never gets a web view.
   */
  get validUrl(): boolean {
    return this.uri !== undefined && TunerAppConfig.parseWebUri(this.uri.href) !== undefined;
  }

  get webView(): ProfileWebView | undefined {
    return this._webView;
  }

  get loading(): boolean {
    return this._loading;
  }

  get closing(): boolean {
    return this._closing;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  get currentUrl(): string | undefined {
    return this._currentUrl;
  }

  /** The error layer shows for an unusable address and for a failure. */
  get shownError(): string | undefined {
    // Comes first because no load ever runs for such an address, so `_errorText` would stay empty.
    if (!this.validUrl) return PROFILE_WEB_UNAVAILABLE;
    return this._errorText;
  }

  start(): void {
    if (this.validUrl) void this.load();
  }

  /** Also what "重新加载" does. */
  async load(): Promise<void> {
    // `_started` sets `_loading` before the first await, so a second call during a load stops
    // here.
    if (this._loading || !this.validUrl || this._closing) return;
    const address = (this.uri as URL).href;
    try {
      // Passing `true` lets a retry of the failed address clear its error. The time limit starts
      // here, so creating the view counts towards it.
      this._started(address, true);
      if (this._webView === undefined) {
        const view = await this._deps.webViewHost.create(this.title, this._callbacks());
        // The page may have gone away during creation. The view is not stored yet, so neither
        // `_close` nor `dispose` could release it.
        if (!this._mounted || this._closing) {
          view.dispose();
          return;
        }
        // Stored and announced before the request, so the page can mount the view while it loads.
        // Later loads reuse it.
        this._webView = view;
        this.notifyListeners();
      }
      if (this._mounted && !this._closing) await this._webView.loadRequest(address);
    } catch {
      this._fail("页面打开失败，请重试");
    }
  }

  /** The back button and the system back gesture. */
  async back(): Promise<void> {
    // `canGoBack` is asynchronous; without the busy flag a quick second press could step back
    // twice or close the page as well.
    if (this._backBusy || this._closing) return;
    if (!this.useWebHistory) {
      this._close();
      return;
    }
    this._backBusy = true;
    try {
      const view = this._webView;
      if (view !== undefined && (await view.canGoBack())) {
        if (this._mounted && !this._closing) await view.goBack();
      } else {
        this._close();
      }
    } catch {
      // If the history cannot be asked or walked, the page closes, so back still leaves it.
      this._close();
    } finally {
      this._backBusy = false;
    }
  }

  override dispose(): void {
    // Both flags are set before anything is released, so awaits still pending find them and do
    // nothing.
    this._mounted = false;
    this._closing = true;
    this._cancelTimer();
    this._webView?.dispose();
    this._webView = undefined;
    super.dispose();
  }

  private _callbacks(): ProfileWebViewCallbacks {
    return {
      onPageStarted: (url) => this._started(url, false),
      onPageFinished: (url) => this._finished(url),
      onHttpError: (url) => {
        // Sub-resources also report HTTP errors; only the watched address, compared as an exact
        // string, fails the page.
        if (url === this._currentUrl) this._fail("页面暂不可用，请稍后重试");
      },
      onResourceError: (isForMainFrame) => {
        if (isForMainFrame) this._fail("页面加载失败，请检查网络后重试");
      },
      onSslError: (cancel) => {
        cancel();
        this._fail("页面打开失败，请重试");
      },
      onConsoleMessage: (level) => this._console(level),
      onShowFileChooser: (params) => this._chooseFile(params),
    };
  }

  private _started(url: string, retry: boolean): void {
    if (!this._mounted || this._closing) return;
    // A redirect or a repeated announcement of the failed address leaves its error shown.
    if (!retry && url === this._currentUrl && this._errorText !== undefined) return;
    this._currentUrl = url;
    this._loading = true;
    this._errorText = undefined;
    // Without this the earlier address's timer would keep running and fail the new one too early.
    this._cancelTimer();
    this._loadTimer = this._deps.timers.setTimeout(() => {
      this._loadTimer = undefined;
      this._fail("页面加载超时，请检查网络后重试");
    }, PROFILE_WEB_LOAD_LIMIT_MS);
    this.notifyListeners();
  }

  private _finished(url: string): void {
    if (!this._mounted || this._closing || url !== this._currentUrl) return;
    this._cancelTimer();
    this._loading = false;
    this.notifyListeners();
    // An error reported before the finish stays shown, and such a page gets no app information.
    if (this._errorText === undefined) void this._injectAppInfo(url);
  }

  /**
   * The web view is kept, so a retry can load into it again.
   */
  private _fail(text: string): void {
    if (!this._mounted || this._closing) return;
    this._cancelTimer();
    this._loading = false;
    this._errorText = text;
    this.notifyListeners();
  }

  private _console(level: ProfileConsoleLevel): void {
    // The page's own text may carry anything; only that it happened is logged.
    if (level === "warning") LogUtils.w("H5 console warning（内容已隐藏）", TAG);
    else if (level === "error") LogUtils.e("H5 console error（内容已隐藏）", TAG);
  }

  private async _chooseFile(params: ProfileFileChooserParams): Promise<readonly string[]> {
    if (!this._mounted || this._closing || this._picking || params.mode === "save") return [];
    this._picking = true;
    try {
      // One entry may list several types: "image/png, image/JPEG" becomes "image/png" and
      // "image/jpeg".
      const types = params.acceptTypes
        .flatMap((entry) => entry.split(","))
        .map((type) => type.trim().toLowerCase())
        .filter((type) => type.length > 0);
      // `every` is true for an empty list, so without the length check an input that names no
      // types would open the camera.
      const allImages = types.length > 0 && types.every((type) => type.startsWith("image/"));
      const allVideos = types.length > 0 && types.every((type) => type.startsWith("video/"));
      if (params.isCaptureEnabled && (allImages || allVideos)) {
        const picker = this._deps.imagePicker;
        const captured = allImages
          ? await picker.pickImage(ProfileImageSource.camera, {
              maxWidth: Number.POSITIVE_INFINITY,
              maxHeight: Number.POSITIVE_INFINITY,
              imageQuality: 100,
            })
          : await picker.captureVideo();
        if (!this._mounted || this._closing || captured === undefined) return [];
        return [fileUri(captured)];
      }
      const files = await this._deps.pickWebFiles({
        acceptTypes: types,
        allowMultiple: params.mode === "openMultiple",
      });
      if (!this._mounted || this._closing) return [];
      return files;
    } catch {
      if (this._mounted && !this._closing) {
        this._deps.showSnackBar("无法打开附件，请检查权限后重试", 4000);
      }
      return [];
    } finally {
      this._picking = false;
    }
  }

  /**
   * Checks the origin here before building anything; the origin also goes along to the view, whose
   * document may have changed by then.
   */
  private async _injectAppInfo(url: string): Promise<void> {
    const builder = this.appInfoBuilder;
    const origin = this.uri?.origin;
    if (builder === undefined || origin === undefined) return;
    if (TunerAppConfig.parseWebUri(url)?.origin !== origin) return;
    try {
      this._appInfo ??= builder();
      const info = await this._appInfo;
      // The builder may take a while; a redirect, an error or closing in the meantime makes the
      // map stale, and it is dropped.
      if (
        this._mounted &&
        !this._closing &&
        this._currentUrl === url &&
        this._errorText === undefined
      ) {
        await this._webView?.injectAppInfo(origin, info);
      }
    } catch {
      this._appInfo = undefined;
      this._fail("反馈信息加载失败，请重试");
    }
  }

  /**
   * Listeners must see `closing` before the route is popped, since the page blocks pops until
   * then. If the page is disposed before the frame runs, the route is left alone.
   */
  private _close(): void {
    if (!this._mounted || this._closing) return;
    this._cancelTimer();
    this._closing = true;
    this._webView?.dispose();
    this._webView = undefined;
    this.notifyListeners();
    this._deps.afterFrame(() => {
      if (this._mounted) this._deps.closeRoute();
    });
  }

  private _cancelTimer(): void {
    this._deps.timers.clearTimeout(this._loadTimer);
    this._loadTimer = undefined;
  }
}
