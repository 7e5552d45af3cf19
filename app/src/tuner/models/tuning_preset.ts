import { MusicalInstrument } from "./musical_instrument";
import { TuningTarget } from "./tuning_target";

/** One named tuning of an instrument. Only the instrument catalog builds presets. */
export class TuningPreset {
  /** Unique across the whole catalog. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** A standard tuning (catalog type "standard"); only these are offered in the preset menu. */
  readonly isStandard: boolean;
  /** An extra note on the playing style, shown right after the name. */
  readonly styleNote: string | undefined;
  /** Every string or key in display order: highest string number first, keys from 1 up. */
  readonly targets: readonly TuningTarget[];
  /** What a preview plays, in the catalog's order; `targets` when the catalog names none. */
  readonly previewTargets: readonly TuningTarget[];

  constructor(fields: {
    id: string;
    name: string;
    description: string;
    isStandard: boolean;
    styleNote?: string | undefined;
    targets: readonly TuningTarget[];
    previewTargets?: readonly TuningTarget[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.isStandard = fields.isStandard;
    this.styleNote = fields.styleNote;
    this.targets = Object.freeze([...fields.targets]);
    this.previewTargets =
      fields.previewTargets === undefined
        ? this.targets
        : Object.freeze([...fields.previewTargets]);
    Object.freeze(this);
  }
}

const standardMidi = new Map<MusicalInstrument, readonly number[]>([
  [MusicalInstrument.acousticGuitar, [40, 45, 50, 55, 59, 64]],
  [MusicalInstrument.electricGuitar, [40, 45, 50, 55, 59, 64]],
  [MusicalInstrument.ukulele, [67, 60, 64, 69]],
  [MusicalInstrument.cello, [36, 43, 50, 57]],
  [MusicalInstrument.viola, [48, 55, 62, 69]],
  [MusicalInstrument.violin, [55, 62, 69, 76]],
  [MusicalInstrument.erhu, [62, 69]],
  [
    MusicalInstrument.guzheng,
    [38, 40, 42, 45, 47, 50, 52, 54, 57, 59, 62, 64, 66, 69, 71, 74, 76, 78, 81, 83, 86],
  ],
  [MusicalInstrument.chromatic, [60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70, 71]],
]);

/**
 * The built-in tuning of an instrument, used while no preset is selected: a new list on each
 * call, the highest string number first and string 1 last, without labels.
 */
export function standardTargets(instrument: MusicalInstrument): TuningTarget[] {
  const midi = standardMidi.get(instrument) ?? [];
  return midi.map((note, position) => new TuningTarget(`string-${midi.length - position}`, note));
}
