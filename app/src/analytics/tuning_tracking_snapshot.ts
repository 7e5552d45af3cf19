import type { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import type { NoteNotation } from "../tuner/models/note_notation";
import type { TuningPreset } from "../tuner/models/tuning_preset";
import type { TuningTarget } from "../tuner/models/tuning_target";
import { TunerAnalytics } from "./tuner_analytics";
import type { TunerAnalyticsValue } from "./tuner_analytics_backend";

export interface TuningTrackingSnapshotFields {
  readonly instrumentId: string;
  /** "chromatic" or "instrument". */
  readonly tuningScene: string;
  /** "auto" or "manual". */
  readonly recognitionMode: string;
  readonly tuningPresetId?: string | undefined;
  readonly capoFret?: number | undefined;
  readonly referenceHz: number;
  readonly noteDisplay: string;
  readonly homeStyle?: string | undefined;
  /** "sharp" or "flat". */
  readonly accidentalMode?: string | undefined;
  readonly tuningNoteList?: readonly string[] | undefined;
  readonly targetStringIds?: readonly string[] | undefined;
  readonly targetNoteList?: readonly string[] | undefined;
  readonly completedCount: number;
  readonly targetCount: number;
}

/** The session state a tuning snapshot describes. */
export interface TuningSessionDescription {
  readonly instrument: MusicalInstrument;
  readonly automatic: boolean;
  readonly preset?: TuningPreset | undefined;
  readonly capo: number;
  readonly referenceA4: number;
  readonly notation: NoteNotation;
  readonly displayStyle: InstrumentDisplayStyle;
  readonly preferSharps: boolean;
  readonly targets: readonly TuningTarget[];
  /** The current target; only manual mode reports it. */
  readonly target?: TuningTarget | undefined;
  readonly tunedCount: number;
}

type Properties = Record<string, TunerAnalyticsValue>;

/** The tuning configuration that recognition, tuned and round events carry. */
export class TuningTrackingSnapshot implements TuningTrackingSnapshotFields {
  static readonly chromaticScene = "chromatic";

  readonly instrumentId: string;
  readonly tuningScene: string;
  readonly recognitionMode: string;
  readonly tuningPresetId: string | undefined;
  readonly capoFret: number | undefined;
  readonly referenceHz: number;
  readonly noteDisplay: string;
  readonly homeStyle: string | undefined;
  readonly accidentalMode: string | undefined;
  readonly tuningNoteList: readonly string[] | undefined;
  readonly targetStringIds: readonly string[] | undefined;
  readonly targetNoteList: readonly string[] | undefined;
  readonly completedCount: number;
  readonly targetCount: number;

  constructor(fields: TuningTrackingSnapshotFields) {
    this.instrumentId = fields.instrumentId;
    this.tuningScene = fields.tuningScene;
    this.recognitionMode = fields.recognitionMode;
    this.tuningPresetId = fields.tuningPresetId;
    this.capoFret = fields.capoFret;
    this.referenceHz = fields.referenceHz;
    this.noteDisplay = fields.noteDisplay;
    this.homeStyle = fields.homeStyle;
    this.accidentalMode = fields.accidentalMode;
    this.tuningNoteList = frozenList(fields.tuningNoteList);
    this.targetStringIds = frozenList(fields.targetStringIds);
    this.targetNoteList = frozenList(fields.targetNoteList);
    this.completedCount = fields.completedCount;
    this.targetCount = fields.targetCount;
    Object.freeze(this);
  }

  /** The snapshot of a tuning session's state. */
  static describe(session: TuningSessionDescription): TuningTrackingSnapshot {
    const chromatic = session.instrument === MusicalInstrument.chromatic;
    const manualTarget = session.automatic ? undefined : session.target;
    return new TuningTrackingSnapshot({
      instrumentId: session.instrument.analyticsId,
      tuningScene: chromatic ? TuningTrackingSnapshot.chromaticScene : "instrument",
      recognitionMode: session.automatic ? "auto" : "manual",
      tuningPresetId: session.preset?.id,
      capoFret: session.instrument.supportsCapo ? session.capo : undefined,
      referenceHz: Math.trunc(session.referenceA4),
      noteDisplay: session.notation.name,
      homeStyle: chromatic ? undefined : session.displayStyle.name,
      accidentalMode: chromatic ? (session.preferSharps ? "sharp" : "flat") : undefined,
      tuningNoteList: chromatic ? undefined : session.targets.map((t) => TunerAnalytics.note(t)),
      targetStringIds: manualTarget && !chromatic ? [manualTarget.id] : undefined,
      targetNoteList: manualTarget ? [TunerAnalytics.note(manualTarget)] : undefined,
      completedCount: session.tunedCount,
      targetCount: session.targets.length,
    });
  }

  get isChromatic(): boolean {
    return this.tuningScene === TuningTrackingSnapshot.chromaticScene;
  }

  /** The configuration part of a recognition event. */
  processProperties(roundId: string | undefined): Properties {
    const chromatic = this.isChromatic;
    const p: Properties = {
      instrument_id: this.instrumentId,
      tuning_scene: this.tuningScene,
      recognition_mode: this.recognitionMode,
    };
    if (this.tuningPresetId !== undefined) p.tuning_preset_id = this.tuningPresetId;
    if (this.capoFret !== undefined) p.capo_fret = this.capoFret;
    p.reference_hz = this.referenceHz;
    p.note_display = this.noteDisplay;
    if (this.homeStyle !== undefined) p.home_style = this.homeStyle;
    if (this.accidentalMode !== undefined) p.accidental_mode = this.accidentalMode;
    if (this.tuningNoteList !== undefined) p.tuning_note_list = this.tuningNoteList;
    if (!chromatic && this.targetStringIds !== undefined && this.targetStringIds.length > 0) {
      p.target_string_ids = this.targetStringIds;
    }
    if (this.targetNoteList !== undefined && this.targetNoteList.length > 0) {
      p.target_note_list = this.targetNoteList;
    }
    if (!chromatic) {
      if (roundId !== undefined) p.round_id = roundId;
      p.completed_count = this.completedCount;
      p.target_count = this.targetCount;
    }
    return p;
  }

  /** The round part of a round result event. */
  roundProperties(roundId: string): Properties {
    const p: Properties = {
      round_id: roundId,
      completed_count: this.completedCount,
      target_count: this.targetCount,
      instrument_id: this.instrumentId,
      tuning_scene: this.tuningScene,
    };
    if (this.tuningPresetId !== undefined) p.tuning_preset_id = this.tuningPresetId;
    if (this.capoFret !== undefined) p.capo_fret = this.capoFret;
    p.reference_hz = this.referenceHz;
    return p;
  }
}

function frozenList(list: readonly string[] | undefined): readonly string[] | undefined {
  return list === undefined ? undefined : Object.freeze([...list]);
}
