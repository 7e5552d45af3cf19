/*
 * Forwards tracking, profile and user-id calls to a plugin client and keeps the state that has to
 * be sent again once the client is started. Setup and start may come in either order: each stores
 * its part, and whichever comes second sends the global properties and the first-device profile. A
 * user id given before the start is sent at once and again after initialization. One flag keeps
 * the profile from going out twice for the same start and user.
 */
import type { VQConfig, VQContext } from "vq_common";
import { LogUtils } from "vq_utility";
import { VQTrackerProtocol, type VQTrackProperties } from "../protocol/vq_track_protocol";
import { VqUsertrack, type VqUsertrackPlugin } from "../plugin/index";

const TAG = "VQTrackerVolcano";

/** Drives the event-tracking service's app-log client; the only tracker of the app. */
export class VQTrackerVolcano extends VQTrackerProtocol {
  static readonly moduleName = "VQTrackerVolcano";
  readonly moduleName = VQTrackerVolcano.moduleName;

  private _config: VQConfig | undefined;
  private _context: VQContext | undefined;
  private _channel: string | undefined;
  private _logEnabled = false;
  private _started = false;
  /**
   * Tells "never called" from "called with a blank id": both leave _userId undefined, but only the
   * second makes a start send a null id.
   */
  private _userIdGiven = false;
  private _userId: string | undefined;
  private _firstDeviceProfileSent = false;

  setup(config?: VQConfig, context?: VQContext): void {
    this._config = config;
    this._context = context;
    this._channel = config?.channel;
    // Before the start the values are only stored; registerTrackSDKKey sends them later.
    if (!this._started) return;
    this._setGlobalProperties();
    this._sendFirstDeviceProfile();
  }

  registerTrackSDKKey(appKey: string, endpoint: string, logEnabled: boolean): void {
    this._logEnabled = logEnabled;
    // The channel is read only here, so setup has to run earlier for its channel to count. An
    // empty string is kept; only a missing channel falls back.
    const channel = this._channel ?? "AppStore";
    this._call("setInitParameters", { service_vendor: "private", autoStart: true });
    this._call("initialize", { appKey, channel, endpoint, logEnabled: this._logEnabled });
    this._started = true;
    // Each start sends the profile anew, even when an earlier start already did.
    this._firstDeviceProfileSent = false;
    if (this._userIdGiven) this._call("setUserUniqueId", { userId: this._userId ?? null });
    this._call("removeHeaderInfo", { key: "vq_device_id" });
    this._setGlobalProperties();
    this._sendFirstDeviceProfile();
  }

  /** Works before the start too: the client decides what happens to such events. */
  track(eventName: string, params: VQTrackProperties): void {
    this._call("track", { event: eventName, params: { ...params } });
  }

  setProfileOnce(properties: VQTrackProperties): void {
    this._call("profileSetOnce", { properties: { ...properties } });
  }

  setProfileInfo(properties: VQTrackProperties): void {
    this._call("profileSet", { properties: { ...properties } });
  }

  /** A blank id clears it; a new user gets the first-device profile again. */
  setUserId(userId?: string | null): void {
    const trimmed = userId?.trim();
    const next = trimmed === undefined || trimmed.length === 0 ? undefined : trimmed;
    // After "u1", the id " u1 " trims to the same value and keeps the flag, while "" becomes
    // undefined and resets it. The very first call always resets it.
    if (!this._userIdGiven || next !== this._userId) this._firstDeviceProfileSent = false;
    this._userIdGiven = true;
    this._userId = next;
    this._call("setUserUniqueId", { userId: next ?? null });
    // Has to follow setUserUniqueId, so that the profile call goes out after the new id.
    this._sendFirstDeviceProfile();
  }

  setGlobalProperty(key: string, value: unknown): void {
    this._call("setHeaderInfo", { properties: { [key]: value } });
  }

  removeGlobalPropertyForKey(key: string): void {
    this._call("removeHeaderInfo", { key });
  }

  private _setGlobalProperties(): void {
    const context = this._context;
    if (!context) return;
    const properties: Record<string, unknown> = {
      vq_platform: context.platform,
      vq_os_version: context.osVersion,
      vq_app_version: context.appVersion.replaceAll("-", "_"),
      vq_build_number: context.buildNumber,
      vq_package_name: context.packageName,
      vq_locale: context.locale,
      vq_timezone: context.timezone,
      vq_device_model: context.deviceModel,
    };
    const appKey = this._config?.appKey;
    // Trimming only decides whether the key is blank; the key itself is sent untrimmed.
    if (appKey !== undefined && appKey.trim().length > 0) properties.vq_app_id = appKey;
    this._call("setHeaderInfo", { properties });
  }

  private _sendFirstDeviceProfile(): void {
    if (!this._started || this._firstDeviceProfileSent) return;
    const deviceId = this._context?.deviceId;
    // Returning with the flag still unset lets a later setup that brings a device id send the
    // profile.
    if (deviceId === undefined || deviceId.trim().length === 0) return;
    this._call("profileSetOnce", { properties: { vq_first_device_id: deviceId } });
    this._firstDeviceProfileSent = true;
  }

  /** Client calls go out in order and never fail towards the caller. */
  private _call<M extends keyof VqUsertrackPlugin>(
    method: M,
    ...args: Parameters<VqUsertrackPlugin[M]>
  ): void {
    const call = VqUsertrack[method] as (...a: Parameters<VqUsertrackPlugin[M]>) => Promise<void>;
    call(...args).catch((error: unknown) => {
      LogUtils.w(`埋点客户端调用失败: ${method}`, TAG, { error });
    });
  }
}
