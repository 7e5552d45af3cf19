/*
 * Turns a page's show, action and leave calls into events sent through the analytics facade. A
 * stopwatch exists exactly while the page is shown, and it serves both as the visit state and as
 * the source of the times. Calls that do not fit the state are ignored: a second show, or an
 * action or leave without a show.
 */
import type { TunerClock } from "../tuner/audio/tuner_stopwatch";
import type { TunerAnalytics } from "./tuner_analytics";
import type { TunerAnalyticsProperties } from "./tuner_analytics_backend";

/** Returns the page's properties; asked again for every event. */
export type TunerPagePropertiesSource = () => TunerAnalyticsProperties;

/** One page's visits and taps: "show", "leave" with the stay time, and timed actions. */
export class TunerPageTrackingSession {
  readonly analytics: TunerAnalytics;
  readonly eventName: string;
  readonly properties: TunerPagePropertiesSource;
  private _stopwatch: TunerClock | undefined;

  constructor(analytics: TunerAnalytics, eventName: string, properties: TunerPagePropertiesSource) {
    this.analytics = analytics;
    this.eventName = eventName;
    this.properties = properties;
  }

  get isShown(): boolean {
    return this._stopwatch !== undefined;
  }

  show(): void {
    if (this._stopwatch !== undefined) return;
    this._stopwatch = this.analytics.environment.startStopwatch();
    this.analytics.track(this.eventName, { page_action: "show", ...this.properties() });
  }

  leave(): void {
    const stopwatch = this._stopwatch;
    if (stopwatch === undefined) return;
    stopwatch.stop();
    // Cleared before the event is built, so `isShown` is already false when the properties source
    // runs.
    this._stopwatch = undefined;
    this.analytics.track(this.eventName, {
      page_action: "leave",
      stay_time: msOf(stopwatch),
      ...this.properties(),
    });
  }

  /** Actions on a page that is not shown are not recorded. */
  action(actionType: string, extra: TunerAnalyticsProperties = {}): void {
    const stopwatch = this._stopwatch;
    if (stopwatch === undefined) return;
    // Later spreads win: `extra` overrides page properties of the same name, and both override the
    // keys written above them.
    this.analytics.track(this.eventName, {
      page_action: "action",
      action_type: actionType,
      action_time: msOf(stopwatch),
      ...this.properties(),
      ...extra,
    });
  }
}

/**
 * Whole milliseconds, rounded down: 1,500,500 microseconds give 1,500.
 */
function msOf(stopwatch: TunerClock): number {
  return Math.trunc(stopwatch.elapsedMicroseconds / 1000);
}
