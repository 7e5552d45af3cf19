/*
 * Holds what an account client shares: app and device values, clocks, timers, transport, tab
 * channel and stores. The constructor fills each gap in the options with a default and builds the
 * token clock and the tracking recorder on one time source. Stores are created on first use, and
 * ensureInstallSeedStoreReady starts the storage beneath them, which callers await before reading
 * the install seed. App id and device values can be set later; getters that cannot do without them
 * throw until then.
 */
import { VQApiEnvironmentConfig } from "vq_common";
import { VQRequestManager, type VQRequestResponseHook } from "vq_request_client";
import {
  LogUtils,
  VqMmkv,
  VqNullableStringExtension,
  VqStateError,
  VqStringDigestExtension,
  VqUtils,
  systemTimers,
  type Timers,
} from "vq_utility";
import type { VQUserThirdPartyAuthProtocol } from "../auth/vq_user_third_party_auth_channel";
import { VQUserRequestClientTransport } from "../api/vq_user_request_client_transport";
import { VQUserErrors } from "../model/vq_user_exception";
import { VQUserBrowserTabLockChannel } from "../session/vq_user_browser_tab_lock_channel";
import { VQUserSingleTabLockChannel } from "../session/vq_user_single_tab_lock_channel";
import type { VQUserTabLockChannel } from "../session/vq_user_tab_lock_channel";
import { VQUserTokenRefreshCoordinator } from "../session/vq_user_token_refresh_coordinator";
import type { TokenBundle } from "../model/token_bundle";
import type { VQUserInstallSeedStore } from "../storage/vq_user_mmkv_stores";
import { VQUserMmkvStores } from "../storage/vq_user_mmkv_stores";
import type { VQUserMmkvSessionStore } from "../storage/vq_user_mmkv_session_store";
import { type VQUserTrackerSink, vqTrackerSink } from "../tracking/vq_user_tracker_sink";
import { VQUserTrackingRecorder } from "../tracking/vq_user_tracking_recorder";
import { VQUserTokenClock } from "./vq_user_token_clock";

const TAG = "VQUserSdk";
/**
 * Fifteen seconds, used when the options name no limit.
 */
const REQUEST_TIMEOUT_MILLIS = 15_000;

/** What the service takes from its surroundings; every entry has the app's own default. */
export interface VQUserRuntimeOptions {
  /** The device clock in epoch milliseconds. */
  readonly now?: () => number;
  readonly timers?: Timers;
  readonly tracker?: VQUserTrackerSink;
  /** How the app's tabs share the session; default: the browser's where there is one. */
  readonly tabChannel?: VQUserTabLockChannel;
  readonly tokenRefreshCoordinator?: VQUserTokenRefreshCoordinator;
  readonly requestTimeoutMillis?: number;
  readonly requestManager?: () => VQRequestManager;
}

/** The configuration, clock and stores of one account client. */
export class VQUserRuntimeContext {
  readonly transport: VQUserRequestClientTransport;
  readonly environment = "prod";
  readonly sdkVersion = "0.0.27";
  /**
   * Keys have to be trimmed and upper-case, because lookups normalise the channel first: an entry
   * stored under "wechat" would never be found.
   */
  readonly thirdPartyAuthChannels = new Map<string, VQUserThirdPartyAuthProtocol>();
  readonly timers: Timers;
  readonly tracking: VQUserTrackingRecorder;
  readonly tabChannel: VQUserTabLockChannel;
  readonly tokenRefreshCoordinator: VQUserTokenRefreshCoordinator;
  /** Judges token expiry; shared by everything that looks at a bundle's expiry. */
  readonly tokenClock: VQUserTokenClock;
  /**
   * These four may change while the client lives. vqUserRequestHeaders reads them for each
   * request, so a new value shows from the next request on.
   */
  deviceId: string | undefined;
  platform: string | undefined;
  appVersion: string | undefined;
  channel: string | undefined;
  /**
   * Empty means not configured: the appId getter throws on it, while configuredAppId returns it as
   * it is.
   */
  private _appId = "";
  private _stores: VQUserMmkvStores | undefined;
  /**
   * The storage start in progress, if there is one; it is cleared when that run ends.
   */
  private _storageInitialisation: Promise<void> | undefined;
  private readonly _now: () => number;
  private readonly _ownsTabSync: boolean;

