/*
 * Runs the tuning session behind the home page and decides when it starts, stops and redraws.
 * Attaching creates the controller, its listeners and the page tracking sessions, and makes the
 * first start; the tracking getters throw before that. Leaving for the profile tab, the
 * preferences or the background stops the controller, and the ways back lead through one start
 * method with a reason. A start that cannot run yet is remembered in a pending flag. Because the
 * page can go away during a wait, asynchronous steps check that it is still attached before they
 * go on.
 */
import { ChangeNotifier } from "vq_utility";
import type { TunerAnalytics } from "../analytics/tuner_analytics";
import {
  TunerAnalyticsEvent,
  TunerMicPermissionAction,
  TunerRecognitionEndReason,
  TunerRecognitionStartSource,
  TunerReferenceEndReason,
} from "../analytics/tuner_analytics_events";
import { TunerPageTrackingSession } from "../analytics/tuner_page_tracking_session";
import {
  isBackgroundState,
  type TunerAppLifecycle,
  type TunerAppLifecycleState,
} from "../app/tuner_app_lifecycle";
import { TunerSnackBarController } from "../app/tuner_snack_bar";
import type { ProfileController } from "../profile/profile_controller";
import { openTunerAppSettings } from "./app_settings/index";
import { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import type { ReferencePreloader } from "./audio/reference_preloader";
import type { InlineAnalysisPauseLease } from "./inline_analysis_pause_lease";
import type { NewUserGuideResult } from "./models/new_user_guide_result";
import { preloadHomeArtwork } from "./widgets/home/home_instrument_views";
import type { TunerPreferences } from "./tuner_preferences";
import {
  homeRenderState,
  sameRenderState,
  type HomeRenderState,
} from "./widgets/home/home_render_state";
import type { HomeRoutes } from "./widgets/home/home_routes";
import {
  createHomeTunerController,
  type HomeControllerFactory,
  type HomeTunerController,
} from "./widgets/home/home_tuner_controller";

/** The inputs the app shell builds the home page with; the state always reads the latest. */
export interface TunerHomePageInputs {
  readonly selection: NewUserGuideResult;
  readonly onChooseInstrument: () => void;
  /** Read once, when the page is built; the page takes ownership. */
  readonly referencePlayer?: ReferencePreloader;
  readonly preferences: TunerPreferences;
  readonly profileController: ProfileController;
  readonly analytics: TunerAnalytics;
  /** "home_enter" on the first entry, "page_return" back from the guide. */
  readonly startReason: string;
}

/**
 * The surroundings of the page, read once by the constructor. The optional parts have defaults
 * there.
 */
export interface TunerHomePageEnvironment {
  readonly lifecycle: TunerAppLifecycle;
  /** Where the preferences page and the preset popup are pushed. */
  readonly routes: HomeRoutes;
  readonly createController?: HomeControllerFactory;
  /** Opens the app's page in the system settings; rejects when it cannot. */
  readonly openSystemSettings?: () => Promise<void>;
  /**
   * The state disposes this controller along with itself, even when it was passed in.
   */
  readonly snackBars?: TunerSnackBarController;
}

export const settingsUnavailableText = "无法打开系统设置，请手动前往设置中授权麦克风";

/**
 * The home page's session and flags: when the tuning session starts and stops (entry, tabs,
 * the app's lifecycle, the settings round trips, the inline menus), its page sessions, and
 * which controller changes redraw the page. The page redraws when this object notifies.
 */
export class TunerHomePageState extends ChangeNotifier {
  private _inputs: TunerHomePageInputs;
  readonly routes: HomeRoutes;
  readonly snackBars: TunerSnackBarController;
  private readonly _lifecycle: TunerAppLifecycle;
  private readonly _createController: HomeControllerFactory;
  private readonly _openSystemSettings: () => Promise<void>;

  /**
   * Set once on attach and kept after disposal, so a defined controller does not prove that the
   * page is alive; check attached for that.
   */
  private _controller: HomeTunerController | undefined;
  /**
   * Taken from the inputs at construction and again on attach. Later inputs do not replace it.
   */
  private _profileController: ProfileController;
  private _profileTabSelected = false;
  /**
   * A start is owed. It is set when a running or starting session goes to the background, when
   * preferences close while the app is away, and when the system settings are opened. It is
   * cleared before the start is made, so one debt leads to one start.
   */
  private _resumePending = false;
  /**
   * True from the tap on settings until the pushed page has closed. It blocks a second tap and
   * counts as covering the tuner.
   */
  private _settingsOpen = false;
  /** The preset popup is open; its flow keeps it. */
  presetMenuOpen = false;
  /** The capo menu is open; its handlers keep it. */
  capoMenuOpen = false;
  /**
   * Held while a menu pauses the analysis; whatever is still held on disposal is released there.
   */
  presetMenuPause: InlineAnalysisPauseLease | undefined;
  capoMenuPause: InlineAnalysisPauseLease | undefined;
  /**
   * Turns false on a background state and true again on "resumed"; other states leave it as it is.
   */
  private _inForeground = true;
  /**
   * Makes the next start report a return from the system settings in place of an ordinary
   * permission change. That start uses it up.
   */
  private _returningFromMicrophoneSettings = false;
  private _openingSystemSettings = false;
  /**
   * The status last passed to analytics, so that a controller notification without a permission
   * change sends nothing.
   */
  private _lastMicrophonePermission = MicrophonePermissionStatus.notDetermined;
  /**
   * What the page last drew from the controller; a new state is compared with it before a redraw.
   */
  private _lastRenderState: HomeRenderState = [];
  private _homeTracking: TunerPageTrackingSession | undefined;
  private _presetTracking: TunerPageTrackingSession | undefined;
  private _capoTracking: TunerPageTrackingSession | undefined;

  private _revision = 0;
  /**
   * Never goes back to false, so a state can be attached once and not again after disposal.
   */
  private _attached = false;
  private _disposed = false;
  private _removeControllerListener: (() => void) | undefined;
  private _removeLifecycleObserver: (() => void) | undefined;

  /**
   * Creates no controller and adds no listener. Both wait for attach, so a state that is built but
   * never shown runs no session.
   */
  constructor(inputs: TunerHomePageInputs, environment: TunerHomePageEnvironment) {
    super();
    this._inputs = inputs;
    this._profileController = inputs.profileController;
    this._lifecycle = environment.lifecycle;
    this._createController = environment.createController ?? createHomeTunerController;
    this._openSystemSettings = environment.openSystemSettings ?? (() => openTunerAppSettings());
    this.routes = environment.routes;
    this.snackBars = environment.snackBars ?? new TunerSnackBarController();
  }

  /** Moves on with every change the page draws. */
  get revision(): number {
    return this._revision;
  }

  get inputs(): TunerHomePageInputs {
    return this._inputs;
  }

  /** The page's session; absent only before the page is first shown. */
  get controller(): HomeTunerController | undefined {
    return this._controller;
  }

  get profileController(): ProfileController {
    return this._profileController;
  }

  get profileTabSelected(): boolean {
    return this._profileTabSelected;
  }

  get settingsOpen(): boolean {
    return this._settingsOpen;
  }

  get inForeground(): boolean {
    return this._inForeground;
  }

  get resumePending(): boolean {
    return this._resumePending;
  }

  get openingSystemSettings(): boolean {
    return this._openingSystemSettings;
  }

  /** While the page is still on the screen. */
  get attached(): boolean {
    // The first flag stays true after disposal, so both are needed.
    return this._attached && !this._disposed;
  }

  /** Something covers the tuner: the profile tab, the preferences page or an inline menu. */
  get covered(): boolean {
    return (
      this._profileTabSelected || this._settingsOpen || this.presetMenuOpen || this.capoMenuOpen
    );
  }

  get homeTracking(): TunerPageTrackingSession {
    return this._session(this._homeTracking);
  }

  get presetTracking(): TunerPageTrackingSession {
    return this._session(this._presetTracking);
  }

  get capoTracking(): TunerPageTrackingSession {
    return this._session(this._capoTracking);
  }

  get analytics(): TunerAnalytics {
    // Reads the latest inputs, whereas the controller and the page tracking sessions keep the
    // analytics object they got on attach.
    return this._inputs.analytics;
  }

  /** A rebuild handed in new inputs; the session keeps the first selection's instrument. */
  update(inputs: TunerHomePageInputs): void {
    this._inputs = inputs;
  }

  /** The page's initial step: builds and wires its session and starts it. */
  attach(): void {
    // A repeated call returns here; a second controller would leave the first one running without
    // an owner.
    if (this._attached || this._disposed) return;
    this._attached = true;
    const inputs = this._inputs;
    this._profileController = inputs.profileController;
    const controller = this._createController({
      analytics: inputs.analytics,
      instrument: inputs.selection.instrument,
      preferences: inputs.preferences,
      referencePlayer: inputs.referencePlayer,
    });
    this._controller = controller;
    // Not awaited, so loading the tunings does not hold up the start below.
    void controller.loadTunings();
    // The permission and render state are recorded before the listener is added. The first
    // notification is then compared with real values and not with the field defaults.
    this._lastMicrophonePermission = controller.permissionStatus;
    this._lastRenderState = homeRenderState(controller);
    inputs.analytics.syncMicrophonePermission(controller.permissionStatus);
    this._removeControllerListener = controller.addListener(() =>
      this._onControllerTrackingChanged(),
    );
    // A function, so the instrument is looked up when the properties are asked for and not fixed
    // on attach.
    const properties = () => ({ instrument_id: controller.instrument.analyticsId });
    const session = (event: string) =>
      new TunerPageTrackingSession(inputs.analytics, event, properties);
    // The sessions must exist before the lifecycle listener is added and the first start is made,
    // since both reach them through getters that throw when they are missing.
    this._homeTracking = session(TunerAnalyticsEvent.homePage);
    this._presetTracking = session(TunerAnalyticsEvent.presetPage);
    this._capoTracking = session(TunerAnalyticsEvent.capoPage);
    this._removeLifecycleObserver = this._lifecycle.addListener(() =>
      this._lifecycleChanged(this._lifecycle.state),
    );
    // The start goes on in the background while the notification below lets the page draw its new
    // controller.
    void this.startController(inputs.startReason);
    this.notifyListeners();
  }

  /** Starts the session and, once it has started on an uncovered page, shows the home session. */
  async startController(reason: string): Promise<void> {
    const controller = this._controller;
    if (controller === undefined) return;
    // Read before the start, because starting may ask for the permission and change it.
    const previous = controller.permissionStatus;
    await controller.start(reason);
    // The page may have been disposed while the start was pending; nothing may be tracked for it
    // then.
    if (!this.attached) return;
    // Checked first, so a settings trip that changed the permission is not also reported by the
    // branch below. There, denied to granted counts as a change, while undetermined to granted is
    // left out as the first answer.
    if (this._returningFromMicrophoneSettings) {
      this._returningFromMicrophoneSettings = false;
      controller.trackMicrophoneSettingsReturn(previous);
    } else if (
      controller.permissionStatus !== previous &&
      previous !== MicrophonePermissionStatus.notDetermined
    ) {
      this._trackPermissionChange(controller.permissionStatus);
    }
    // Checked after the wait: if the profile tab was selected during the start, the home session
    // must not show.
    if (!this.covered) this.homeTracking.show();
  }

  /**
   * Does not check whether the tab is already selected, so a repeated tap stops the session again.
   * The page redraws without waiting for the stop.
   */
  selectProfileTab(): void {
    if (!this.attached) return;
    this.homeTracking.leave();
    this._profileTabSelected = true;
    this.notifyListeners();
    void this._controller!.stop(TunerRecognitionEndReason.pageLeave);
  }

  selectTunerTab(): void {
    // A tap on the tuner tab while it is already showing must not restart the session.
    if (!this.attached || !this._profileTabSelected) return;
    // Cleared before the start, which shows the home session only if nothing covers the tuner when
    // it completes.
    this._profileTabSelected = false;
    this.notifyListeners();
    void this.startController(TunerRecognitionStartSource.pageReturn);
  }

  /** The microphone recovery of the error banner and the permission card. */
  async recoverAudio(): Promise<void> {
    const controller = this._controller;
    if (!this.attached || controller === undefined) return;
    // With any status other than denied, a new start can help, so the system settings are not
    // opened.
    if (controller.permissionStatus !== MicrophonePermissionStatus.denied) {
      await this.startController(TunerRecognitionStartSource.audioRecovered);
      return;
    }
    if (this._openingSystemSettings) return;
    // All three flags are set before the wait. Opening the settings can send the app to the
    // background, and the handler for the return must find the pending start and the settings mark
    // already in place.
    this._openingSystemSettings = true;
    this._resumePending = true;
    this._returningFromMicrophoneSettings = true;
    this.notifyListeners();
    controller.trackMicrophoneSettingsOpen();
    try {
      await this._openSystemSettings();
    } catch {
      // The trip did not happen, so the owed start and the settings mark are withdrawn. After a
      // successful opening both stay set until the app returns.
      if (this.attached) {
        this._resumePending = false;
        this._returningFromMicrophoneSettings = false;
        this.snackBars.show(settingsUnavailableText);
      }
    } finally {
      // Runs after success and failure alike, which frees the recovery button again, unless the
      // page is gone.
      if (this.attached) {
        this._openingSystemSettings = false;
        this.notifyListeners();
      }
    }
  }

  /** The preferences round trip of the settings button. */
  async openSettings(): Promise<void> {
    const controller = this._controller;
    if (!this.attached || controller === undefined || this._settingsOpen) return;
    this.homeTracking.action("open_settings");
    this.homeTracking.leave();
    // Set before the first wait, so a second tap during the stop is turned away by the check
    // above.
    this._settingsOpen = true;
    // Has to be read before the stop, which ends the very activity it asks about. An idle session
    // is not started on the way back.
    const wasActive = controller.inputStarted || controller.starting;
    await controller.stop(TunerRecognitionEndReason.pageLeave);
    if (!this.attached) return;
    // The error is wrapped in an object so that even a thrown undefined is recognised as a
    // failure. It is held back until the flag and the session have been restored.
    let failure: { readonly error: unknown } | undefined;
    try {
      await this.routes.pushPreferences({
        preferences: controller.preferences,
        catalog: controller.catalog,
        preloadArtwork: preloadHomeArtwork,
        analytics: this._inputs.analytics,
        instrument: controller.instrument,
      });
    } catch (error) {
      failure = { error };
    }
    // Cleared before the restart, otherwise the page would still count as covered and the home
    // session would not show.
    this._settingsOpen = false;
    if (this.attached && wasActive && !this._profileTabSelected) {
      if (this._inForeground) {
        // A trip to the background while preferences were open may have left a start owed. The
        // start below settles it, and leaving the flag set would cause another one later.
        this._resumePending = false;
        await this.startController(TunerRecognitionStartSource.pageReturn);
      } else {
        // The preferences closed while the app was away, so the start waits for the return to the
        // foreground.
        this._resumePending = true;
      }
    } else if (this.attached && this._inForeground && !this._profileTabSelected) {
      // An idle session has nothing to restart, but the tuner is visible again and its page
      // session must show.
      this.homeTracking.show();
    }
    // The caller still learns that the route failed, now that the page is back in order.
    if (failure) throw failure.error;
  }

  /** A menu closed: a start put off while it was open runs now. */
  resumeAfterInlineOverlayClosed(): void {
    // The closing menu must clear its open flag before calling this, or the page still counts as
    // covered and the start stays pending.
    if (this.attached && this._inForeground && this._resumePending && !this.covered) {
      this._resumePending = false;
      void this.startController(TunerRecognitionStartSource.foregroundReturn);
    }
  }

  /** The home session shows again after a menu closed, if nothing else covers the page. */
  showHomeSessionAfterMenu(): void {
    // Deals with page tracking alone; an owed start is made by the method above.
    if (
      this.attached &&
      this._inForeground &&
      !this._profileTabSelected &&
      !this._settingsOpen &&
      !this.presetMenuOpen &&
      !this.capoMenuOpen
    ) {
      this.homeTracking.show();
    }
  }

  /** The page's own redraw, for the flags the view shows (the preset label's chevron). */
  redraw(): void {
    // The menu flags are plain fields and notify nobody when set, so whoever changes them asks for
    // the redraw here.
    if (this.attached) this.notifyListeners();
  }

  chooseInstrument(): void {
    if (!this.attached) return;
    this.homeTracking.action("open_instrument");
    this.homeTracking.leave();
    // The controller is prepared before the callback, which hands control to the app and may take
    // this page away.
    this._controller!.prepareInstrumentChange();
    this._inputs.onChooseInstrument();
  }

  protected override notifyListeners(): void {
    // Raised before the listeners run, so a listener that compares revisions already sees the new
    // number.
    this._revision += 1;
    super.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    // Set first, so whatever the teardown sets off finds the page no longer attached and does
    // nothing more.
    this._disposed = true;
    this._removeLifecycleObserver?.();
    // The page sessions end while the controller still exists, because their event properties read
    // its instrument.
    this._homeTracking?.leave();
    this._presetTracking?.leave();
    this._capoTracking?.leave();
    this._removeControllerListener?.();
    // The leases pause the controller's analysis, so they are released before it is disposed.
    this.presetMenuPause?.release();
    this.presetMenuPause = undefined;
    this.capoMenuPause?.release();
    this.capoMenuPause = undefined;
    this._controller?.dispose();
    this.snackBars.dispose();
    super.dispose();
  }

  /**
   * Turns use before attach into a clear error at the point of access.
   */
  private _session(session: TunerPageTrackingSession | undefined): TunerPageTrackingSession {
    if (session === undefined) throw new Error("The home page has not been shown yet.");
    return session;
  }

  private _trackPermissionChange(status: MicrophonePermissionStatus): void {
    this._inputs.analytics.track(TunerAnalyticsEvent.micPermission, {
      permission_action: TunerMicPermissionAction.permissionChange,
      mic_permission: status.value,
      instrument_id: this._controller!.instrument.analyticsId,
    });
  }

  /**
   * Going to the background ends all three page sessions and stops the controller. On the return,
   * an owed start goes first if nothing covers the tuner; otherwise the open menu's session shows
   * again, or the permission is checked.
   */
  private _lifecycleChanged(state: TunerAppLifecycleState): void {
    const controller = this._controller;
    if (!this.attached || controller === undefined) return;
    if (isBackgroundState(state)) {
      this._inForeground = false;
      this.homeTracking.leave();
      this.presetTracking.leave();
      this.capoTracking.leave();
      // Must come before the stop. The flag is added to and not overwritten: a second background
      // state finds the session already stopped, and a plain assignment would then lose the start
      // owed from the first.
      this._resumePending ||= controller.inputStarted || controller.starting;
      void controller.stop(TunerRecognitionEndReason.background, {
        referenceEndReason: TunerReferenceEndReason.background,
      });
      return;
    }
    if (state !== "resumed") return;
    this._inForeground = true;
    // While something covers the tuner the flag stays set, and closing the menu or the preferences
    // page takes care of it.
    if (this._resumePending && !this.covered) {
      this._resumePending = false;
      void this.startController(TunerRecognitionStartSource.foregroundReturn);
      return;
    }
    if (this._profileTabSelected) return;
    if (this.presetMenuOpen) this.presetTracking.show();
    else if (this.capoMenuOpen) this.capoTracking.show();
    else if (!this._settingsOpen) void this._refreshPermissionOnForeground();
  }

  /**
   * Handles a return with no start owed: the permission may have been changed in the system
   * settings while the app was away.
   */
  private async _refreshPermissionOnForeground(): Promise<void> {
    const controller = this._controller!;
    const previous = controller.permissionStatus;
    const status = await controller.refreshMicrophonePermission();
    // The app may have left again or a menu may have opened during the check; those paths do their
    // own tracking.
    if (!this.attached || !this._inForeground || this.covered) return;
    // Reported before the start, which then reads the new status as its starting point and does
    // not report it a second time.
    if (status !== previous) this._trackPermissionChange(status);
    // A granted permission with an idle session starts it, and that start shows the home session
    // itself. In the remaining cases the line at the end shows it.
    if (
      status === MicrophonePermissionStatus.granted &&
      !controller.inputStarted &&
      !controller.starting
    ) {
      await this.startController(TunerRecognitionStartSource.foregroundReturn);
      return;
    }
    this.homeTracking.show();
  }

  private _onControllerTrackingChanged(): void {
    const controller = this._controller!;
    // Kept apart from the redraw check below, so analytics learns of a new permission even when
    // the page looks the same.
    if (controller.permissionStatus !== this._lastMicrophonePermission) {
      this._lastMicrophonePermission = controller.permissionStatus;
      this._inputs.analytics.syncMicrophonePermission(controller.permissionStatus);
    }
    const state = homeRenderState(controller);
    // Readings for the same target string with the deviation going from 20 to 12 to 5 give equal
    // render states and no redraw; a new target or a newly tuned string does redraw the page.
    if (!sameRenderState(state, this._lastRenderState) && this.attached) {
      this._lastRenderState = state;
      this.notifyListeners();
    }
  }
}
