/*
 * Holds the editing state of a settings page and passes the user's choices on to a preferences
 * object that is handed in. Reference pitch edits change a local copy first and reach the
 * preferences through a restartable timer, while notation and style setters go straight to the
 * preferences object. Each visible change raises a revision number and then notifies listeners, so
 * a view redraws from the getters. The owner constructs the state, calls attach once to start
 * listening, passes replaced inputs through update, and ends with dispose, which writes a pending
 * pitch before it shuts everything down.
 */
import { ChangeNotifier, systemTimers, type TimerHandle, type Timers } from "vq_utility";
import type { TunerAnalytics } from "../analytics/tuner_analytics";
import { TunerAnalyticsEvent } from "../analytics/tuner_analytics_events";
import { TunerPageTrackingSession } from "../analytics/tuner_page_tracking_session";
import {
  isBackgroundState,
  type TunerAppLifecycle,
  type TunerAppLifecycleState,
} from "../app/tuner_app_lifecycle";
import { animationFrameScheduler, type FrameScheduler } from "../ui/frame_ticker";
import type { ArtworkPrecacheContext } from "./artwork_precache_context";
import { CatalogFormatError } from "./models/catalog_format_error";
import type { InstrumentDisplayStyle } from "./models/instrument_display_style";
import type { InstrumentStyleArtworkConfig } from "./models/instrument_style_artwork_config";
import type { InstrumentTuningCatalog } from "./models/instrument_tuning_catalog";
import { MusicalInstrument } from "./models/musical_instrument";
import { NewUserGuideResult } from "./models/new_user_guide_result";
import type { NoteNotation } from "./models/note_notation";
import { preparingInstrumentText } from "./preparing_instrument_text";
import type { TunerPreferences } from "./tuner_preferences";

/** Precaches the tuner artwork of an instrument in a style. */
export type PreferencesArtworkPreloader = (
  context: ArtworkPrecacheContext,
  selection: NewUserGuideResult,
) => Promise<void>;

/** What the page is opened with. */
export interface PreferencesPageInputs {
  readonly preferences: TunerPreferences;
  readonly catalog?: InstrumentTuningCatalog;
  readonly preloadArtwork: PreferencesArtworkPreloader;
  readonly analytics: TunerAnalytics;
  /** The tuner's instrument; for analytics only. */
  readonly instrument: MusicalInstrument;
}

/**
 * Timers and frames fall back to the system timers and the animation frame scheduler when absent;
 * the lifecycle and the artwork context have no default and must be given.
 */
export interface PreferencesPageEnvironment {
  readonly timers?: Timers;
  readonly frames?: FrameScheduler;
  readonly lifecycle: TunerAppLifecycle;
  /** The caches the style's artwork is precached into. */
  readonly artworkContext: ArtworkPrecacheContext;
}

/**
 * Both bounds are inclusive. The stored record's isValidReference repeats 410 and 460 as literals,
 * so change them together: a page that allowed 465 would store a value that decoding replaces with
 * its fallback.
 */
export const referenceMin = 410;
export const referenceMax = 460;
/**
 * Counted from the latest change, because each change restarts the timer: taps at 0, 200 and 400
 * ms lead to one write at about 700 ms.
 */
export const referenceCommitDelayMs = 300;
/**
 * Keeps the pressed look for a moment after release, so that even a very short tap can be seen.
 */
export const chipPressHoldMs = 100;
export const styleMessageMs = 2000;

export const styleFailureText = "图片加载失败，请重新选择";
export const preparingStyleText = preparingInstrumentText;

/**
 * These strings are sent to analytics as action names, so changing a value changes what gets
 * reported, not just a local identifier.
 */
export const PreferencesPageAction = Object.freeze({
  decreaseReference: "decrease_reference",
  increaseReference: "increase_reference",
  selectReferencePreset: "select_reference_preset",
  selectNoteDisplay: "select_note_display",
  selectHomeStyle: "select_home_style",
  clickBack: "click_back",
});

/**
 * The preferences page's state. The reference pitch is shown at once and written 300 ms after
 * the last change, or sooner when the page goes away or the app leaves the front; notation
 * and style are written as they are chosen, a style only once its artwork is ready.
 */
