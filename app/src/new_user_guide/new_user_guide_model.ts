import { ChangeNotifier, systemTimers, type TimerHandle, type Timers } from "vq_utility";
import { TunerPageTrackingSession, type TunerAnalytics } from "../analytics/index";
import { loadGuideCatalog, loadInstrumentTuningsJson } from "../tuner/instrument_tunings_loader";
import type { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import type { InstrumentTuningCatalog } from "../tuner/models/instrument_tuning_catalog";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import { preparingInstrumentText } from "../tuner/preparing_instrument_text";

/** How long a failed completion's message stays. */
export const guideErrorMs = 2000;
export const guideCompletionErrorText = "资源加载失败，请重试";

export interface NewUserGuideOptions {
  readonly analytics: TunerAnalytics;
  /** The stored display style; the style page starts with it. */
  readonly displayStyle: InstrumentDisplayStyle;
  /** A catalog the caller already loaded; without one the guide loads it. */
  readonly catalog?: InstrumentTuningCatalog;
  readonly onComplete: (result: NewUserGuideResult) => Promise<void>;
  /** The stored selection; absent exactly on the first run. */
  readonly selection?: NewUserGuideResult;
  readonly onCancel: () => void;
  /** Runs a callback after the next frame. */
  readonly afterNextFrame: (callback: () => void) => void;
  readonly loadCatalogText?: () => Promise<string>;
  readonly timers?: Timers;
}

/**
 * The new-user guide's state: the catalog, the chosen instrument and style, the style page,
 * the completion and its error, and the two page sessions. The guide stores nothing itself.
 */
export class NewUserGuideModel extends ChangeNotifier {
  private _instrument: MusicalInstrument | undefined;
  private _displayStyle: InstrumentDisplayStyle;
  private _showingStylePage = false;
  private _completing = false;
  private _errorText: string | undefined;
  private _errorTimer: TimerHandle | undefined;
  private _catalog: InstrumentTuningCatalog | undefined;
  private _loadingCatalog: boolean;
  private _mounted = true;
  /** The app's lifecycle state as last reported. */
  private _resumed = true;
  private readonly _instrumentTracking: TunerPageTrackingSession;
  private readonly _styleTracking: TunerPageTrackingSession;
  private readonly _timers: Timers;

  constructor(private readonly _options: NewUserGuideOptions) {
    super();
    this._timers = _options.timers ?? systemTimers;
    this._instrument = _options.selection?.instrument;
    this._displayStyle = _options.displayStyle;
    this._catalog = _options.catalog;
    this._instrumentTracking = new TunerPageTrackingSession(
      _options.analytics,
      "tuner_instrument_page_event",
      () => ({ from_source: this.isFirstRun ? "onboarding" : "home" }),
    );
    this._styleTracking = new TunerPageTrackingSession(
      _options.analytics,
      "tuner_style_page_event",
      () => ({
        ...(this._instrument ? { instrument_id: this._instrument.analyticsId } : {}),
        home_style: this._displayStyle.name,
      }),
    );
    this._loadingCatalog = this._catalog === undefined;
    if (this._loadingCatalog) {
      void this.loadCatalog();
    } else {
      this._options.afterNextFrame(() => {
        if (this._mounted) this._instrumentTracking.show();
      });
    }
  }

  /** False once the guide is gone. */
  get isMounted(): boolean {
    return this._mounted;
  }

  get isFirstRun(): boolean {
    return this._options.selection === undefined;
  }

  get instrument(): MusicalInstrument | undefined {
    return this._instrument;
  }

  get displayStyle(): InstrumentDisplayStyle {
    return this._displayStyle;
  }

  get showingStylePage(): boolean {
    return this._showingStylePage;
  }

  get completing(): boolean {
    return this._completing;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  get catalog(): InstrumentTuningCatalog | undefined {
    return this._catalog;
  }

  get loadingCatalog(): boolean {
    return this._loadingCatalog;
  }

  /** Touches are swallowed while a first-run completion runs (a reopened guide keeps back). */
  get absorbsTouches(): boolean {
    return this._completing && this.isFirstRun;
  }

  /** The text of the loading toast, or none when it is hidden. */
  get toastText(): string | undefined {
    if (this._errorText !== undefined) return this._errorText;
    return this._completing ? preparingInstrumentText : undefined;
  }

  /** Whether the system back may leave the guide (then the shell's exit guard decides). */
  get canPop(): boolean {
    return this.isFirstRun && !this._showingStylePage;
  }

  /** Loads the catalog; also the failure view's "重试". */
  async loadCatalog(): Promise<void> {
    if (!this._loadingCatalog) {
      this._loadingCatalog = true;
      this.notifyListeners();
    }
    try {
      const catalog = await loadGuideCatalog(
        this._options.loadCatalogText ?? loadInstrumentTuningsJson,
      );
      if (!this._mounted) return;
      this._catalog = catalog;
      this._loadingCatalog = false;
      this.notifyListeners();
      this._instrumentTracking.show();
    } catch {
      if (!this._mounted) return;
      this._catalog = undefined;
      this._loadingCatalog = false;
      this.notifyListeners();
    }
  }

  selectInstrument(instrument: MusicalInstrument): void {
    if (this._showingStylePage || this._completing) return;
    this._instrumentTracking.action("select_instrument", {
      selected_instrument_id: instrument.analyticsId,
    });
    if (this.isFirstRun && instrument !== MusicalInstrument.chromatic) {
      this._instrumentTracking.leave();
      this._instrument = instrument;
      this._showingStylePage = true;
      this.notifyListeners();
      this._options.afterNextFrame(() => {
        if (this._mounted && this._showingStylePage && !this._completing) {
          this._styleTracking.show();
        }
      });
      return;
    }
    this._instrument = instrument;
    void this.complete();
  }

  selectStyle(style: InstrumentDisplayStyle): void {
    this._styleTracking.action("select_style", { home_style: style.name });
    this._displayStyle = style;
    this.notifyListeners();
  }

  startTuning(): void {
    this._styleTracking.action("start_tuning");
    void this.complete();
  }

  /** The style page left the nested stack. */
  stylePageRemoved(): void {
    if (!this._mounted || !this._showingStylePage) return;
    this._styleTracking.leave();
    this._showingStylePage = false;
    this.notifyListeners();
    this._options.afterNextFrame(() => {
      if (this._mounted && !this._showingStylePage && !this._completing) {
        this._instrumentTracking.show();
      }
    });
  }

  /** The system back that the guide keeps: cancel on the instrument page, else back. */
  handleBack(): void {
    if (!this._showingStylePage) {
      this.cancelSelection();
    } else if (!this._completing) {
      this.stylePageRemoved();
    }
  }

  async complete(): Promise<void> {
    const instrument = this._instrument;
    if (instrument === undefined || this._completing) return;
    this._timers.clearTimeout(this._errorTimer);
    this._completing = true;
    this._errorText = undefined;
    this.notifyListeners();
    try {
      const name =
        instrument === MusicalInstrument.chromatic ? undefined : this._catalog?.nameFor(instrument);
      await this._options.onComplete(
        new NewUserGuideResult({ instrument, name, displayStyle: this._displayStyle }),
      );
    } catch {
      if (!this._mounted) return;
      this._completing = false;
      this._errorText = guideCompletionErrorText;
      this._errorTimer = this._timers.setTimeout(() => {
        if (!this._mounted) return;
        this._errorText = undefined;
        this.notifyListeners();
      }, guideErrorMs);
      this.notifyListeners();
    }
  }

  /** Leaves the reopened guide without change; the header's back also records the tap. */
  cancelSelection({ trackClick = false }: { trackClick?: boolean } = {}): void {
    if (this.isFirstRun) return;
    this._timers.clearTimeout(this._errorTimer);
    if (this._completing || this._errorText !== undefined) {
      this._completing = false;
      this._errorText = undefined;
      this.notifyListeners();
    }
    if (trackClick) this._instrumentTracking.action("click_back");
    this._instrumentTracking.leave();
    this._options.onCancel();
  }

  /** The app came back to the foreground or went away from it. */
  lifecycleChanged(resumed: boolean): void {
    // The view reports the state it mounts in too; only a change of it counts.
    if (resumed === this._resumed) return;
    this._resumed = resumed;
    if (!resumed) {
      this._instrumentTracking.leave();
      this._styleTracking.leave();
      return;
    }
    if (!this._catalog || this._completing) return;
    (this._showingStylePage ? this._styleTracking : this._instrumentTracking).show();
  }

  /** The guide is on screen (again, when a view remounts it). */
  attach(): void {
    this._mounted = true;
  }

  /** The guide left the screen: its sessions end and late results are dropped. */
  detach(): void {
    this._mounted = false;
    this._instrumentTracking.leave();
    this._styleTracking.leave();
    this._timers.clearTimeout(this._errorTimer);
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
