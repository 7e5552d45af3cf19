/*
 * Gives widget tests a controller whose state is plain data, with no audio or timers behind it. A
 * test writes the fields or calls `pushSample`, neither of which tells anyone, and then calls
 * `notify` once so that listeners see the finished combination. The getters store nothing: they
 * derive their answer from the current fields at each read, so they can't fall out of step with
 * what the test has set.
 */
import { ChangeNotifier } from "vq_utility";
import { LocalPreferencesStore } from "../../local_preferences_store";
import { MusicalInstrument } from "../../models/musical_instrument";
import { NoteNotation } from "../../models/note_notation";
import type { PitchHistorySample } from "../../models/pitch_history_sample";
import { TuningTarget } from "../../models/tuning_target";
import { _RecoveryMode } from "../../tuner_controller_modes";
import { TunerPreferences } from "../../tuner_preferences";
import { tunerNoteName } from "../../tuner_targets";
import type { TunerControllerView } from "../tuner_controller_view";

/** Preferences over a store that keeps nothing. */
export function memoryPreferences(): TunerPreferences {
  return new TunerPreferences(
    new LocalPreferencesStore({
      // Reads find no stored value and writes succeed without keeping anything, so no test can
      // inherit preferences from an earlier one.
      getString: () => Promise.resolve(undefined),
      setString: () => Promise.resolve(),
    }),
  );
}

/**
 * A controller the test sets by hand: every field is writable and `notify` tells the
 * listeners, synchronously, as the real controller does.
 */
export class FakeTunerControllerView extends ChangeNotifier implements TunerControllerView {
  target: TuningTarget | undefined;
  targets: readonly TuningTarget[] = [];
  automatic = true;
  matched = false;
  visibleTunedTargetIds: ReadonlySet<string> = new Set();
  running = true;
  starting = false;
  referencePlaying = false;
  feedbackPlaying = false;
  recovering = false;
  recoveryMode = _RecoveryMode.immediate;
  feedbackHandoffPending = false;
  inlineAnalysisPaused = false;
  liveCents: number | undefined;
  displayCents: number | undefined;
  inTune = false;
  history: readonly PitchHistorySample[] = [];
  historyTime = 0;
  historyRevision = 0;
  completionRevision = 0;
  feedbackTraceRevision: number | undefined;
  instrument = MusicalInstrument.acousticGuitar;
  /**
   * Built per instance, so changing one controller's preferences leaves another's alone.
   */
  preferences = memoryPreferences();
  /** The chromatic octave the user chose. */
  octave = 4;

  /**
   * True with the initial field values; any one of the five blocking flags, or `running` off,
   * turns it false.
   */
  get listening(): boolean {
    return (
      this.running &&
      !this.starting &&
      !this.feedbackPlaying &&
      !this.referencePlaying &&
      !this.recovering &&
      !this.inlineAnalysisPaused
    );
  }

  /**
   * Needs `recovering`, which `listening` forbids, so the two are never true together. Setting
   * `recovering` alone leaves both false, because `recoveryMode` starts as immediate.
   */
  get feedbackTransitionActive(): boolean {
    return (
      this.running &&
      !this.starting &&
      !this.referencePlaying &&
      !this.inlineAnalysisPaused &&
      this.recovering &&
      this.recoveryMode === _RecoveryMode.rewardCooldown
    );
  }

  /**
   * Only the chromatic instrument follows the target's octave; without a target it falls back to
   * the chosen one.
   */
  get displayedOctave(): number {
    if (this.instrument === MusicalInstrument.chromatic) return this.target?.octave ?? this.octave;
    return this.octave;
  }

  get targetFullName(): string | undefined {
    const target = this.target;
    // The name is spelled from the MIDI number, so it depends on the instrument as well as on the
    // target.
    return target === undefined ? undefined : `${this._noteName(target.midi)}${target.octave}`;
  }

  chromaticDisplayName(midi: number, { includeOctave = true } = {}): string {
    const notation = this.preferences.notation;
    // `includeOctave` matters only for scientific notation; the others go through `format` with
    // the octave in the label either way.
    if (notation === NoteNotation.scientific && !includeOctave) return this._noteName(midi);
    // MIDI 69 gives trunc(5.75) − 1 = 4, so the label ends in 4.
    const label = `${this._noteName(midi)}${Math.trunc(midi / 12) - 1}`;
    return notation.format(new TuningTarget("chromatic-display", midi, label), {
      preferSharps: true,
    });
  }

  /** Adds a sample at the history clock and hands out a new list, as the controller does. */
  pushSample(sample: PitchHistorySample): void {
    // The old array is left untouched, so a reader comparing by identity notices the change.
    // `historyTime` and `historyRevision` stay as the test set them.
    this.history = [...this.history, sample];
  }

  notify(): void {
    this.notifyListeners();
  }

  private _noteName(midi: number): string {
    return tunerNoteName(midi, this.instrument === MusicalInstrument.chromatic);
  }
}
