import { ArgumentError, TunerTarget, TunerTrackingConfig } from "vq_tuner";
import { CatalogFormatError } from "./models/catalog_format_error";
import { InstrumentTuningCatalog } from "./models/instrument_tuning_catalog";
import { MusicalInstrument } from "./models/musical_instrument";
import type { TuningPreset } from "./models/tuning_preset";
import { TuningTarget, pitchClassOf } from "./models/tuning_target";
import {
  buildTunerTargets,
  chromaticTrackingMidi,
  chromaticTrackingTargets,
  manualTargetsLowToHigh,
  trackingModeFor,
  trackingProfileFor,
  tunerNoteName,
} from "./tuner_targets";

interface TargetsCache {
  readonly preset: TuningPreset | undefined;
  readonly capo: number;
  readonly octave: number;
  readonly targets: readonly TuningTarget[];
}

/** How a load of the instrument's presets ended. */
export type TuningsLoad = "loaded" | "failed" | "abandoned";

/**
 * What the session tunes to: the instrument's presets from the catalog and the chosen one,
 * capo, octave, automatic or manual selection and the manually selected target, with the
 * targets they make. It only holds and checks the choice; the controller applies it.
 */
export class TunerSelection {
  static readonly tuningsErrorText = "定弦数据加载失败，请重试";

  private _presets: readonly TuningPreset[] = Object.freeze([]);
  private _preset: TuningPreset | undefined;
  private _instrumentName: string | undefined;
  private _catalog: InstrumentTuningCatalog | undefined;
  private _loadingTunings = false;
  private _tuningsError: string | undefined;
  private _automatic = true;
  private _capo = 0;
  private _octave = 4;
  private _preferSharps = true;
  private _selectedTargetId: string | undefined;
  private _targetsCache: TargetsCache | undefined;

  constructor(
    readonly instrument: MusicalInstrument,
    private readonly _loadTuningsJson: () => Promise<string>,
  ) {}

  get isChromatic(): boolean {
    return this.instrument === MusicalInstrument.chromatic;
  }

  get presets(): readonly TuningPreset[] {
    return this._presets;
  }

  get preset(): TuningPreset | undefined {
    return this._preset;
  }

  get instrumentName(): string | undefined {
    return this._instrumentName;
  }

  get catalog(): InstrumentTuningCatalog | undefined {
    return this._catalog;
  }

  get loadingTunings(): boolean {
    return this._loadingTunings;
  }

  get tuningsError(): string | undefined {
    return this._tuningsError;
  }

  get automatic(): boolean {
    return this._automatic;
  }

  get capo(): number {
    return this._capo;
  }

  get octave(): number {
    return this._octave;
  }

  get preferSharps(): boolean {
    return this._preferSharps;
  }

  /** The tuning's targets; the same list until preset, capo or octave change. */
  get targets(): readonly TuningTarget[] {
    const cache = this._targetsCache;
    if (
      cache !== undefined &&
      cache.preset === this._preset &&
      cache.capo === this._capo &&
      cache.octave === this._octave
    ) {
      return cache.targets;
    }
    const targets = buildTunerTargets(this.instrument, this._preset, this._capo, this._octave);
    this._targetsCache = { preset: this._preset, capo: this._capo, octave: this._octave, targets };
    return targets;
  }

  /** The current target: the committed automatic one, or the one selected by hand. */
  target(automaticTarget: TuningTarget | undefined): TuningTarget | undefined {
    if (this._automatic) return automaticTarget;
    return this.targets.find((target) => target.id === this._selectedTargetId);
  }

  /** The note name of a MIDI number; only the chromatic tuner spells with sharps. */
  noteName(midi: number): string {
    return tunerNoteName(midi, this.isChromatic && this._preferSharps);
  }

  /** The target a tracking target stands for, if it is one of the tuning's. */
  hostTargetFor(trackingTarget: TunerTarget): TuningTarget | undefined {
    if (this.isChromatic && this._automatic) {
      const midi = chromaticTrackingMidi(trackingTarget.id);
      return midi === undefined ? undefined : new TuningTarget(trackingTarget.id, midi);
    }
    return this.targets.find((target) => target.id === trackingTarget.id);
  }

  /** What the input's tracking listens for: every target automatically, else the selected one. */
  trackingConfig(referenceA4: number): TunerTrackingConfig {
    return new TunerTrackingConfig({
      mode: trackingModeFor(this._automatic, this.instrument),
      referenceA4Hz: referenceA4,
      targets: this._trackingTargets().map(
        (target) => new TunerTarget(target.id, target.frequency(referenceA4)),
      ),
      profile: trackingProfileFor(this.instrument),
    });
  }

  // ---------------------------------------------------------------------------------------
  // Checks of the views' requests.

  requireTarget(id: string): void {
    if (!this.targets.some((target) => target.id === id)) {
      throw new ArgumentError("id", "不是当前的调音目标", id);
    }
  }