export class PreferencesPageState extends ChangeNotifier {
  /**
   * Replaced by update, so callbacks read it when they run instead of capturing an earlier value.
   */
  private _inputs: PreferencesPageInputs;
  private readonly _timers: Timers;
  private readonly _frames: FrameScheduler;
  private readonly _lifecycle: TunerAppLifecycle;
  private readonly _artworkContext: ArtworkPrecacheContext;

  private _referenceA4: number;
  /**
   * The value last handed to the preferences. Comparing it with the shown value tells whether a
   * write is still due.
   */
  private _committedReferenceA4: number;
  private _commitTimer: TimerHandle | undefined;
  private _pressTimer: TimerHandle | undefined;
  private _pressedReference: number | undefined;
  private _preparingStyle = false;
  private _styleMessage: string | undefined;
  private _styleMessageTimer: TimerHandle | undefined;
  private readonly _tracking: TunerPageTrackingSession;
  private _resultTracked = false;

  private _revision = 0;
  private _attached = false;
  private _disposed = false;
  /**
   * Set only while the frame request is outstanding; the callback clears it, so dispose cancels
   * nothing that has already run.
   */
  private _firstFrame: number | undefined;
  private _removePreferencesListener: (() => void) | undefined;
  private _removeLifecycleObserver: (() => void) | undefined;

  constructor(inputs: PreferencesPageInputs, environment: PreferencesPageEnvironment) {
    super();
    this._inputs = inputs;
    this._timers = environment.timers ?? systemTimers;
    this._frames = environment.frames ?? animationFrameScheduler;
    this._lifecycle = environment.lifecycle;
    this._artworkContext = environment.artworkContext;
    this._referenceA4 = inputs.preferences.referenceA4;
    this._committedReferenceA4 = this._referenceA4;
    // The parameters come from a function that reads the current inputs, so an instrument replaced
    // through update is the one reported from then on.
    this._tracking = new TunerPageTrackingSession(
      inputs.analytics,
      TunerAnalyticsEvent.settingsPage,
      () => ({ instrument_id: this._inputs.instrument.analyticsId }),
    );
  }

  get preferences(): TunerPreferences {
    return this._inputs.preferences;
  }

  /** Moves on with every change the page shows. */
  get revision(): number {
    return this._revision;
  }

  get referenceA4(): number {
    return this._referenceA4;
  }

  get pressedReference(): number | undefined {
    return this._pressedReference;
  }

  get preparingStyle(): boolean {
    return this._preparingStyle;
  }

  get styleMessage(): string | undefined {
    return this._styleMessage;
  }

  /** The text of the loading toast over the page, while one shows. */
  get loadingText(): string | undefined {
    // The failure message wins over the preparing text. Since selectStyle clears the message
    // before it starts loading, a new pick switches straight to the preparing text.
    if (this._styleMessage !== undefined) return this._styleMessage;
    return this._preparingStyle ? preparingStyleText : undefined;
  }

  get canDecrease(): boolean {
    return this._referenceA4 > referenceMin;
  }

  get canIncrease(): boolean {
    return this._referenceA4 < referenceMax;
  }

  /** The instrument the style cards show: the stored one, or chromatic mode without one. */
  get styleInstrument(): MusicalInstrument {
    return this.preferences.selection?.instrument ?? MusicalInstrument.chromatic;
  }

  /** Chromatic mode has one look; without a stored choice the chromatic cards stand in. */
  get showsStyles(): boolean {
    // With no selection this is true although styleInstrument answers chromatic; styleArtwork then
    // gives undefined for every card, so the cards appear without a preview.
    const selection = this.preferences.selection;
    return selection === undefined || selection.instrument !== MusicalInstrument.chromatic;
  }

  /**
   * The preview of a style card. An instrument the catalog no longer offers has no preview
   * entry; its card shows the placeholder rather than failing the whole page.
   */
  styleArtwork(style: InstrumentDisplayStyle): InstrumentStyleArtworkConfig | undefined {
    const instrument = this.styleInstrument;
    const catalog = this._inputs.catalog;
    if (catalog === undefined || instrument === MusicalInstrument.chromatic) return undefined;
    try {
      return catalog.styleArtworkFor(instrument, style);
    } catch (error) {
      // Only a catalog format error counts as a missing preview. Anything else is rethrown, so
      // unrelated failures are not hidden behind a placeholder.
      if (error instanceof CatalogFormatError) return undefined;
      throw error;
    }
  }

