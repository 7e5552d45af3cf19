/*
 * Specifies the tracking session as scripts of timed frames, each paired with the outcome it
 * should give. Small builders make pitches, analyses and runs of frames; `play` feeds them to one
 * session in order and compares short text summaries. Because the session carries state from frame
 * to frame, the times and the order of steps are part of each expectation. Separate tests cover
 * the numbers a snapshot carries, and the validation of targets, configuration and frame times.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  FrameStatus,
  InputQuality,
  PitchAnalysis,
  PitchCandidate,
} from "../pitch_detection/model/index";
import { TunerSignalState } from "./tuner_signal_state";
import { TunerTarget } from "./tuner_target";
import { TunerTrackingConfig } from "./tuner_tracking_config";
import { TunerTrackingMode } from "./tuner_tracking_mode";
import { TunerTrackingProfile } from "./tuner_tracking_profile";
import { TunerTrackingSession } from "./tuner_tracking_session";
import type { TunerTrackingSnapshot } from "./tuner_tracking_snapshot";

/** One hop of 2,048 samples at 44,100 Hz, in microseconds. */
const hop = 46_440;

/**
 * Equal temperament from A4, MIDI 69, at 440 Hz, shifted by cents. For example, 45 is two octaves
 * lower: 440 × 2^-2 = 110 Hz.
 */
function hz(midi: number, cents = 0): number {
  return 440 * 2 ** ((midi - 69) / 12 + cents / 1200);
}

/**
 * MIDI note numbers, to be passed through `hz`.
 */
const E2 = 40;
const A2 = 45;
const D3 = 50;
const E3 = 52;

/**
 * Neighbouring strings lie 400 or 500 cents apart, so offsets of a few dozen cents in the scripts
 * never make another string the nearest.
 */
const guitar = [
  new TunerTarget("E2", hz(E2)),
  new TunerTarget("A2", hz(A2)),
  new TunerTarget("D3", hz(D3)),
  new TunerTarget("G3", hz(55)),
  new TunerTarget("B3", hz(59)),
  new TunerTarget("E4", hz(64)),
];

/**
 * The defaults give plucked strings with automatic string choice, so a script names a mode or
 * profile only when it depends on it.
 */
function config(
  targets: readonly TunerTarget[],
  mode = TunerTrackingMode.automaticSingle,
  profile = TunerTrackingProfile.pluckedStrings,
): TunerTrackingConfig {
  return new TunerTrackingConfig({ mode, referenceA4Hz: 440, targets, profile });
}

/**
 * The defaults describe a frame that is accepted at once as a first onset. Scripts weaken one
 * property at a time: an rms of 0.001 makes the onset wait, while an rms of 0.00029 or a
 * confidence of 0.79 makes the frame unusable.
 */
function tone(
  frequencyHz: number,
  options: { confidence?: number; rms?: number; quality?: InputQuality } = {},
): PitchAnalysis {
  return new PitchAnalysis({
    candidates: [new PitchCandidate(frequencyHz, options.confidence ?? 0.95)],
    status: FrameStatus.detected,
    quality: options.quality ?? InputQuality.good,
    rms: options.rms ?? 0.02,
  });
}

/** Room noise: loud enough not to count as silence, but no pitch. */
const noise = new PitchAnalysis({
  candidates: [],
  status: FrameStatus.insufficientEvidence,
  quality: InputQuality.weak,
  rms: 0.001,
});

/**
 * Differs from `noise` in its status, and the scripts rely on that. After a completion, eight hops
 * of silence followed by a stable onset let the same string complete again; eight hops of noise do
 * not.
 */
const silence = new PitchAnalysis({
  candidates: [],
  status: FrameStatus.silence,
  quality: InputQuality.weak,
  rms: 0.0001,
});

/**
 * Either a frame with its time in microseconds, or an action on the session between two frames. An
 * action has no time and no expected outcome; its effect shows in the frames after it.
 */
type Step =
  | { at: number; analysis: PitchAnalysis; expect: string }
  | { act: (session: TunerTrackingSession) => void };

/** One frame at `ms` milliseconds. */
function at(ms: number, analysis: PitchAnalysis, expected: string): Step {
  return { at: Math.round(ms * 1000), analysis, expect: expected };
}

/**
 * `count` frames one hop apart, the first at hop number `first`; each expects `expected`
 * unless `except` names another outcome for its position in the run.
 */