  constructor(
    readonly universalLink: string,
    responseHooks: () => readonly VQRequestResponseHook[],
    options: VQUserRuntimeOptions = {},
  ) {
    // Assigned first because the token clock and the tracking recorder below receive this
    // function. Replacing it through the options therefore moves expiry and tracking times
    // together.
    this._now = options.now ?? (() => VqUtils.getSystemTimeStampMillSecond());
    this.timers = options.timers ?? systemTimers;
    this.tokenClock = new VQUserTokenClock(this._now);
    this.tracking = new VQUserTrackingRecorder(options.tracker ?? vqTrackerSink, this._now);
    // Remembers whether the channel is made here, since dispose may only release one this context
    // created.
    this._ownsTabSync = options.tabChannel === undefined;
    // The browser channel's create may yield nothing; the single-tab channel then takes its place,
    // so a channel is present in either case.
    this.tabChannel =
      options.tabChannel ??
      VQUserBrowserTabLockChannel.create() ??
      new VQUserSingleTabLockChannel();
    // By default contexts use the one shared coordinator; a context that needs its own has to be
    // given it.
    this.tokenRefreshCoordinator =
      options.tokenRefreshCoordinator ?? VQUserTokenRefreshCoordinator.shared;
    // Built after timers is set, because it takes them. The default manager is wrapped in a
    // function, so the shared instance is read at each request and not during construction.
    this.transport = new VQUserRequestClientTransport({
      manager: options.requestManager ?? (() => VQRequestManager.instance),
      responseHooks,
      timeoutMillis: options.requestTimeoutMillis ?? REQUEST_TIMEOUT_MILLIS,
      timers: this.timers,
    });
  }

  get appId(): string {
    if (this._appId.length === 0) {
      throw new VqStateError("appId is not configured. Initialize DEDeva before using VQUserSdk.");
    }
    return this._appId;
  }

  /** The app id, or empty before set-up. */
  get configuredAppId(): string {
    return this._appId;
  }

  set appId(value: string) {
    this._appId = value;
  }

  /** The current API base address; undefined stands for the empty address. */
  get baseUri(): URL | undefined {
    // Read at each access, so a switch of environment is picked up. Text that is not empty but
    // malformed makes the URL constructor throw.
    const text = VQApiEnvironmentConfig.currentBaseUrl;
    return text.length > 0 ? new URL(text) : undefined;
  }

  nowMillis(): number {
    return this._now();
  }

  nowTimestampMillis(): string {
    // Rounded down because an injected clock may return fractions: 1700.9 becomes "1700".
    return String(Math.floor(this._now()));
  }

  /** The time at which the expiry of `tokens` is judged now (`VQUserTokenClock`). */
  nowTimestampMillisFor(tokens: TokenBundle): string {
    return this.tokenClock.nowFor(tokens);
  }

  /** `tokens` are to be renewed before they are used (`VQUserTokenClock.isRenewalDue`). */
  isRenewalDue(tokens: TokenBundle): boolean {
    return this.tokenClock.isRenewalDue(tokens);
  }

  resolveDeviceId(): string | undefined {
    return VqNullableStringExtension.blankToNull(this.deviceId);
  }

  /** The credential with which the server finds the device's guest account. */
  requireGuestSecret(): string {
    // There is no fallback to the install seed here, unlike in the request headers. The secret
    // depends on the device id alone, so another id would give another secret.
    const deviceId = this.resolveDeviceId();
    if (deviceId === undefined) {
      throw new VqStateError(
        "deviceId is not configured. Initialize DEDeva before using VQUserSdk.",
      );
    }
    return VqStringDigestExtension.md5(deviceId);
  }

  ensureInstallSeedStoreReady(): Promise<void> {
    if (VqMmkv.isInitialized) return Promise.resolve();
    // Callers that arrive while storage is starting get the same promise, so initialize is not
    // started a second time alongside the first.
    if (this._storageInitialisation !== undefined) return this._storageInitialisation;
    LogUtils.i("usersdk 初始化默认 MMKV 存储", TAG);
    const running = VqMmkv.initialize()
      .then(() => undefined)
      .finally(() => {
        // Runs after success and after failure, so a failed start can be tried again by the next
        // call. The comparison leaves the field alone if it no longer holds this run.
        if (this._storageInitialisation === running) this._storageInitialisation = undefined;
      });
    this._storageInitialisation = running;
    return running;
  }

  get sessionStore(): VQUserMmkvSessionStore {
    return this._requireStores().sessionStore;
  }

  get installSeedStore(): VQUserInstallSeedStore {
    return this._requireStores().installSeedStore;
  }

  findThirdPartyAuthChannel(channel: string): VQUserThirdPartyAuthProtocol | undefined {
    // Normalised the same way as VQUserThirdPartyAuthChannel, so raw text such as " apple " finds
    // the APPLE entry.
    return this.thirdPartyAuthChannels.get(channel.trim().toUpperCase());
  }

  resolveThirdPartyAuthChannel(channel: string): VQUserThirdPartyAuthProtocol {
    const provider = this.findThirdPartyAuthChannel(channel);
    if (provider === undefined) {
      throw VQUserErrors.channelNotRegistered(channel.trim().toUpperCase());
    }
    return provider;
  }

  /** Releases what the context made itself (the tabs' channel); a given tab sync stays. */
  dispose(): void {
    // A channel passed in through the options may still serve others, so its owner has to dispose
    // of it.
    if (this._ownsTabSync) this.tabChannel.dispose();
  }

  private _requireStores(): VQUserMmkvStores {
    // Created at the first access and then kept, so both store getters draw on the same instance.
    this._stores ??= new VQUserMmkvStores();
    return this._stores;
  }
}
