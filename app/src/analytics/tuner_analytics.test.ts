/*
 * Exercises the analytics facade against three kinds of backend: a recording one that shows what
 * gets through, throwing ones that show failures stay inside, and the default one that reaches the
 * event tracker over a channel. The later groups check how notes are named and which user
 * properties are derived from preferences, permission, login and the end of the welcome guide. A
 * facade made here starts disabled, so a test that expects output calls `enable()` first. Property
 * maps are often compared through `Object.entries`, because `toEqual` on objects ignores key order
 * while the order is part of what the tracker receives.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VQRegistry } from "vq_common";
import { installChannelHost } from "vq_utility";
import { MicrophonePermissionStatus } from "../tuner/audio/microphone_permission_status";
import { LocalPreferencesStore } from "../tuner/local_preferences_store";
import { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import { NoteNotation } from "../tuner/models/note_notation";
import { TuningTarget } from "../tuner/models/tuning_target";
import { TunerPreferences } from "../tuner/tuner_preferences";
import { RecordingTunerAnalyticsBackend } from "./testing/recording_tuner_analytics_backend";
import { TunerAnalytics } from "./tuner_analytics";
import type { TunerAnalyticsBackend } from "./tuner_analytics_backend";

/**
 * Returns a facade that is still disabled, together with the array its diagnostic lines are
 * collected in. Tests that want to read the events pass their own recorder, since the default one
 * is not returned.
 */
function setUp(backend: TunerAnalyticsBackend = new RecordingTunerAnalyticsBackend()) {
  const lines: string[] = [];
  const analytics = new TunerAnalytics({ backend, debugPrint: (line) => lines.push(line) });
  return { analytics, lines };
}

/**
 * Backs the preferences with a store that holds nothing and discards writes, so each test starts
 * from the defaults and nothing carries over between tests.
 */
function preferences(): TunerPreferences {
  return new TunerPreferences(
    new LocalPreferencesStore({
      getString: () => Promise.resolve(undefined),
      setString: () => Promise.resolve(),
    }),
  );
}