  requirePreset(id: string): TuningPreset {
    const preset = this._presets.find((candidate) => candidate.id === id);
    if (preset === undefined) throw new ArgumentError("id", "不是当前乐器的定弦预设", id);
    return preset;
  }

  requireCapo(fret: number): void {
    if (!this.instrument.supportsCapo || !Number.isInteger(fret) || fret < 0 || fret > 12) {
      throw new ArgumentError("capo", "变调夹品位必须在 0 到 12 之间", fret);
    }
  }

  requireOctave(octave: number): void {
    if (!Number.isInteger(octave) || octave < 0 || octave > 8) {
      throw new ArgumentError("octave", "八度必须在 0 到 8 之间", octave);
    }
  }

  requirePitchClass(pitchClass: number): void {
    if (!this.isChromatic || !Number.isInteger(pitchClass) || pitchClass < 0 || pitchClass > 11) {
      throw new ArgumentError("pitchClass", "音级必须在 0 到 11 之间", pitchClass);
    }
  }

  // ---------------------------------------------------------------------------------------
  // Changes.

  /** Whether the presets still have to be loaded. */
  get needsTunings(): boolean {
    return !this._loadingTunings && this._presets.length === 0 && !this.isChromatic;
  }

  /**
   * Loads the instrument's presets from the catalog and keeps the current one where it is
   * among them. A failure leaves the built-in targets in use and sets the error text;
   * nothing is applied once `wanted` says the result is no longer wanted.
   */
  async loadTunings(wanted: () => boolean): Promise<TuningsLoad> {
    this._loadingTunings = true;
    this._tuningsError = undefined;
    let load: TuningsLoad;
    try {
      const text = await this._loadTuningsJson();
      if (!wanted()) return "abandoned";
      const catalogId = this.instrument.catalogId!;
      const catalog = InstrumentTuningCatalog.parse(text);
      const presets = catalog.presets.get(catalogId);
      if (presets === undefined || presets.length === 0) {
        throw new CatalogFormatError("当前乐器没有定弦预设");
      }
      const name = catalog.nameForId(catalogId);
      const currentId = this._preset?.id;
      this._catalog = catalog;
      this._instrumentName = name;
      this._presets = presets;
      this._preset = presets.find((preset) => preset.id === currentId) ?? presets[0];
      load = "loaded";
    } catch {
      // The screen offers a retry; the built-in targets stay in use meanwhile.
      if (!wanted()) return "abandoned";
      this._tuningsError = TunerSelection.tuningsErrorText;
      load = "failed";
    }
    return load;
  }

  /** The load's outcome has been applied. */
  endLoading(): void {
    this._loadingTunings = false;
  }

  selectManually(id: string): void {
    this._automatic = false;
    this._selectedTargetId = id;
  }

  /**
   * Switches between automatic and manual selection from `current`: to automatic keeps it
   * selected for a later switch back; to manual selects it on the chromatic tuner (in its
   * octave), else the lowest target not yet tuned.
   */
  switchMode(
    automatic: boolean,
    current: TuningTarget | undefined,
    tuned: ReadonlySet<string>,
  ): void {
    if (automatic) {
      if (current !== undefined) this._selectedTargetId = current.id;
    } else if (current === undefined || !this.isChromatic) {
      const ordered = manualTargetsLowToHigh(this.targets);
      this._selectedTargetId = (ordered.find((target) => !tuned.has(target.id)) ?? ordered[0])?.id;
    } else {
      this._octave = current.octave;
      this._selectedTargetId = this.targets.find((target) => target.midi === current.midi)?.id;
    }
    this._automatic = automatic;
  }

  /** The capo moves every target; selection goes back to automatic. */
  setCapo(fret: number): void {
    this._capo = fret;
    this._automatic = true;
  }

  /** On the chromatic tuner the note of `current` is selected by hand in the new octave. */
  setOctave(octave: number, current: TuningTarget | undefined): void {
    if (this.isChromatic) {
      const pitchClass = current === undefined ? 0 : pitchClassOf(current.midi);
      this._automatic = false;
      this._selectedTargetId = this.chromaticTargetAt(pitchClass)?.id;
    }
    this._octave = octave;
  }

  /** The chromatic tuner's note of `pitchClass` in `octave`, which becomes the octave. */
  chromaticNoteIn(octave: number, pitchClass: number): TuningTarget | undefined {
    this._octave = octave;
    return this.chromaticTargetAt(pitchClass);
  }

  setPreferSharps(preferSharps: boolean): void {
    this._preferSharps = preferSharps;
  }

  setPreset(preset: TuningPreset): void {
    this._preset = preset;
    this._automatic = true;
  }

  chromaticTargetAt(pitchClass: number): TuningTarget | undefined {
    return this.targets.find((target) => pitchClassOf(target.midi) === pitchClass);
  }

  private _trackingTargets(): readonly TuningTarget[] {
    if (this._automatic) return this.isChromatic ? chromaticTrackingTargets() : this.targets;
    const target = this.target(undefined);
    return target === undefined ? [] : [target];
  }
}
