/*
 * Runs a real tuner controller on scripted parts, so a test decides when readings arrive and when
 * each asynchronous step succeeds, fails or hangs. The fakes log calls as text and answer from
 * fields the test sets; the harness connects them to the controller, one fake clock and a
 * recording analytics backend. Usually a test builds the harness, awaits `started`, pushes
 * readings made by `active` or `signal`, and then checks the logs, the event lists or the
 * notification count.
 */
import { EventStreamController } from "vq_utility";
import {
  TunerSignalState,
  TunerTarget,
  TunerTrackingSnapshot,
  type TunerTrackingConfig,
} from "vq_tuner";
import { TunerAnalytics } from "../../analytics/tuner_analytics";
import { RecordingTunerAnalyticsBackend } from "../../analytics/testing/recording_tuner_analytics_backend";
import { MicrophonePermissionStatus } from "../audio/microphone_permission_status";
import type { PitchInput } from "../audio/pitch_input";
import { PitchReading } from "../audio/pitch_reading";
import type { ReferencePreloader } from "../audio/reference_preloader";
import { deferred, type Deferred, settle } from "vq_utility/testing";
import { FakeTime } from "../audio/testing/audio_fakes";
import type { TuningAuditionPlayer } from "../audio/tuning_audition_player";
import { LocalPreferencesStore } from "../local_preferences_store";
import { MusicalInstrument } from "../models/musical_instrument";
import { TunerController } from "../tuner_controller";
import type { TunerFeedbackPlayer } from "../tuner_tone_sequencer";
import { TunerPreferences } from "../tuner_preferences";

export { FakeTime, deferred, type Deferred };

type Answer<T> = T | Deferred<T> | Error;

/**
 * Turns a scripted answer into a promise: an Error rejects, a Deferred hands over its own promise
 * so the test settles it later, and other values resolve at once. A Deferred is recognised by its
 * `promise` key, so a plain value with such a key would be mistaken for one.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  if (typeof value === "object" && value !== null && "promise" in value) return value.promise;
  return Promise.resolve(value);
}

/** A pitch input the test drives: readings are pushed, every answer is scripted. */
export class FakePitchInput implements PitchInput {
  readonly calls: string[] = [];
  readonly configs: TunerTrackingConfig[] = [];
  private readonly _readings = new EventStreamController<PitchReading>();
  readonly readings = this._readings.stream;
  lastPermissionStatus = MicrophonePermissionStatus.granted;
  /** Answers of the check without request, one per call; the last one repeats. */
  checks: Answer<MicrophonePermissionStatus>[] = [MicrophonePermissionStatus.granted];
  /**
   * The answers are read at the moment of the call, so a change affects later calls only. A
   * Deferred left here is shared by the calls that meet it, and settling it settles them all.
   */
  requestAnswer: Answer<MicrophonePermissionStatus> = MicrophonePermissionStatus.granted;
  startAnswer: Answer<void> = undefined;
  stopAnswer: Answer<void> = undefined;
  disposeAnswer: Answer<void> = undefined;

  /**
   * The newest tracking configuration. Before the first `configureTracking` this is undefined in
   * spite of its type, since the `!` has no effect at run time.
   */
  get config(): TunerTrackingConfig {
    return this.configs.at(-1)!;
  }

  /**
   * Compares the whole entry, arguments included: a permission request is counted with
   * "microphonePermission(true)", not with the bare method name.
   */
  count(call: string): number {
    return this.calls.filter((entry) => entry === call).length;
  }

  emit(reading: PitchReading): void {
    this._readings.add(reading);
  }

  fail(error: unknown): void {
    this._readings.addError(error);
  }

  /**
   * The call is logged before it is answered, so a start that hangs or fails still counts.
   */
  start(): Promise<void> {
    this.calls.push("start");
    return answer(this.startAnswer);
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    return answer(this.stopAnswer);
  }

  dispose(): Promise<void> {
    this.calls.push("dispose");
    return answer(this.disposeAnswer);
  }

  configureTracking(config: TunerTrackingConfig): void {
    this.configs.push(config);
  }

  /**
   * Without an A4 the entry reads "invalidate(undefined)", which tells it apart from a call that
   * gives a new pitch.
   */
  invalidate({ referenceA4Hz }: { referenceA4Hz?: number } = {}): void {
    this.calls.push(`invalidate(${referenceA4Hz})`);
  }

  suspendAnalysis(): void {
    this.calls.push("suspendAnalysis");
  }

  resumeAnalysis(referenceA4Hz: number): void {
    this.calls.push(`resumeAnalysis(${referenceA4Hz})`);
  }

