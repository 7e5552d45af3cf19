import { describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { RecordingTunerAnalyticsBackend } from "./testing/recording_tuner_analytics_backend";
import { TunerAnalytics } from "./tuner_analytics";
import { TunerReferencePlaybackTrackingSession } from "./tuner_reference_playback_tracking_session";

function setUp() {
  const timers = new FakeTimers();
  // Tests set the clock to absolute times; timers due on the way fire.
  const clock = {
    set ms(ms: number) {
      timers.advance(ms - timers.now());
    },
  };
  const backend = new RecordingTunerAnalyticsBackend();
  const analytics = new TunerAnalytics({ backend, timers, debugPrint: () => {} });
  analytics.enable();
  const entries = () => backend.events.map((e) => [e.name, Object.entries(e.properties)]);
  return { analytics, backend, clock, entries };
}

describe("TunerReferencePlaybackTrackingSession", () => {
  it("sends start and end with the base properties in order", () => {
    const { analytics, clock, entries } = setUp();
    const session = new TunerReferencePlaybackTrackingSession(analytics);
    session.start("guitar", ["F#2"], 442.7, "instrument_note");
    clock.ms = 1_234.9;
    session.end("natural_finish");
    session.end("natural_finish");
    const base = [
      ["play_source", "instrument_note"],
      ["instrument_id", "guitar"],
      ["target_note_list", ["F#2"]],
      ["reference_hz", 442],
    ];
    expect(entries()).toEqual([
      ["tuner_reference_play_event", [["play_action", "start"], ["duration", 0], ...base]],
      [
        "tuner_reference_play_event",
        [["play_action", "end"], ["end_reason", "natural_finish"], ["duration", 1_234], ...base],
      ],
    ]);
  });

  it("carries the preview preset and replaces a tracked playback without an end", () => {
    const { analytics, backend, clock } = setUp();
    const session = new TunerReferencePlaybackTrackingSession(analytics);
    session.start("guitar", ["E2"], 440, "instrument_note");
    clock.ms = 300;
    session.start("guitar", ["D2", "A2"], 440, "preset_preview", { previewPresetId: "drop_d" });
    clock.ms = 2_300;
    session.end("preset_list_close");
    const events = backend.named("tuner_reference_play_event");
    expect(events.map((e) => e.play_action)).toEqual(["start", "start", "end"]);
    expect(Object.keys(events[1]!)).toEqual([
      "play_action",
      "duration",
      "play_source",
      "instrument_id",
      "preview_preset_id",
      "target_note_list",
      "reference_hz",
    ]);
    expect(events[2]).toMatchObject({ duration: 2_000, preview_preset_id: "drop_d" });
  });

  it("ends nothing when nothing is tracked", () => {
    const { analytics, backend } = setUp();
    new TunerReferencePlaybackTrackingSession(analytics).end("page_leave");
    expect(backend.events).toEqual([]);
  });
});