  /** Starts listening; the page session shows after the first frame. */
  attach(): void {
    // A second call would register the listeners twice and lose the first removal functions,
    // leaving listeners that dispose could not remove.
    if (this._attached || this._disposed) return;
    this._attached = true;
    this._removePreferencesListener = this.preferences.addListener(() => this.notifyListeners());
    this._removeLifecycleObserver = this._lifecycle.addListener(() =>
      this._lifecycleChanged(this._lifecycle.state),
    );
    this._firstFrame = this._frames.requestFrame(() => {
      this._firstFrame = undefined;
      if (!this._disposed) this._tracking.show();
    });
  }

  /** A rebuild handed in new inputs; a new preferences object takes over the listener. */
  update(inputs: PreferencesPageInputs): void {
    const previous = this._inputs.preferences;
    this._inputs = inputs;
    // Before attach there is no listener to move, and attach will subscribe to whichever
    // preferences object is current by then.
    if (inputs.preferences !== previous && this._attached && !this._disposed) {
      this._removePreferencesListener?.();
      this._removePreferencesListener = inputs.preferences.addListener(() =>
        this.notifyListeners(),
      );
      this.notifyListeners();
    }
  }

  decreaseReference(): void {
    if (!this.canDecrease) return;
    this._setReference(this._referenceA4 - 1, PreferencesPageAction.decreaseReference);
  }

  increaseReference(): void {
    if (!this.canIncrease) return;
    this._setReference(this._referenceA4 + 1, PreferencesPageAction.increaseReference);
  }

  /**
   * The value isn't checked here: _setReference clamps it to the range and ignores a preset equal
   * to the shown pitch, which is then neither tracked nor scheduled for writing.
   */
  selectReferencePreset(value: number): void {
    this._setReference(value, PreferencesPageAction.selectReferencePreset);
  }

  pressReference(value: number): void {
    this._cancelPressTimer();
    this._setPressed(value);
  }

  releaseReference(value: number): void {
    this._cancelPressTimer();
    this._pressTimer = this._timers.setTimeout(() => {
      this._pressTimer = undefined;
      // Clears only the chip this release belongs to. Releasing 440 leaves a different pressed
      // value, such as 442, untouched.
      if (this._pressedReference === value) this._setPressed(undefined);
    }, chipPressHoldMs);
  }

  cancelReferencePress(): void {
    this._cancelPressTimer();
    this._setPressed(undefined);
  }

  selectNotation(notation: NoteNotation): void {
    // Choosing the current notation again neither writes nor records an action.
    if (this._disposed || notation === this.preferences.notation) return;
    this.preferences.setNotation(notation);
    this._tracking.action(PreferencesPageAction.selectNoteDisplay, {
      setting_value: notation.name,
    });
  }

  async selectStyle(style: InstrumentDisplayStyle): Promise<void> {
    // One style is prepared at a time; a pick made while another is loading is dropped, not
    // queued.
    if (this._disposed || this._preparingStyle || style === this.preferences.displayStyle) return;
    // The old message's timer must go too, or it could fire later and cut short the message of a
    // new failure.
    this._cancelStyleMessageTimer();
    this._styleMessage = undefined;
    this._preparingStyle = true;
    this.notifyListeners();
    const selection = this.preferences.selection;
    try {
      await this._inputs.preloadArtwork(
        this._artworkContext,
        new NewUserGuideResult({
          instrument: selection?.instrument ?? MusicalInstrument.chromatic,
          name: selection?.name,
          displayStyle: style,
        }),
      );
      // The page may have been disposed during the await. The style is then neither stored nor
      // tracked.
      if (this._disposed) return;
      this.preferences.setDisplayStyle(style);
      this._tracking.action(PreferencesPageAction.selectHomeStyle, { setting_value: style.name });
    } catch {
      if (this._disposed) return;
      this._styleMessage = styleFailureText;
      this._styleMessageTimer = this._timers.setTimeout(() => {
        this._styleMessageTimer = undefined;
        this._styleMessage = undefined;
        this.notifyListeners();
      }, styleMessageMs);
    } finally {
      // Runs after the early returns as well, so it needs its own disposed check. On failure the
      // message is already set, and this one notification shows it together with the end of
      // preparing.
      if (!this._disposed) {
        this._preparingStyle = false;
        this.notifyListeners();
      }
    }
  }

