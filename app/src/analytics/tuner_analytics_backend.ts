/** One value of an event property or user property. */
export type TunerAnalyticsValue = string | number | boolean | readonly string[];

/** A flat property map; the insertion order is the order the tracker receives. */
export type TunerAnalyticsProperties = Readonly<Record<string, TunerAnalyticsValue>>;

/** Where the tuner's events and user properties go. */
export interface TunerAnalyticsBackend {
  track(eventName: string, properties: TunerAnalyticsProperties): void;
  setProfileInfo(properties: TunerAnalyticsProperties): void;
  setProfileOnce(properties: TunerAnalyticsProperties): void;
}
