import { LogUtils, stackOf, systemTimers, type Timers } from "vq_utility";
import type { TunerAnalytics } from "../analytics/index";
import type { TunerPreferenceSyncService } from "../tuner/sync/tuner_preference_sync_service";
import type {
  TunerPreferenceCloudStore,
  TunerSessionChanges,
} from "../tuner/sync/tuner_preference_cloud_store";
import type { TunerPreferences } from "../tuner/tuner_preferences";

const SYNC_TAG = "TunerPreferenceSync";

/** What the shell reads of the profile screens' controller. */
export interface TunerProfileSession {
  /** Present exactly when logged in. */
  readonly user: unknown;
  readonly busy: boolean;
  /** Increases each time the session is lost other than by the user's own logout. */
  readonly sessionExpirationRevision: number;
  addListener(listener: () => void): () => void;
  dispose(): void;
}

/** What the shell uses of the preference sync service. */
export type TunerPreferenceSync = Pick<
  TunerPreferenceSyncService,
  | "restoreForAccount"
  | "bindCurrentSessionOwner"
  | "disconnectAccount"
  | "syncLocalChanges"
  | "dispose"
  | "hasRestored"
  | "restorePending"
>;

/** The account objects the shell creates once start-up is ready and keeps for the app's life. */
export interface TunerAccountServices<P extends TunerProfileSession = TunerProfileSession> {
  readonly profileController: P;
  readonly cloudStore: TunerPreferenceCloudStore;
  readonly syncService: TunerPreferenceSync;
}

/** The root navigator's side of the session-expiry prompt. */
export interface TunerSessionExpiryPresenter {
  /**
   * Shows "登录状态失效" and completes when "确定" closes it; false when the prompt could not
   * be shown (its code did not load).
   */
  showExpiredDialog(): Promise<boolean>;
  /** Returns to the first route, opens the login page and completes when it is closed. */
  openLoginPage(): Promise<void>;
}

export interface TunerAccountBindingOptions<P extends TunerProfileSession> {
  readonly services: TunerAccountServices<P>;
  readonly preferences: TunerPreferences;
  /** The first preference load; it never fails. */
  readonly localPreferencesReady: Promise<void>;
  /** The preferences are loaded, neither loading nor failed. */
  readonly preferencesUsable: () => boolean;
  /** The account service's current session epoch, compared by identity. */
  readonly sessionIdentity: () => object | undefined;
  readonly analytics: TunerAnalytics;
  /** Runs a callback after the next frame. */
  readonly afterNextFrame: (callback: () => void) => void;
  /** The root navigator while it is on the screen. */
  readonly presenter: () => TunerSessionExpiryPresenter | undefined;
  /** Where a failing prompt's error goes. */
  readonly reportError: (error: unknown) => void;
  readonly timers?: Timers;
}

/**
 * Ties the app to the account service once start-up is ready: keeps the preference sync
 * bound to the current session's account and epoch so that a new account or epoch restores
 * its cloud preferences, reports the login state to analytics, and answers a session lost
 * other than by the user's own logout with the "登录状态失效" prompt and the login page.
 */
export class TunerAccountBinding<P extends TunerProfileSession = TunerProfileSession> {
  readonly profileController: P;
  readonly syncService: TunerPreferenceSync;
  private readonly _cloudStore: TunerPreferenceCloudStore;
  private readonly _options: TunerAccountBindingOptions<P>;
  private readonly _timers: Timers;
  private _sessionChanges: TunerSessionChanges | undefined;
  private _stopSessionChanges: (() => void) | undefined;
  private _stopProfile: (() => void) | undefined;
  private _profileListenerAttached = false;
  private _boundAccountId: string | undefined;
  private _boundSessionIdentity: object | undefined;
  private _boundLoggedIn = false;
  private _sessionGeneration = 0;
  private _prepareSessionInFlight: Promise<void> | undefined;
  private _seenExpirationRevision = 0;
  private _expirationPromptScheduled = false;
  private _expirationPromptShowing = false;
  private _mounted = true;

  constructor(options: TunerAccountBindingOptions<P>) {
    this._options = options;
    this.profileController = options.services.profileController;
    this.syncService = options.services.syncService;
    this._cloudStore = options.services.cloudStore;
    this._timers = options.timers ?? systemTimers;
  }

  /** Start-up is ready (again): listens to the session and the profile controller. */
  onStartupReady(): void {
    if (!this._mounted) return;
    if (this._sessionChanges === undefined) {
      // Absent while the account service cannot give it; the next call tries again.
      const changes = this._cloudStore.sessionChanges;
      if (changes !== undefined) {
        this._sessionChanges = changes;
        this._stopSessionChanges = changes.addListener(() => this.onPreferenceSessionChanged());
      }
    }
    if (!this._profileListenerAttached) {
      // Sessions lost before this moment never prompt.
      this._seenExpirationRevision = this.profileController.sessionExpirationRevision;
      this._stopProfile = this.profileController.addListener(() => this._onProfileChanged());
      this._profileListenerAttached = true;
    }
    this._options.analytics.syncPreferences(this._options.preferences);
    this._onProfileChanged();
  }

