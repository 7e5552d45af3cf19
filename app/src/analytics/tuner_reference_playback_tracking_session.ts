import type { TunerClock } from "../tuner/audio/tuner_stopwatch";
import type { TunerAnalytics } from "./tuner_analytics";
import type { TunerAnalyticsValue } from "./tuner_analytics_backend";
import { TunerAnalyticsEvent } from "./tuner_analytics_events";

type Properties = Record<string, TunerAnalyticsValue>;

/** Times one reference-tone or preset-preview playback from its start to its end. */
export class TunerReferencePlaybackTrackingSession {
  private readonly _analytics: TunerAnalytics;
  private _stopwatch: TunerClock | undefined;
  private _properties: Properties | undefined;

  constructor(analytics: TunerAnalytics) {
    this._analytics = analytics;
  }

  get isTracking(): boolean {
    return this._stopwatch !== undefined;
  }

  /** A playback still tracked is replaced without an end event. */
  start(
    instrumentId: string,
    noteList: readonly string[],
    referenceHz: number,
    playSource: string,
    { previewPresetId }: { previewPresetId?: string } = {},
  ): void {
    this._stopwatch?.stop();
    const properties: Properties = { play_source: playSource, instrument_id: instrumentId };
    if (previewPresetId !== undefined) properties.preview_preset_id = previewPresetId;
    properties.target_note_list = [...noteList];
    properties.reference_hz = Math.trunc(referenceHz);
    this._properties = properties;
    this._stopwatch = this._analytics.environment.startStopwatch();
    this._analytics.track(TunerAnalyticsEvent.referencePlay, {
      play_action: "start",
      duration: 0,
      ...properties,
    });
  }

  /** Does nothing when no playback is tracked. */
  end(reason: string): void {
    const stopwatch = this._stopwatch;
    const properties = this._properties;
    if (stopwatch === undefined || properties === undefined) return;
    stopwatch.stop();
    this._stopwatch = undefined;
    this._properties = undefined;
    this._analytics.track(TunerAnalyticsEvent.referencePlay, {
      play_action: "end",
      end_reason: reason,
      duration: Math.trunc(stopwatch.elapsedMicroseconds / 1000),
      ...properties,
    });
  }
}