function run(
  first: number,
  count: number,
  analysis: PitchAnalysis,
  expected: string,
  except: Record<number, string> = {},
): Step[] {
  // Keys of `except` count from the start of the run, not from hop 0. With a last measurement at
  // hop 22, `run(23, 8, …)` is held up to position 5 (hop 28, 278,640 µs later) and absent from
  // position 6 (hop 29, 325,080 µs).
  return Array.from({ length: count }, (_, i) => ({
    at: (first + i) * hop,
    analysis,
    expect: except[i] ?? expected,
  }));
}

function act(action: (session: TunerTrackingSession) => void): Step {
  return { act: action };
}

/**
 * Flags that are false become undefined and are dropped, as is a missing target. A plain "active
 * E2" therefore also asserts that no change and no completion was reported, and "absent" alone
 * that there is no target.
 */
function summary(snapshot: TunerTrackingSnapshot): string {
  return [
    snapshot.state,
    snapshot.target?.id,
    snapshot.targetChanged ? "changed" : undefined,
    snapshot.tuningCompleted ? "completed" : undefined,
  ]
    .filter((part) => part !== undefined)
    .join(" ");
}

function play(session: TunerTrackingSession, steps: readonly Step[]): void {
  const actual: string[] = [];
  const expected: string[] = [];
  steps.forEach((step, i) => {
    // Returning early adds to neither list, so the two stay in step.
    if ("act" in step) {
      step.act(session);
      return;
    }
    // The index counts actions as well, so it points straight at the entry in the script's
    // `steps`. Both sides carry the same label and can differ only in the outcome.
    const label = `#${i} @${step.at}µs`;
    actual.push(`${label} ${summary(session.process(step.analysis, step.at))}`);
    expected.push(`${label} ${step.expect}`);
  });
  // Compared once at the end, so a failure shows every frame that went astray; the first one is
  // usually the cause, since later frames build on its state.
  expect(actual).toEqual(expected);
}

/**
 * Three and minus two cents are well inside the 10-cent tolerance, without sitting exactly on the
 * target.
 */
const inTuneE2 = tone(hz(E2, 3));
const inTuneA2 = tone(hz(A2, -2));

/** 23 in-tune frames of E2 from hop 0: more than a second of intervals, completed on the last. */
const completeE2 = run(0, 23, inTuneE2, "active E2", { 22: "active E2 completed" });

interface Script {
  name: string;
  config: TunerTrackingConfig;
  steps: Step[];
}

/**
 * A pitch at 29 cents is 29 from `low` and 11 from `high`, an advantage of only 18. At 31 cents it
 * is 31 against 9, an advantage of 22, which passes the 20 needed to start the switch.
 */
const twoClose = [new TunerTarget("low", 440), new TunerTarget("high", 440 * 2 ** (40 / 1200))];
/**
 * Every semitone from m36 to m72, which includes E2 as m40 and A2 as m45.
 */
const chromatic = Array.from({ length: 37 }, (_, i) => new TunerTarget(`m${36 + i}`, hz(36 + i)));

/**
 * Hop arithmetic behind the positions: 22 intervals make 1,021,680 µs, the first total past one
 * second, so an unbroken run completes at position 22. A plucked frame at 10.5 cents loses only
 * the interval that begins on it, moving completion to 23. In the bowed script the count restarts
 * after position 10; the first counted interval runs from 11 to 12, and the 22nd ends at 33. A 100
 * ms check takes three hops (139,320 µs), because two give only 92,880; a 120 ms check also takes
 * three.
 */