  armReferenceToneRecovery(): void {
    this.calls.push("armReferenceToneRecovery");
  }

  microphonePermission({ request = false }: { request?: boolean } = {}) {
    this.calls.push(`microphonePermission(${request})`);
    if (request) return answer(this.requestAnswer);
    // Takes answers from the front but leaves the last in place. With two scripted answers the
    // first check consumes the first one, and the second and later checks get the other. Calls
    // with `request` set return earlier and use up nothing.
    const next = this.checks.length > 1 ? this.checks.shift()! : this.checks[0]!;
    return answer(next);
  }
}

/**
 * A player whose calls complete at once unless their method is held; held calls wait in
 * `pending` for the test to settle them.
 */
class ScriptedPlayer {
  readonly calls: string[] = [];
  readonly holding = new Set<string>();
  readonly failing = new Map<string, Error>();
  private readonly _pending: { method: string; answer: Deferred<void> }[] = [];

  /**
   * Counts by method name whatever the arguments, unlike the count of the pitch input. The "("
   * makes the name match in full, so "play" would not count a longer name that begins with it.
   */
  count(method: string): number {
    return this.calls.filter((call) => call.startsWith(`${method}(`)).length;
  }

  /** The oldest unsettled call of `method`. */
  pending(method: string): Deferred<void> {
    // Entries are stored in call order, so the first match is the oldest. It is removed once
    // handed out, so the next request gets the following call; the test must keep the returned
    // Deferred to settle it.
    const entry = this._pending.find((candidate) => candidate.method === method);
    if (entry === undefined) throw new Error(`no pending ${method}`);
    this._pending.splice(this._pending.indexOf(entry), 1);
    return entry.answer;
  }

  /**
   * Tells whether a held call has not yet been handed out by `pending`, even if an earlier one
   * that was handed out is still unsettled.
   */
  hasPending(method: string): boolean {
    return this._pending.some((candidate) => candidate.method === method);
  }

  protected _call(method: string, detail: string): Promise<void> {
    this.calls.push(`${method}(${detail})`);
    // A scripted failure wins over a hold: a method in both `failing` and `holding` rejects at
    // once and leaves nothing pending. The entry stays in the map, so later calls fail too until
    // the test deletes it.
    const failure = this.failing.get(method);
    if (failure !== undefined) return Promise.reject(failure);
    if (!this.holding.has(method)) return Promise.resolve();
    const pending = deferred<void>();
    this._pending.push({ method, answer: pending });
    return pending.promise;
  }
}

export class FakeReferencePlayer extends ScriptedPlayer implements ReferencePreloader {
  readonly auditionPlayers: TuningAuditionPlayer[] = [];

  /**
   * Notes 40 and 45 at an A4 of 440 are logged as "preload(40,45@440)".
   */
  preload(midiNotes: readonly number[], referenceA4Hz: number): Promise<void> {
    return this._call("preload", `${midiNotes.join(",")}@${referenceA4Hz}`);
  }

  play(midi: number, targetHz: number): Promise<void> {
    // Two fixed decimals keep the log stable against floating-point remainders: note 69 at 440 Hz
    // gives "play(69,440.00)".
    return this._call("play", `${midi},${targetHz.toFixed(2)}`);
  }

  stop(): Promise<void> {
    return this._call("stop", "");
  }

  dispose(): Promise<void> {
    return this._call("dispose", "");
  }

  createTuningAuditionPlayer(): TuningAuditionPlayer {
    // Audition players complete at once and log nothing. They are kept in creation order, so a
    // test can find one and replace its methods.
    const player: TuningAuditionPlayer = {
      play: () => Promise.resolve(),
      stop: () => Promise.resolve(),
      dispose: () => Promise.resolve(),
    };
    this.auditionPlayers.push(player);
    return player;
  }
}

export class FakeFeedbackPlayer extends ScriptedPlayer implements TunerFeedbackPlayer {
  preload(midiNotes: readonly number[], referenceA4Hz: number): Promise<void> {
    return this._call("preload", `${midiNotes.join(",")}@${referenceA4Hz}`);
  }

  play(midi: number, targetHz: number): Promise<void> {
    return this._call("play", `${midi},${targetHz.toFixed(2)}`);
  }

  stop(): Promise<void> {
    return this._call("stop", "");
  }

  dispose(): Promise<void> {
    return this._call("dispose", "");
  }
}

export interface HarnessOptions {
  readonly instrument?: MusicalInstrument;
  readonly input?: FakePitchInput;
  readonly loadTuningsJson?: () => Promise<string>;
  /** Player methods held from the start, before the constructor's preloads. */
  readonly holdReference?: readonly string[];
  readonly holdFeedback?: readonly string[];
}