  /** A session notification, a profile change or a finished preference load. */
  onPreferenceSessionChanged(): void {
    if (!this._mounted) return;
    const account = this._cloudStore.currentAccountId;
    const identity = this._sessionIdentity();
    if (
      account !== this._boundAccountId ||
      identity !== this._boundSessionIdentity ||
      identity === undefined
    ) {
      this.syncService.disconnectAccount();
      if (this._options.preferencesUsable() && account !== undefined && identity !== undefined) {
        this.syncService.bindCurrentSessionOwner();
      }
      this._boundAccountId = undefined;
      this._boundSessionIdentity = undefined;
    }
    this._sessionGeneration += 1;
    void this._reconcilePreferenceSession(this._sessionGeneration);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._sessionGeneration += 1;
    this._stopSessionChanges?.();
    this.syncService.dispose();
    if (this._profileListenerAttached) this._stopProfile?.();
    this.profileController.dispose();
  }

  private _onProfileChanged(): void {
    if (!this._mounted) return;
    this._syncLoginProfile();
    this.onPreferenceSessionChanged();
    if (this._seenExpirationRevision < this.profileController.sessionExpirationRevision) {
      this._scheduleSessionExpirationPrompt();
    }
  }

  private _syncLoginProfile(): void {
    this._options.analytics.syncLogin(this.profileController.user !== undefined);
  }

  private _sessionIdentity(): object | undefined {
    try {
      return this._options.sessionIdentity();
    } catch {
      return undefined;
    }
  }

  private async _reconcilePreferenceSession(generation: number): Promise<void> {
    const superseded = () => !this._mounted || generation !== this._sessionGeneration;
    const usable = () => this._options.preferencesUsable();
    try {
      await this._options.localPreferencesReady;
      if (superseded() || !usable()) return;
      const account = this._cloudStore.currentAccountId;
      const identity = this._sessionIdentity();
      if (
        account !== undefined &&
        identity !== undefined &&
        (account !== this._boundAccountId || identity !== this._boundSessionIdentity)
      ) {
        this.syncService.bindCurrentSessionOwner();
      }
      // A burst of notifications leaves only the newest reconciliation going on.
      await new Promise<void>((resolve) => this._timers.setTimeout(resolve, 0));
      if (superseded()) return;

      let prepare = this._prepareSessionInFlight;
      if (prepare === undefined) {
        prepare = this._cloudStore.prepareSession();
        this._prepareSessionInFlight = prepare;
      }
      try {
        await prepare;
      } finally {
        if (this._prepareSessionInFlight === prepare) this._prepareSessionInFlight = undefined;
      }
      if (superseded() || !usable()) return;

      const boundAccount = this._cloudStore.currentAccountId;
      const boundIdentity = this._sessionIdentity();
      if (boundAccount === undefined || boundIdentity === undefined) return;
      if (
        boundAccount === this._boundAccountId &&
        boundIdentity === this._boundSessionIdentity &&
        (this.syncService.hasRestored || this.syncService.restorePending)
      ) {
        return;
      }
      this._boundAccountId = boundAccount;
      this._boundSessionIdentity = boundIdentity;
      this._boundLoggedIn = !this._cloudStore.isLoggedOut;
      await this.syncService.restoreForAccount(boundAccount, "session_change");
    } catch (error) {
      this._onReconcileFailed(generation, error);
    }
  }

  private _onReconcileFailed(generation: number, error: unknown): void {
    const controller = this.profileController;
    if (
      this._mounted &&
      generation === this._sessionGeneration &&
      this._options.preferencesUsable() &&
      this._boundLoggedIn &&
      !controller.busy &&
      controller.user === undefined &&
      this._cloudStore.currentAccountId === undefined &&
      (this._cloudStore.isLoggedOut ||
        this._seenExpirationRevision < controller.sessionExpirationRevision)
    ) {
      // The account is gone (logout or expiry): its synced settings leave the device.
      this.syncService.disconnectAccount({ clearSettings: true });
      this._boundLoggedIn = false;
    }
    const stackTrace = stackOf(error);
    LogUtils.w("偏好会话准备失败", SYNC_TAG, {
      error,
      ...(stackTrace !== undefined ? { stackTrace } : {}),
    });
  }

  private _scheduleSessionExpirationPrompt(): void {
    if (!this._mounted || this._expirationPromptScheduled || this._expirationPromptShowing) return;
    this._expirationPromptScheduled = true;
    this._options.afterNextFrame(() => {
      this._expirationPromptScheduled = false;
      if (!this._mounted || this._expirationPromptShowing) return;
      // Seen even when the user is back already: otherwise a later deliberate logout would
      // find the revision unanswered and be taken for an expiry.
      this._seenExpirationRevision = this.profileController.sessionExpirationRevision;
      if (this.profileController.user !== undefined) return;
      const presenter = this._options.presenter();
      if (presenter === undefined) return;
      this._presentSessionExpirationPrompt(presenter).catch(this._options.reportError);
    });
  }

  private async _presentSessionExpirationPrompt(
    presenter: TunerSessionExpiryPresenter,
  ): Promise<void> {
    this._expirationPromptShowing = true;
    try {
      const shown = await presenter.showExpiredDialog();
      if (
        shown &&
        this._mounted &&
        this._options.presenter() !== undefined &&
        this.profileController.user === undefined
      ) {
        await presenter.openLoginPage();
      }
    } finally {
      this._expirationPromptShowing = false;
      if (
        this._mounted &&
        this.profileController.user === undefined &&
        this._seenExpirationRevision < this.profileController.sessionExpirationRevision
      ) {
        // Another session was lost meanwhile.
        this._scheduleSessionExpirationPrompt();
      }
    }
  }
}
