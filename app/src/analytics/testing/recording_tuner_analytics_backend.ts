/*
 * Records tracker calls in memory. Each call appends to one of three arrays, one for events and
 * two for the user-property calls, which tests read directly or filter by event name. Maps are
 * stored by reference, so a frozen one stays frozen.
 */
import type { TunerAnalyticsBackend, TunerAnalyticsProperties } from "../tuner_analytics_backend";

export interface RecordedTunerEvent {
  readonly name: string;
  readonly properties: TunerAnalyticsProperties;
}

/** Keeps what the facade hands on, in order, for tests to read. */
export class RecordingTunerAnalyticsBackend implements TunerAnalyticsBackend {
  readonly events: RecordedTunerEvent[] = [];
  readonly profileInfo: TunerAnalyticsProperties[] = [];
  readonly profileOnce: TunerAnalyticsProperties[] = [];

  track(name: string, properties: TunerAnalyticsProperties): void {
    this.events.push({ name, properties });
  }

  setProfileInfo(properties: TunerAnalyticsProperties): void {
    this.profileInfo.push(properties);
  }

  setProfileOnce(properties: TunerAnalyticsProperties): void {
    this.profileOnce.push(properties);
  }

  /** The events of one name, in order. */
  named(name: string): TunerAnalyticsProperties[] {
    return this.events.filter((e) => e.name === name).map((e) => e.properties);
  }

  /**
   * Empties the arrays in place, so a reference already taken to one sees it too.
   */
  clear(): void {
    this.events.length = 0;
    this.profileInfo.length = 0;
    this.profileOnce.length = 0;
  }
}