/** A controller over fakes, with a fake clock shared by the controller and its analytics. */
export class ControllerHarness {
  readonly time = new FakeTime();
  readonly backend = new RecordingTunerAnalyticsBackend();
  readonly input: FakePitchInput;
  readonly reference = new FakeReferencePlayer();
  readonly feedback = new FakeFeedbackPlayer();
  readonly preferences = new TunerPreferences(
    new LocalPreferencesStore({
      getString: () => Promise.resolve(undefined),
      setString: () => Promise.resolve(),
    }),
  );
  readonly debug: string[] = [];
  readonly analytics: TunerAnalytics;
  readonly controller: TunerController;
  notifications = 0;

  constructor(options: HarnessOptions = {}) {
    this.input = options.input ?? new FakePitchInput();
    for (const method of options.holdReference ?? []) this.reference.holding.add(method);
    for (const method of options.holdFeedback ?? []) this.feedback.holding.add(method);
    // `debugPrint` of both the analytics and the controller feeds the one `debug` list, so their
    // lines appear there in the order they were printed.
    const analytics = (this.analytics = new TunerAnalytics({
      backend: this.backend,
      timers: this.time,
      epochMicroseconds: () => 1,
      debugPrint: (line) => this.debug.push(line),
    }));
    // Switched on before the controller is built, so analytics are already enabled for whatever it
    // tracks during construction.
    analytics.enable();
    this.controller = new TunerController(
      analytics,
      this.feedback,
      this.input,
      options.instrument ?? MusicalInstrument.acousticGuitar,
      this.preferences,
      this.reference,
      {
        timers: this.time,
        debugPrint: (line) => this.debug.push(line),
        ...(options.loadTuningsJson ? { loadTuningsJson: options.loadTuningsJson } : {}),
      },
    );
    // Added after construction, so the count starts at zero for a finished controller.
    this.controller.addListener(() => this.notifications++);
  }

  /** Starts the session and lets the start finish. */
  async started(source = "home_enter"): Promise<this> {
    // Returns only after `start` completes. A test that scripts a start step to hang should call
    // `controller.start` without awaiting it instead of using this.
    await this.controller.start(source);
    await settle();
    return this;
  }

  /** The recognition events' actions with their reason, in order ("start:home_enter"). */
  get tuningEvents(): string[] {
    return this.backend.named("tuner_tuning_event").map((p) => {
      // Takes the first reason field that is present: start, then progress, then end. An event
      // with none of them shows as "action:undefined".
      const reason = p.start_source ?? p.progress_reason ?? p.end_reason;
      return `${String(p.tuning_action)}:${String(reason)}`;
    });
  }

  /** The reference playback events ("start:instrument_note", "end:natural_finish"). */
  get referenceEvents(): string[] {
    return this.backend.named("tuner_reference_play_event").map((p) => {
      // Starts are described by their source, and every other action by its end reason.
      const detail = p.play_action === "start" ? p.play_source : p.end_reason;
      return `${String(p.play_action)}:${String(detail)}`;
    });
  }

  emit(reading: PitchReading): void {
    this.input.emit(reading);
  }
}

/**
 * Target and measured frequency in `active` are both this value, whatever `cents` says. Tests vary
 * the deviation through `cents` alone, and the frequency does not follow it.
 */
const trackingHz = 110;

/** An active frame `ms` into the input's clock, measured against `id`. */
export function active(
  ms: number,
  id: string,
  cents: number,
  { completed = false, changed = false }: { completed?: boolean; changed?: boolean } = {},
): PitchReading {
  // Milliseconds become whole microseconds, so 12.5 becomes 12500. A stable frequency is set only
  // on a frame that completes the tuning.
  return new PitchReading(
    Math.round(ms * 1000),
    new TunerTrackingSnapshot({
      state: TunerSignalState.active,
      target: new TunerTarget(id, trackingHz),
      frequencyHz: trackingHz,
      cents,
      confidence: 0.9,
      targetChanged: changed,
      tuningCompleted: completed,
      stableFrequencyHz: completed ? trackingHz : undefined,
    }),
  );
}

/**
 * A frame with zero confidence and no target, frequency or cents, for states in which no pitch is
 * being followed.
 */
export function signal(ms: number, state: TunerSignalState): PitchReading {
  return new PitchReading(
    Math.round(ms * 1000),
    new TunerTrackingSnapshot({ state, confidence: 0 }),
  );
}
