import { VQTracker } from "vq_usertrack";
import { stackOf } from "vq_utility";
import type { MicrophonePermissionStatus } from "../tuner/audio/microphone_permission_status";
import type { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import { pitchClassOf, type TuningTarget } from "../tuner/models/tuning_target";
import type { TunerPreferences } from "../tuner/tuner_preferences";
import type {
  TunerAnalyticsBackend,
  TunerAnalyticsProperties,
  TunerAnalyticsValue,
} from "./tuner_analytics_backend";
import {
  tunerAnalyticsEnvironment,
  type TunerAnalyticsEnvironment,
  type TunerAnalyticsEnvironmentOptions,
} from "./tuner_analytics_environment";
import { TunerAnalyticsEvent } from "./tuner_analytics_events";

const pitchClassNames = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const;

/** Forwards to the app's event tracker. */
class _VqTunerAnalyticsBackend implements TunerAnalyticsBackend {
  track(eventName: string, properties: TunerAnalyticsProperties): void {
    VQTracker.track(eventName, properties);
  }

  setProfileInfo(properties: TunerAnalyticsProperties): void {
    VQTracker.setProfileInfo(properties);
  }

  setProfileOnce(properties: TunerAnalyticsProperties): void {
    VQTracker.setProfileOnce(properties);
  }
}

const vqBackend: TunerAnalyticsBackend = Object.freeze(new _VqTunerAnalyticsBackend());

export interface TunerAnalyticsOptions extends TunerAnalyticsEnvironmentOptions {
  /** The app's event tracker by default. */
  readonly backend?: TunerAnalyticsBackend;
}

/**
 * The one road of the tuner's usage events and user properties to the event tracker. It stays
 * silent until start-up has brought the service modules up, and sending never fails towards
 * the caller.
 */
export class TunerAnalytics {
  private static _instance: TunerAnalytics | undefined;

  /** Clock, timers and debug console of this facade and of the sessions made over it. */
  readonly environment: TunerAnalyticsEnvironment;
  private readonly _backend: TunerAnalyticsBackend;
  private _enabled = false;

  constructor(options: TunerAnalyticsOptions = {}) {
    this._backend = options.backend ?? vqBackend;
    this.environment = tunerAnalyticsEnvironment(options);
  }

  /** The process-wide facade, made on first use over the event tracker, disabled. */
  static get instance(): TunerAnalytics {
    return (TunerAnalytics._instance ??= new TunerAnalytics());
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Until this is called everything is dropped; nothing is queued. */
  enable(): void {
    this._enabled = true;
  }

  /**
   * The analytics name of a target: the sharp pitch-class name and the octave of its MIDI
   * number ("A4", "C#4"), whatever label the target carries.
   */
  static note(target: TuningTarget): string {
    const octave = Math.trunc(target.midi / 12) - 1;
    return `${pitchClassNames[pitchClassOf(target.midi)]}${octave}`;
  }

  track(eventName: string, properties: TunerAnalyticsProperties = {}): void {
    if (!this._enabled) return;
    try {
      this._backend.track(eventName, frozenCopy(properties));
    } catch (error) {
      this._printFailure(`调音器事件上报失败 event=${eventName} error=`, error);
    }
  }

  setProfileInfo(properties: TunerAnalyticsProperties): void {
    if (!this._enabled || Object.keys(properties).length === 0) return;
    try {
      this._backend.setProfileInfo(frozenCopy(properties));
    } catch (error) {
      this._printFailure("调音器用户属性更新失败 error=", error);
    }
  }

  setProfileOnce(properties: TunerAnalyticsProperties): void {
    if (!this._enabled || Object.keys(properties).length === 0) return;
    try {
      this._backend.setProfileOnce(frozenCopy(properties));
    } catch (error) {
      this._printFailure("调音器一次性用户属性更新失败 error=", error);
    }
  }

  syncPreferences(preferences: TunerPreferences): void {
    const selection = preferences.selection;
    const properties: Record<string, TunerAnalyticsValue> = {
      tuner_user_welcome_completed: selection !== undefined,
    };
    if (selection !== undefined) {
      properties.tuner_user_current_instrument = selection.instrument.analyticsId;
    }
    properties.tuner_user_reference_hz = Math.trunc(preferences.referenceA4);
    properties.tuner_user_note_display = preferences.notation.name;
    properties.tuner_user_home_style = preferences.displayStyle.name;
    this.setProfileInfo(properties);
  }

  syncMicrophonePermission(status: MicrophonePermissionStatus): void {
    this.setProfileInfo({ tuner_user_mic_permission: status.value });
  }

  syncLogin(loggedIn: boolean): void {
    this.setProfileInfo({ tuner_user_login: loggedIn });
  }

  /** The end of the new-user guide. */
  completeWelcome(instrument: MusicalInstrument, style: InstrumentDisplayStyle): void {
    const chromatic = instrument === MusicalInstrument.chromatic;
    const result: Record<string, TunerAnalyticsValue> = { instrument_id: instrument.analyticsId };
    if (!chromatic) result.home_style = style.name;
    this.track(TunerAnalyticsEvent.welcomeResult, result);

    const profile: Record<string, TunerAnalyticsValue> = {
      tuner_user_welcome_completed: true,
      tuner_user_current_instrument: instrument.analyticsId,
    };
    if (!chromatic) profile.tuner_user_home_style = style.name;
    this.setProfileInfo(profile);

    this.setProfileOnce({ tuner_user_first_instrument: instrument.analyticsId });
  }

  private _printFailure(text: string, error: unknown): void {
    const stack = stackOf(error) ?? new Error().stack;
    try {
      this.environment.debugPrint(`${text}${String(error)}\n${stack ?? ""}`);
    } catch {
      // The console is the last resort; a failing one must not reach the caller either.
    }
  }
}

/** The caller may keep changing its map (and lists) after the call; the tracker sees this one. */
function frozenCopy(properties: TunerAnalyticsProperties): TunerAnalyticsProperties {
  const copy: Record<string, TunerAnalyticsValue> = {};
  for (const [key, value] of Object.entries(properties)) {
    copy[key] = Array.isArray(value) ? Object.freeze([...(value as readonly string[])]) : value;
  }
  return Object.freeze(copy);
}
