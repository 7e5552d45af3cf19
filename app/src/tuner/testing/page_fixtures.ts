/*
 * Gives tests real preferences and real analytics with in-memory ends. Stored fields enter as JSON
 * text and written texts are collected in a list, while analytics events land in a recording
 * backend that is returned beside them.
 */
import type { Timers } from "vq_utility";
import { TunerAnalytics } from "../../analytics/tuner_analytics";
import { RecordingTunerAnalyticsBackend } from "../../analytics/testing/recording_tuner_analytics_backend";
import { LocalPreferencesStore } from "../local_preferences_store";
import { TunerPreferences } from "../tuner_preferences";

/** Preferences over an in-memory store, loaded from the given stored fields. */
export async function memoryPreferences(
  stored?: Record<string, unknown>,
): Promise<{ preferences: TunerPreferences; written: string[] }> {
  const written: string[] = [];
  const preferences = new TunerPreferences(
    new LocalPreferencesStore({
      getString: () => Promise.resolve(stored === undefined ? undefined : JSON.stringify(stored)),
      // A write is only collected: `getString` keeps answering the fields given at the start.
      setString: (_key, text) => {
        written.push(text);
        return Promise.resolve();
      },
    }),
  );
  await preferences.load();
  return { preferences, written };
}

/** Enabled analytics that record every event, with stay times on the given clock. */
export function recordingAnalytics(timers: Timers): {
  analytics: TunerAnalytics;
  backend: RecordingTunerAnalyticsBackend;
} {
  const backend = new RecordingTunerAnalyticsBackend();
  const analytics = new TunerAnalytics({
    backend,
    timers,
    // A constant epoch time, so values derived from it are the same on each run.
    epochMicroseconds: () => 1,
    debugPrint: () => {},
  });
  analytics.enable();
  return { analytics, backend };
}
