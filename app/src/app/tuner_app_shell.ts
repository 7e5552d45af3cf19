import { ChangeNotifier, LogUtils } from "vq_utility";
import { TunerAnalytics } from "../analytics/index";
import { CoreReferencePlayer } from "../tuner/audio/core_reference_player";
import type { MusicalInstrument } from "../tuner/models/musical_instrument";
import type { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import type { TunerPreferences } from "../tuner/tuner_preferences";
import type { TunerSystemChrome } from "./system/tuner_system_chrome";
import {
  TunerAccountBinding,
  type TunerAccountServices,
  type TunerProfileSession,
  type TunerSessionExpiryPresenter,
} from "./tuner_account_binding";
import { TunerHomeResources } from "./tuner_home_resources";
import { TunerStartupState, type TunerStartupController } from "./tuner_startup_controller";

const TAG = "App";

/** What the shell shows below the start-up gate. */
export type TunerAppContent =
  | { readonly kind: "preferencesLoading" }
  | { readonly kind: "preferencesFailed" }
  | { readonly kind: "firstRunGuide" }
  | { readonly kind: "reopenedGuide"; readonly selection: NewUserGuideResult }
  | { readonly kind: "homeGate"; readonly selection: NewUserGuideResult }
  | {
      readonly kind: "home";
      readonly home: TunerHomeEntry;
      readonly selection: NewUserGuideResult;
    };

/** One home page as the shell built it: the inputs that stay with it while it is shown. */
export interface TunerHomeEntry {
  /** A new key for every new home page. */
  readonly key: number;
  /** The player prepared for this page, which takes ownership of it; none after a rebuild. */
  readonly referencePlayer: CoreReferencePlayer | undefined;
  readonly startReason: "home_enter" | "page_return";
}

export interface TunerAppShellOptions<P extends TunerProfileSession> {
  readonly startupController: TunerStartupController;
  readonly preferences: TunerPreferences;
  readonly preloadArtwork: (selection: NewUserGuideResult) => Promise<void>;
  readonly systemChrome: TunerSystemChrome;
  /** Runs a callback after the next frame. */
  readonly afterNextFrame: (callback: () => void) => void;
  readonly analytics?: TunerAnalytics;
  readonly createPlayer?: (instrument: MusicalInstrument) => CoreReferencePlayer;
  /** Creates the profile controller, cloud store and sync service once start-up is ready. */
  readonly createAccountServices: (preferences: TunerPreferences) => TunerAccountServices<P>;
  /** The account service's current session epoch, compared by identity. */
  readonly sessionIdentity: () => object | undefined;
  /** Where errors that no caller awaits go. */
  readonly reportError: (error: unknown) => void;
}

/**
 * The app shell's state for the app's life: the preferences and their load, whether the guide
 * or the home page shows, the home resources prepared for the next home page, and the allowed
 * orientations.
 */
export class TunerAppShell<
  P extends TunerProfileSession = TunerProfileSession,
> extends ChangeNotifier {
  readonly preferences: TunerPreferences;
  readonly startupController: TunerStartupController;
  readonly homeResources: TunerHomeResources<CoreReferencePlayer>;
  private readonly _analytics: TunerAnalytics;
  private readonly _chrome: TunerSystemChrome;
  private readonly _afterNextFrame: (callback: () => void) => void;
  private readonly _options: TunerAppShellOptions<P>;
  private _account: TunerAccountBinding<P> | undefined;
  private _presenter: TunerSessionExpiryPresenter | undefined;
  private _guideNeeded = true;
  private _artworkReady = false;
  private _prefsLoading = true;
  private _prefsFailed = false;
  private _lastPadScreen: boolean | undefined;
  private _homeEntrySource: "home_enter" | "page_return" = "home_enter";
  private _home: TunerHomeEntry | undefined;
  private _homeKey = 0;
  private _mounted = true;
  private _revision = 0;
  private readonly _stops: (() => void)[] = [];
  readonly localPreferencesReady: Promise<void>;

  constructor(options: TunerAppShellOptions<P>) {
    super();
    this._options = options;
    this.preferences = options.preferences;
    this.startupController = options.startupController;
    this._analytics = options.analytics ?? TunerAnalytics.instance;
    this._chrome = options.systemChrome;
    this._afterNextFrame = options.afterNextFrame;
    this.homeResources = new TunerHomeResources<CoreReferencePlayer>({
      createPlayer: options.createPlayer ?? ((instrument) => new CoreReferencePlayer(instrument)),
      preloadArtwork: options.preloadArtwork,
      referenceA4: () => this.preferences.referenceA4,
      isMounted: () => this._mounted,
    });
    this._stops.push(
      this.startupController.addListener(() => this._onStartupChanged()),
      this.preferences.addListener(() => this._onPreferencesChanged()),
    );
    this.localPreferencesReady = this.loadPreferences();
    this._onStartupChanged();
  }

  /** Changes whenever anything the views read changes. */
  get revision(): number {
    return this._revision;
  }

  get startupReady(): boolean {
    return this.startupController.state === TunerStartupState.ready;
  }

  /** The profile screens' controller, from the moment start-up is ready. */
  get profileController(): P | undefined {
    return this._account?.profileController;
  }

  get homeEntrySource(): "home_enter" | "page_return" {
    return this._homeEntrySource;
  }

  /** The exit guard works except while the guide is reopened from the home page. */
  get exitGuardEnabled(): boolean {
    return !(this._guideNeeded && this.preferences.selection !== undefined);
  }

  get guideNeeded(): boolean {
    return this._guideNeeded;
  }

  get content(): TunerAppContent {
    if (this._prefsLoading) return { kind: "preferencesLoading" };
    if (this._prefsFailed) return { kind: "preferencesFailed" };
    const selection = this.preferences.selection;
    if (this._guideNeeded) {
      return selection ? { kind: "reopenedGuide", selection } : { kind: "firstRunGuide" };
    }
    if (this._artworkReady && this._home && selection) {
      return { kind: "home", home: this._home, selection };
    }
    return { kind: "homeGate", selection: selection! };
  }

  /** Loads the preferences; never fails. Also the action of "重试". */
  async loadPreferences(): Promise<void> {
    this._prefsLoading = true;
    this._prefsFailed = false;
    this._changed();
    try {
      await this.preferences.load();
      if (!this._mounted) return;
      this._guideNeeded = this.preferences.selection === undefined;
      this._analytics.syncPreferences(this.preferences);
    } catch (error) {
      if (!this._mounted) return;
      LogUtils.w("偏好设置读取失败", TAG, { error });
      this._prefsFailed = true;
    }
    this._prefsLoading = false;
    this._changed();
    if (!this._prefsFailed) this._account?.onPreferenceSessionChanged();
  }

  /**
   * The root navigator is on the screen and can show the session-expiry prompt; answers the
   * operation that takes it away again.
   */
  attachSessionExpiryPresenter(presenter: TunerSessionExpiryPresenter): () => void {
    this._presenter = presenter;
    return () => {
      if (this._presenter === presenter) this._presenter = undefined;
    };
  }

  /** The home gate's preparation of the stored selection. */
  readonly preloadHomeResources = (selection: NewUserGuideResult): Promise<void> =>
    this.homeResources.prepare(selection, () => this._mounted);

  /** The home gate is done: the home page replaces it at once, with the prepared player. */
  readonly markArtworkReady = (): void => {
    if (!this._mounted || this._artworkReady) return;
    this._artworkReady = true;
    this._buildHome();
    this._changed();
  };

  /**
   * The guide's completion: prepares the home resources, then stores the selection and shows
   * the home page. A failure goes back to the guide and stores nothing.
   */
  async completeGuide(result: NewUserGuideResult, isGuideShown: () => boolean): Promise<void> {
    const previous = this.preferences.selection;
    await this.homeResources.prepare(result, isGuideShown);
    if (!this._mounted || !isGuideShown()) return;
    this.preferences.setSelection(result);
    this._guideNeeded = false;
    this._artworkReady = true;
    this._buildHome();
    this._changed();
    if (previous === undefined) {
      this._afterNextFrame(() => {
        if (this._mounted && !this._guideNeeded) {
          this._analytics.completeWelcome(result.instrument, result.displayStyle);
        }
      });
    }
  }

  /** The home page asks to change the instrument: the guide reopens with the stored selection. */
  readonly chooseInstrument = (): void => {
    // A player already handed over belongs to the home page, so it is only let go of here.
    this.homeResources.takePlayer();
    this.homeResources.abandon();
    this._homeEntrySource = "page_return";
    this._guideNeeded = true;
    this._home = undefined;
    this._changed();
  };

  /** The reopened guide's cancel: back to the home page, without a prepared player. */
  readonly cancelInstrumentSelection = (): void => {
    this.homeResources.abandon();
    void this.homeResources.disposePlayer(this.homeResources.takePlayer());
    this._homeEntrySource = "page_return";
    this._guideNeeded = false;
    this._buildHome();
    this._changed();
  };

  /** Asks for the orientations of the device class whenever it changes. */
  syncPreferredOrientations(isPad: boolean): void {
    if (isPad === this._lastPadScreen) return;
    this._lastPadScreen = isPad;
    this._chrome
      .setPreferredOrientations(isPad ? ["portraitUp", "portraitDown"] : ["portraitUp"])
      .catch((error: unknown) => {
        LogUtils.w(`屏幕方向设置失败 isPadScreen=${isPad}`, TAG, { error });
      });
  }

  override dispose(): void {
    this._mounted = false;
    this.homeResources.dispose();
    this._account?.dispose();
    this._stops.splice(0).forEach((stop) => stop());
    this.startupController.dispose();
    this.preferences.dispose();
    super.dispose();
  }

  private _buildHome(): void {
    this._home = {
      key: ++this._homeKey,
      referencePlayer: this.homeResources.takePlayer(),
      startReason: this._homeEntrySource,
    };
  }

  private _onStartupChanged(): void {
    if (this.startupReady && this._mounted) {
      // The account service exists only from here on.
      this._account ??= new TunerAccountBinding<P>({
        services: this._options.createAccountServices(this.preferences),
        preferences: this.preferences,
        localPreferencesReady: this.localPreferencesReady,
        preferencesUsable: () => !this._prefsLoading && !this._prefsFailed,
        sessionIdentity: this._options.sessionIdentity,
        analytics: this._analytics,
        afterNextFrame: this._afterNextFrame,
        presenter: () => this._presenter,
        reportError: this._options.reportError,
      });
      this._account.onStartupReady();
    }
    this._changed();
  }

  private _onPreferencesChanged(): void {
    this._analytics.syncPreferences(this.preferences);
    this._account?.syncService.syncLocalChanges();
    this._changed();
  }

  private _changed(): void {
    if (!this._mounted) return;
    this._revision += 1;
    this.notifyListeners();
  }
}