  retrySave(): void {
    this.preferences.retrySave();
  }

  /** The header's back button: recorded, then the page closes as the system back closes it. */
  clickBack(): void {
    // Records the action and nothing else; a pending pitch is written by popped or dispose.
    this._tracking.action(PreferencesPageAction.clickBack);
  }

  /** The page's route is being popped. */
  popped(): void {
    this._commitReference();
  }

  protected override notifyListeners(): void {
    // Raised before the listeners run, so a listener that reads the revision already sees the new
    // number.
    this._revision += 1;
    super.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._removeLifecycleObserver?.();
    this._removePreferencesListener?.();
    if (this._firstFrame !== undefined) this._frames.cancelFrame(this._firstFrame);
    // Must come before the disposed flag is set, since _commitReference does nothing afterwards
    // and the pending pitch would be lost. The preferences listener is already removed, so this
    // write does not notify the page through it.
    this._commitReference();
    this._disposed = true;
    this._trackResult();
    this._tracking.leave();
    this._cancelPressTimer();
    this._cancelStyleMessageTimer();
    super.dispose();
  }

  private _setReference(value: number, action: string): void {
    if (this._disposed) return;
    // Out-of-range input lands on the nearest bound: 475 becomes 460, and if 460 is already shown
    // the next line stops without notifying or tracking.
    const clamped = Math.min(referenceMax, Math.max(referenceMin, value));
    if (clamped === this._referenceA4) return;
    this._referenceA4 = clamped;
    this.notifyListeners();
    this._tracking.action(action, { setting_value: String(Math.round(clamped)) });
    this._timers.clearTimeout(this._commitTimer);
    this._commitTimer = this._timers.setTimeout(
      () => this._commitReference(),
      referenceCommitDelayMs,
    );
  }

  private _commitReference(): void {
    this._timers.clearTimeout(this._commitTimer);
    this._commitTimer = undefined;
    // Makes repeated calls harmless, so the timer, popped, the lifecycle and dispose can all call
    // this. Going from 440 to 441 and back within the delay writes nothing, because the shown
    // value equals the committed one again.
    if (this._disposed || this._referenceA4 === this._committedReferenceA4) return;
    this._committedReferenceA4 = this._referenceA4;
    this.preferences.setReference(this._referenceA4);
  }

  private _lifecycleChanged(state: TunerAppLifecycleState): void {
    if (this._disposed) return;
    if (state === "resumed") {
      this._tracking.show();
      return;
    }
    // Every state other than resumed writes the pending pitch, but only background states end the
    // tracking session; returning to resumed shows it again.
    this._commitReference();
    if (isBackgroundState(state)) this._tracking.leave();
  }

  private _trackResult(): void {
    if (this._resultTracked) return;
    this._resultTracked = true;
    const instrument = this._inputs.instrument;
    // Reports the shown pitch, rounded, and the choices in force at closing. The style is left out
    // for a chromatic instrument, judged by the inputs' instrument and not by the stored
    // selection.
    this._inputs.analytics.track(TunerAnalyticsEvent.settingsResult, {
      instrument_id: instrument.analyticsId,
      reference_hz: Math.round(this._referenceA4),
      note_display: this.preferences.notation.name,
      ...(instrument === MusicalInstrument.chromatic
        ? {}
        : { home_style: this.preferences.displayStyle.name }),
    });
  }

  private _setPressed(value: number | undefined): void {
    // Skips unchanged values, so cancelling with nothing pressed causes no redraw.
    if (this._pressedReference === value) return;
    this._pressedReference = value;
    this.notifyListeners();
  }

  private _cancelPressTimer(): void {
    this._timers.clearTimeout(this._pressTimer);
    this._pressTimer = undefined;
  }

  private _cancelStyleMessageTimer(): void {
    this._timers.clearTimeout(this._styleMessageTimer);
    this._styleMessageTimer = undefined;
  }
}