const scripts: Script[] = [
  {
    name: "a loud first frame commits the nearest string without reporting a change",
    config: config(guitar),
    steps: [at(0, tone(hz(A2, 12)), "active A2"), ...run(1, 2, inTuneA2, "active A2")],
  },
  {
    name: "a weak onset after silence waits 150 ms of close frames no more than 100 ms apart",
    config: config(guitar),
    steps: [
      at(0, tone(hz(E2), { rms: 0.001 }), "pending"),
      at(101, tone(hz(E2), { rms: 0.001 }), "pending"),
      at(200, tone(hz(E2, 20), { rms: 0.001 }), "pending"),
      at(250, tone(hz(E2, 30), { rms: 0.001 }), "pending"),
      at(251, tone(hz(E2, 30), { rms: 0.001 }), "active E2"),
      at(300, tone(hz(E2), { rms: 0.001 }), "active E2"),
    ],
  },
  {
    name: "unusable frames hold the string for under 300 ms, then it is absent",
    config: config(guitar),
    steps: [
      at(0, inTuneE2, "active E2"),
      at(50, tone(hz(E2), { confidence: 0.79 }), "held E2"),
      at(100, tone(hz(E2), { quality: InputQuality.clipped }), "held E2"),
      at(150, tone(hz(E2), { rms: 0.00029 }), "held E2"),
      at(200, silence, "held E2"),
      at(299, noise, "held E2"),
      at(300, noise, "absent"),
      at(350, inTuneE2, "active E2"),
    ],
  },
  {
    name: "manual mode measures against its one target and keeps it when the signal goes",
    config: config([new TunerTarget("A2", hz(A2))], TunerTrackingMode.manualSingle),
    steps: [
      at(0, noise, "absent"),
      at(50, tone(hz(E2)), "active A2"),
      at(100, tone(hz(D3)), "active A2"),
      at(450, noise, "absent A2"),
      act((s) =>
        s.updateConfig(config([new TunerTarget("D3", hz(D3))], TunerTrackingMode.manualSingle)),
      ),
      at(500, noise, "absent D3"),
      at(550, tone(hz(D3)), "active D3"),
    ],
  },
  {
    name: "between targets 40 cents apart the other one needs 20 cents of advantage for 100 ms",
    config: config(twoClose, TunerTrackingMode.automaticChromatic),
    steps: [
      at(0, tone(440 * 2 ** (2 / 1200)), "active low"),
      at(50, tone(440 * 2 ** (29 / 1200)), "active low"),
      at(100, tone(440 * 2 ** (31 / 1200)), "active low"),
      at(150, tone(440 * 2 ** (31 / 1200)), "active low"),
      at(199, tone(440 * 2 ** (32 / 1200)), "active low"),
      at(200, tone(440 * 2 ** (32 / 1200)), "active high changed"),
    ],
  },
  {
    name: "a confident, loud move to a neighbouring string switches on its second frame",
    config: config(guitar),
    steps: [
      at(0, inTuneE2, "active E2"),
      ...run(1, 3, tone(hz(A2), { confidence: 0.95, rms: 0.02 }), "active A2", {
        0: "pending E2",
        1: "active A2 changed",
      }),
    ],
  },
  {
    name: "chromatic mode has no fast switch: the same move waits for the 100 ms jump check",
    config: config(chromatic, TunerTrackingMode.automaticChromatic),
    steps: [
      at(0, tone(hz(E2)), "active m40"),
      ...run(1, 4, tone(hz(A2)), "pending m40", { 3: "active m45 changed" }),
    ],
  },
  {
    name: "an octave jump never takes the fast switch, however confident and loud",
    config: config([new TunerTarget("E2", hz(E2)), new TunerTarget("E3", hz(E3))]),
    steps: [
      at(0, tone(hz(E2), { confidence: 0.99, rms: 0.2 }), "active E2"),
      ...run(1, 4, tone(hz(E3), { confidence: 0.99, rms: 0.2 }), "pending E2", {
        3: "active E3 changed",
      }),
    ],
  },
  {
    name: "a jump that moves on by more than 20 cents restarts its 100 ms check",
    config: config(chromatic, TunerTrackingMode.automaticChromatic),
    steps: [
      at(0, tone(hz(E2)), "active m40"),
      at(50, tone(hz(A2)), "pending m40"),
      at(100, tone(hz(A2, 25)), "pending m40"),
      at(150, tone(hz(A2, 30)), "pending m40"),
      at(200, tone(hz(A2, 30)), "active m45 changed"),
    ],
  },
  {
    name: "plucked: completion once after more than a second in tune; 10.5 cents only pauses it",
    config: config(guitar),
    steps: [
      ...completeE2,
      ...run(23, 3, inTuneE2, "active E2"),
      act((s) => s.updateConfig(config(guitar))),
      ...run(100, 30, inTuneE2, "active E2", { 23: "active E2 completed" }).map((step, i) =>
        i === 10 && "at" in step ? { ...step, analysis: tone(hz(E2, 10.5)) } : step,
      ),
    ],
  },
  {
    name: "bowed: one frame at 10.5 cents restarts the second",
    config: config(guitar, TunerTrackingMode.automaticSingle, TunerTrackingProfile.bowedStrings),
    steps: run(0, 36, inTuneE2, "active E2", { 33: "active E2 completed" }).map((step, i) =>
      i === 10 && "at" in step ? { ...step, analysis: tone(hz(E2, 10.5)) } : step,
    ),
  },
  {
    name: "moving more than 15 cents away for 120 ms releases the latch",
    config: config(guitar),
    steps: [
      ...completeE2,
      ...run(23, 4, tone(hz(E2, 20)), "active E2"),
      ...run(27, 25, inTuneE2, "active E2", { 22: "active E2 completed" }),
    ],
  },
  {
    name: "200 ms of silence, then a new onset stable for 120 ms, releases the latch",
    config: config(guitar),
    steps: [
      ...completeE2,
      ...run(23, 8, silence, "held E2", { 6: "absent", 7: "absent" }),
      ...run(31, 30, inTuneE2, "active E2", {
        0: "pending",
        1: "pending",
        2: "pending",
        25: "active E2 completed",
      }),
    ],
  },
  {
    name: "after a noisy pause the next string still completes, though the last one stays latched",
    config: config(guitar),
    steps: [
      ...completeE2,
      ...run(23, 8, noise, "held E2", { 6: "absent", 7: "absent" }),
      ...run(31, 30, inTuneA2, "active A2", { 22: "active A2 completed" }),
      ...run(61, 8, noise, "held A2", { 6: "absent", 7: "absent" }),
      ...run(69, 30, inTuneA2, "active A2"),
    ],
  },
  {
    name: "a change of string after a short dropout releases the latch",
    config: config(guitar),
    steps: [
      ...completeE2,
      ...run(23, 2, noise, "held E2"),
      ...run(25, 30, inTuneA2, "active A2", {
        0: "pending E2",
        1: "pending E2",
        2: "pending E2",
        3: "active A2 changed",
        25: "active A2 completed",
      }),
    ],
  },
  {
    name: "breaking continuity keeps the target and the latch",
    config: config(guitar),
    steps: [...completeE2, act((s) => s.breakContinuity()), ...run(23, 30, inTuneE2, "active E2")],
  },
  {
    name: "after a reference tone a clean re-attack is awaited for 120 ms, following its drift",
    config: config(guitar),
    steps: [
      ...run(0, 3, inTuneE2, "active E2"),
      act((s) => s.armReferenceToneRecovery()),
      at(200, noise, "pending E2"),
      at(250, tone(hz(E2, -30)), "pending E2"),
      at(300, tone(hz(E2, -10)), "pending E2"),
      at(330, noise, "pending E2"),
      at(350, tone(hz(E2, 10)), "pending E2"),
      at(370, tone(hz(E2, 30)), "active E2"),
    ],
  },
  {
    name: "a frame time that does not advance starts tracking over",
    config: config(guitar),
    steps: [
      ...completeE2,
      { at: 22 * hop, analysis: noise, expect: "absent" },
      ...run(23, 23, inTuneE2, "active E2", { 22: "active E2 completed" }),
    ],
  },
];