/**
 * Undo functions for installed channel hosts, run after each test so that a fake host does not
 * outlive the test that installed it.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its old contents, so a restore function runs once
  // and not again after the next test.
  restores.splice(0).forEach((restore) => restore());
  VQRegistry.resetForTesting();
});

describe("TunerAnalytics facade", () => {
  it("drops everything until enabled and queues nothing", () => {
    const backend = new RecordingTunerAnalyticsBackend();
    const { analytics } = setUp(backend);
    analytics.track("tuner_home_page_event", { page_action: "show" });
    analytics.setProfileInfo({ tuner_user_login: true });
    analytics.setProfileOnce({ tuner_user_first_instrument: "guitar" });
    // One call that goes through all three sending methods, so each of them has to drop its own
    // part.
    analytics.completeWelcome(MusicalInstrument.ukulele, InstrumentDisplayStyle.simple);
    // Enabling comes before the checks on purpose: if the earlier calls had been queued, they
    // would show up in the arrays now.
    analytics.enable();
    expect(backend.events).toEqual([]);
    expect(backend.profileInfo).toEqual([]);
    expect(backend.profileOnce).toEqual([]);

    analytics.track("tuner_capo_result_event", { instrument_id: "guitar", capo_fret: 2 });
    expect(backend.events).toEqual([
      { name: "tuner_capo_result_event", properties: { instrument_id: "guitar", capo_fret: 2 } },
    ]);
  });

  it("hands on a frozen copy, so later changes of the caller's map do not leak", () => {
    const backend = new RecordingTunerAnalyticsBackend();
    const { analytics } = setUp(backend);
    analytics.enable();
    // The list is changed as well as the map, because a shallow copy of the map would still share
    // this array and show "A2" in the recorded event.
    const list = ["E2"];
    const properties: Record<string, string | string[]> = { target_note_list: list };
    analytics.track("e", properties);
    list.push("A2");
    properties.extra = "x";
    const sent = backend.events[0]!.properties;
    expect(sent).toEqual({ target_note_list: ["E2"] });
    expect(Object.isFrozen(sent)).toBe(true);
    expect(Object.isFrozen(sent.target_note_list)).toBe(true);
  });

  // The facade is enabled here, so the empty arrays come from the check for empty maps and not
  // from the disabled state.
  it("sends no empty user-property map", () => {
    const backend = new RecordingTunerAnalyticsBackend();
    const { analytics } = setUp(backend);
    analytics.enable();
    analytics.setProfileInfo({});
    analytics.setProfileOnce({});
    expect(backend.profileInfo).toEqual([]);
    expect(backend.profileOnce).toEqual([]);
  });

  it.each([
    ["track", "调音器事件上报失败 event=tuner_tuning_event error=Error: down\n"],
    ["setProfileInfo", "调音器用户属性更新失败 error=Error: down\n"],
    ["setProfileOnce", "调音器一次性用户属性更新失败 error=Error: down\n"],
  ] as const)("a throwing backend on %s only writes a diagnostic line", (operation, text) => {
    // Typed as returning `never`, which lets the same function stand for all three backend
    // methods.
    const fail = (): never => {
      throw new Error("down");
    };
    const { analytics, lines } = setUp({ track: fail, setProfileInfo: fail, setProfileOnce: fail });
    analytics.enable();
    expect(() => {
      // `track` takes the event name before the map while the two property setters take only the
      // map, hence the separate branch.
      if (operation === "track") analytics.track("tuner_tuning_event", { a: 1 });
      else analytics[operation]({ a: 1 });
    }).not.toThrow();
    expect(lines).toHaveLength(1);
    // Only the beginning is compared in full, because the stack trace that follows the message
    // depends on the run.
    expect(lines[0]!.startsWith(text)).toBe(true);
    // The rest of the line is a stack trace that passes through this file, so finding the file
    // name shows that the trace was printed.
    expect(lines[0]).toContain("tuner_analytics.test.ts");
  });

  // Two failures are stacked here: the backend throws a string, which has no `stack` property, and
  // the console then throws while that failure is being reported. `track` has to swallow both.
  it("survives a thrown non-error value and a failing console", () => {
    const analytics = new TunerAnalytics({
      backend: {
        track: () => {
          // A plugin may reject with a bare value; the facade must cope with that too.
          // eslint-disable-next-line @typescript-eslint/only-throw-error
          throw "offline";
        },
        setProfileInfo: () => undefined,
        setProfileOnce: () => undefined,
      },
      debugPrint: () => {
        throw new Error("console gone");
      },
    });
    analytics.enable();
    expect(() => analytics.track("e")).not.toThrow();
  });

  it("reaches the app's event tracker by default", async () => {
    const calls: [string, unknown][] = [];
    // Builds one handler per channel method that notes the method name with its arguments. `void`
    // discards the number returned by `push`, so the handler answers with undefined.
    const record = (method: string) => (args: unknown) => void calls.push([method, args]);
    restores.push(
      installChannelHost("vq_usertrack", {
        track: record("track"),
        profileSet: record("profileSet"),
        profileSetOnce: record("profileSetOnce"),
      }),
    );
    // No backend is passed, which makes the facade fall back to the one that forwards to
    // `VQTracker`.
    const analytics = new TunerAnalytics({ debugPrint: () => undefined });
    analytics.enable();
    analytics.track("tuner_capo_result_event", { instrument_id: "guitar", capo_fret: 3 });
    analytics.syncLogin(true);
    analytics.setProfileOnce({ tuner_user_first_instrument: "guitar" });
    // The facade's methods return nothing to await, so the check is repeated until all three calls
    // have arrived. The comparison after it also fixes their order.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([
      [
        "track",
        { event: "tuner_capo_result_event", params: { instrument_id: "guitar", capo_fret: 3 } },
      ],
      ["profileSet", { properties: { tuner_user_login: true } }],
      ["profileSetOnce", { properties: { tuner_user_first_instrument: "guitar" } }],
    ]);
  });

  // No test in this file enables the shared instance, so the flag still has its initial value
  // here.
  it("is one process-wide object, disabled at first", () => {
    expect(TunerAnalytics.instance).toBe(TunerAnalytics.instance);
    expect(TunerAnalytics.instance.enabled).toBe(false);
  });
});

describe("TunerAnalytics.note", () => {
  // The octave is the MIDI number divided by 12 and truncated, minus 1. For 61 that is 5 - 1 = 4
  // with pitch class 1, giving "C#4"; for 0 it is 0 - 1, giving "C-1". 71 and 60 check both sides
  // of an octave border.
  it.each([
    [69, "A4"],
    [61, "C#4"],
    [40, "E2"],
    [45, "A2"],
    [60, "C4"],
    [71, "B4"],
    [12, "C0"],
    [0, "C-1"],
    [119, "B8"],
  ])("MIDI %i is %s", (midi, name) => {
    expect(TunerAnalytics.note(new TuningTarget("t", midi))).toBe(name);
  });

  // 58 has pitch class 10 and octave 4 - 1 = 3, so the name is "A#3" even though the target
  // carries a label spelled with a flat.
  it("ignores the catalog label and spells with sharps", () => {
    expect(TunerAnalytics.note(new TuningTarget("string-3", 58, "B♭3"))).toBe("A#3");
  });

  it("keeps the pitch class non-negative below MIDI 0", () => {
    // The octave truncates towards zero, so MIDI -1 still reads as octave -1.
    expect(TunerAnalytics.note(new TuningTarget("t", -1))).toBe("B-1");
  });
});

describe("user properties", () => {
  // Without a selection the instrument key is left out altogether rather than sent with an empty
  // value, while the other four keys are still sent from the defaults.
  it("syncs the preferences without a selection", () => {
    const backend = new RecordingTunerAnalyticsBackend();
    const { analytics } = setUp(backend);
    analytics.enable();
    analytics.syncPreferences(preferences());
    const sent = backend.profileInfo[0]!;
    expect(Object.entries(sent)).toEqual([
      ["tuner_user_welcome_completed", false],
      ["tuner_user_reference_hz", 440],
      ["tuner_user_note_display", "scientific"],
      ["tuner_user_home_style", "simple"],
    ]);
  });

  // `syncPreferences` sends the home style for the chromatic tuner too, unlike `completeWelcome`,
  // which leaves it out for that instrument.
  it("syncs the preferences with a chromatic selection, home style included", () => {
    const backend = new RecordingTunerAnalyticsBackend();
    const { analytics } = setUp(backend);
    analytics.enable();
    const prefs = preferences();
    prefs.setSelection(
      new NewUserGuideResult({
        instrument: MusicalInstrument.chromatic,
        displayStyle: InstrumentDisplayStyle.realistic,
      }),
    );
    prefs.setReference(442);
    prefs.setNotation(NoteNotation.helmholtz);
    analytics.syncPreferences(prefs);
    expect(Object.entries(backend.profileInfo[0]!)).toEqual([
      ["tuner_user_welcome_completed", true],
      ["tuner_user_current_instrument", "chromatic"],
      ["tuner_user_reference_hz", 442],
      ["tuner_user_note_display", "helmholtz"],
      ["tuner_user_home_style", "realistic"],
    ]);
  });

  // The facade passes on `status.value`, so this table holds the strings that the tracker receives
  // for each status.
  it.each([
    [MicrophonePermissionStatus.notDetermined, "not_determined"],
    [MicrophonePermissionStatus.granted, "granted"],
    [MicrophonePermissionStatus.denied, "denied"],
  ])("syncs the microphone permission %s", (status, value) => {
    const backend = new RecordingTunerAnalyticsBackend();
    const { analytics } = setUp(backend);
    analytics.enable();
    analytics.syncMicrophonePermission(status);
    expect(backend.profileInfo).toEqual([{ tuner_user_mic_permission: value }]);
  });

  it("syncs the login state", () => {
    const backend = new RecordingTunerAnalyticsBackend();
    const { analytics } = setUp(backend);
    analytics.enable();
    analytics.syncLogin(false);
    expect(backend.profileInfo).toEqual([{ tuner_user_login: false }]);
  });

  // Each row gives the instrument, the expected event properties and the expected user properties.
  // The style passed in is realistic in both rows, so its absence from the chromatic row comes
  // from the instrument and not from the input.
  it.each([
    [
      MusicalInstrument.guzheng,
      { instrument_id: "guzheng", home_style: "realistic" },
      {
        tuner_user_welcome_completed: true,
        tuner_user_current_instrument: "guzheng",
        tuner_user_home_style: "realistic",
      },
    ],
    [
      MusicalInstrument.chromatic,
      { instrument_id: "chromatic" },
      { tuner_user_welcome_completed: true, tuner_user_current_instrument: "chromatic" },
    ],
  ])("completes the welcome for %s", (instrument, result, profile) => {
    const backend = new RecordingTunerAnalyticsBackend();
    const { analytics } = setUp(backend);
    analytics.enable();
    analytics.completeWelcome(instrument, InstrumentDisplayStyle.realistic);
    expect(backend.events).toEqual([{ name: "tuner_welcome_result_event", properties: result }]);
    // Repeats the comparison as entry lists, since the check above would also pass with the keys
    // in another order.
    expect(Object.entries(backend.events[0]!.properties)).toEqual(Object.entries(result));
    expect(Object.entries(backend.profileInfo[0]!)).toEqual(Object.entries(profile));
    expect(backend.profileOnce).toEqual([{ tuner_user_first_instrument: instrument.analyticsId }]);
  });
});
