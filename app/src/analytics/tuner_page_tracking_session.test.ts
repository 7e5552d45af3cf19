/*
 * Drives a page session over a fake clock and reads back the events that reach a recording
 * backend. Time moves only when a test sets `clock.ms`, so the expected action and stay times
 * follow exactly from the times set. The tests cover one full visit, calls made while the page is
 * not shown, and a facade that was never enabled.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { RecordingTunerAnalyticsBackend } from "./testing/recording_tuner_analytics_backend";
import { TunerAnalytics } from "./tuner_analytics";
import { TunerPageTrackingSession } from "./tuner_page_tracking_session";

function setUp() {
  const timers = new FakeTimers();
  // Tests set the clock to absolute times; timers due on the way fire.
  const clock = {
    // Advances by the difference from the current fake time, so times have to be set in ascending
    // order.
    set ms(ms: number) {
      timers.advance(ms - timers.now());
    },
  };
  const backend = new RecordingTunerAnalyticsBackend();
  const analytics = new TunerAnalytics({ backend, timers, debugPrint: () => {} });
  analytics.enable();
  // Turns each property map into a list of pairs, which makes the comparison sensitive to key
  // order.
  const entries = () => backend.events.map((e) => [e.name, Object.entries(e.properties)]);
  return { analytics, backend, clock, entries };
}

describe("TunerPageTrackingSession", () => {
  it("sends show, actions with their time and leave with the stay time", () => {
    const { analytics, clock, entries } = setUp();
    let instrument = "guitar";
    const page = new TunerPageTrackingSession(analytics, "tuner_home_page_event", () => ({
      instrument_id: instrument,
    }));
    clock.ms = 100;
    page.show();
    // The second `show` is ignored: it sends no event and does not restart the stopwatch, so times
    // still count from 100.
    page.show();
    // 1,600.5 - 100 is 1,500.5 ms, which is truncated to 1,500 in the event.
    clock.ms = 1_600.5;
    page.action("select_note", { target_string_id: "string-5", target_note: "A2" });
    // Changed between two events to show that the properties are read again for each one: the
    // leave event carries "ukulele".
    instrument = "ukulele";
    clock.ms = 4_100;
    page.leave();
    expect(entries()).toEqual([
      [
        "tuner_home_page_event",
        [
          ["page_action", "show"],
          ["instrument_id", "guitar"],
        ],
      ],
      [
        "tuner_home_page_event",
        [
          ["page_action", "action"],
          ["action_type", "select_note"],
          ["action_time", 1_500],
          ["instrument_id", "guitar"],
          ["target_string_id", "string-5"],
          ["target_note", "A2"],
        ],
      ],
      [
        "tuner_home_page_event",
        [
          ["page_action", "leave"],
          ["stay_time", 4_000],
          ["instrument_id", "ukulele"],
        ],
      ],
    ]);
  });

  it("drops actions and leave of a page that is not shown, and counts each visit afresh", () => {
    const { analytics, backend, clock } = setUp();
    const page = new TunerPageTrackingSession(analytics, "tuner_capo_page_event", () => ({
      instrument_id: "guitar",
    }));
    page.action("select_fret", { target_fret: 2 });
    page.leave();
    expect(backend.events).toEqual([]);

    page.show();
    clock.ms = 500;
    page.leave();
    // The page has been left by now, so this action is dropped like the one before the first
    // `show`.
    page.action("close_list");
    // The 300 ms between the visits belong to neither. The second stay is 1,000 - 800 = 200 ms.
    clock.ms = 800;
    page.show();
    clock.ms = 1_000;
    page.leave();
    expect(backend.events.map((e) => [e.properties.page_action, e.properties.stay_time])).toEqual([
      ["show", undefined],
      ["leave", 500],
      ["show", undefined],
      ["leave", 200],
    ]);
  });

  it("records nothing before the facade is enabled, yet keeps its visit state", () => {
    const backend = new RecordingTunerAnalyticsBackend();
    const analytics = new TunerAnalytics({ backend, timers: new FakeTimers() });
    const page = new TunerPageTrackingSession(analytics, "tuner_style_page_event", () => ({
      home_style: "simple",
    }));
    page.show();
    // The session keeps its own state and does not ask the facade whether it is enabled.
    expect(page.isShown).toBe(true);
    page.leave();
    expect(backend.events).toEqual([]);
  });
});