describe("TunerTrackingSession frame scripts", () => {
  // Renamed while destructuring, because `config` is already the builder function. Each script
  // gets a fresh session, so the shared frame lists carry no state across.
  it.each(scripts)("$name", ({ config: trackingConfig, steps }) => {
    play(new TunerTrackingSession(trackingConfig), steps);
  });
});

describe("TunerTrackingSession values", () => {
  it("a held frame repeats the last measurement; an absent one clears it", () => {
    const session = new TunerTrackingSession(config(guitar));
    const active = session.process(tone(hz(E2, 7), { confidence: 0.9 }), 0);
    // 200 ms after the measurement is still inside the hold; the frame at exactly 300 ms below is
    // not.
    const held = session.process(noise, 200_000);
    expect(active.cents).toBeCloseTo(7, 9);
    // Exact equality, not closeness: a held frame must repeat the stored numbers rather than work
    // them out again.
    expect([held.state, held.frequencyHz, held.cents, held.confidence]).toEqual([
      TunerSignalState.held,
      active.frequencyHz,
      active.cents,
      0.9,
    ]);
    const absent = session.process(noise, 300_000);
    // Confidence falls to 0 while the other values become undefined. The target goes too, as this
    // is an automatic mode; a manual session would keep it.
    expect([absent.target, absent.frequencyHz, absent.cents, absent.confidence]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
  });

  it("manual mode gives the cents of any pitch against its one target", () => {
    const session = new TunerTrackingSession(
      config([new TunerTarget("A2", hz(A2))], TunerTrackingMode.manualSingle),
    );
    // E2 is five semitones below A2, hence -500 cents, with no limit on how far off the pitch may
    // be.
    expect(session.process(tone(hz(E2)), 0).cents).toBeCloseTo(-500, 9);
  });

  it("the completing frame carries the median of the in-tune frequencies", () => {
    const session = new TunerTrackingSession(config(guitar));
    // Twenty-three frames, just enough to complete on the last. All lie within 10 cents, so each
    // one enters the median, and they are shuffled so that neither the last nor the middle frame
    // gives the right answer by position.
    const offsets = [4, -2, 1, 8, 3, 0, -5, 2, 6, -1, 3, 7, -3, 2, 5, 1, 0, 9, -4, 2, 3, 1, 4];
    let last: TunerTrackingSnapshot | undefined;
    offsets.forEach((cents, i) => {
      last = session.process(tone(hz(E2, cents)), i * hop);
    });
    const sorted = offsets.map((c) => hz(E2, c)).sort((a, b) => a - b);
    expect(last?.tuningCompleted).toBe(true);
    // Index 11 is the middle of 23 sorted values, here the pitch at 2 cents. An odd count needs no
    // averaging, so the result must be exactly one of the frequencies fed in.
    expect(last?.stableFrequencyHz).toBe(sorted[11]);
    // One frame later the string is still in tune, but the completion has been reported and its
    // median is not repeated.
    expect(session.process(inTuneE2, 23 * hop).stableFrequencyHz).toBeUndefined();
  });

  it("rejects a negative or non-finite frame time, naming it", () => {
    const session = new TunerTrackingSession(config(guitar));
    // NaN is not below zero, so it gets the message for non-finite values rather than the one for
    // negatives.
    for (const [elapsed, message] of [
      [-1, "不能为负数"],
      [Number.NaN, "必须为有限值"],
      [Number.POSITIVE_INFINITY, "必须为有限值"],
    ] as const) {
      // Matching on an object checks the argument's name along with the message; a plain string
      // would check the message alone.
      expect(() => session.process(inTuneE2, elapsed)).toThrow(
        expect.objectContaining({ argumentName: "elapsed", message }) as Error,
      );
    }
  });
});

describe("TunerTarget and TunerTrackingConfig validation", () => {
  const e2 = new TunerTarget("E2", hz(E2));
  // Each row holds a name, a builder, and the expected argument name, message and offending value.
  // Builders are functions so that the error is thrown inside the test, not while the table is
  // being made. The row with 399.9 also has no targets, which proves that the reference is checked
  // first.
  const cases: [string, () => unknown, string, string, unknown][] = [
    ["blank id", () => new TunerTarget(" \t", 440), "id", "不能为空", " \t"],
    ["zero frequency", () => new TunerTarget("a", 0), "frequencyHz", "必须在 (0, 20000] Hz", 0],
    [
      "frequency above 20 kHz",
      () => new TunerTarget("a", 20000.5),
      "frequencyHz",
      "必须在 (0, 20000] Hz",
      20000.5,
    ],
    [
      "NaN frequency",
      () => new TunerTarget("a", Number.NaN),
      "frequencyHz",
      "必须在 (0, 20000] Hz",
      Number.NaN,
    ],
    [
      "reference below 400, checked first",
      () =>
        new TunerTrackingConfig({
          mode: TunerTrackingMode.manualSingle,
          referenceA4Hz: 399.9,
          targets: [],
          profile: TunerTrackingProfile.pluckedStrings,
        }),
      "referenceA4Hz",
      "必须在 [400, 480] Hz",
      399.9,
    ],
    [
      "empty targets",
      () =>
        new TunerTrackingConfig({
          mode: TunerTrackingMode.automaticSingle,
          referenceA4Hz: 480,
          targets: [],
          profile: TunerTrackingProfile.pluckedStrings,
        }),
      "targets",
      "不能为空",
      [],
    ],
    [
      "repeated id",
      () =>
        new TunerTrackingConfig({
          mode: TunerTrackingMode.automaticSingle,
          referenceA4Hz: 400,
          targets: [e2, new TunerTarget("A2", 110), new TunerTarget("E2", 83)],
          profile: TunerTrackingProfile.bowedStrings,
        }),
      "targets",
      "目标 ID 必须唯一",
      "E2",
    ],
    [
      "manual mode with two targets",
      () =>
        new TunerTrackingConfig({
          mode: TunerTrackingMode.manualSingle,
          referenceA4Hz: 440,
          targets: guitar.slice(0, 2),
          profile: TunerTrackingProfile.pluckedStrings,
        }),
      "targets",
      "手动单音模式必须且只能配置一个目标",
      2,
    ],
  ];

  it.each(cases)("%s", (_, build, argumentName, message, invalidValue) => {
    // Stays undefined if the builder does not throw, and the instance check below then fails.
    let error: unknown;
    try {
      build();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName, message, invalidValue });
  });

  it("keeps its own frozen copy of the targets and accepts the range's ends", () => {
    const targets = [new TunerTarget("top", 20000), e2];
    const made = config(targets);
    // Shrinks the caller's array after construction; the configuration must still list both
    // targets.
    targets.pop();
    expect(made.targets.map((t) => t.id)).toEqual(["top", "E2"]);
    expect(Object.isFrozen(made.targets)).toBe(true);
  });
});
