const flatNames = ["C", "D♭", "D", "E♭", "E", "F", "G♭", "G", "A♭", "A", "B♭", "B"] as const;
const octaveSuffix = /-?\d$/;

/** The pitch class 0 to 11 of a MIDI number, also for negative numbers. */
export function pitchClassOf(midi: number): number {
  return ((midi % 12) + 12) % 12;
}

/**
 * One string, key or chromatic note to tune to. Targets compare by identity; every derived
 * value is computed on each call.
 */
export class TuningTarget {
  constructor(
    /** "string-" + string number, "key-" + key number, or an id the controller derives. */
    readonly id: string,
    readonly midi: number,
    /** The catalog's label (E2, F#3, B♭3), ending in the octave digit; absent when built in. */
    readonly note?: string,
  ) {
    Object.freeze(this);
  }

  /** The frequency in Hz for the given reference pitch of A4. */
  frequency(referenceA4: number): number {
    return referenceA4 * 2 ** ((this.midi - 69) / 12);
  }

  get octave(): number {
    if (this.note !== undefined) {
      const match = octaveSuffix.exec(this.note);
      if (match) return Number.parseInt(match[0], 10);
    }
    return Math.trunc(this.midi / 12) - 1;
  }

  /** The note name without octave: the label's own spelling, else the flat name. */
  get name(): string {
    if (this.note !== undefined) return this.note.replace(octaveSuffix, "");
    return flatNames[pitchClassOf(this.midi)]!;
  }

  get fullName(): string {
    return `${this.name}${this.octave}`;
  }

  /** The guzheng spells its F♯ strings with a sharp, never as G♭. */
  get guzhengNoteName(): string {
    return pitchClassOf(this.midi) === 6 ? "F♯" : this.name;
  }

  get guzhengName(): string {
    return `${this.guzhengNoteName}${this.octave}`;
  }

  /**
   * The target moved by `semitones`. The label survives only whole octaves; any other move
   * drops it, so the name falls back to the flat spelling of the new pitch.
   */
  transpose(semitones: number): TuningTarget {
    if (semitones === 0) return this;
    const midi = this.midi + semitones;
    if (this.note === undefined || semitones % 12 !== 0) return new TuningTarget(this.id, midi);
    return new TuningTarget(
      this.id,
      midi,
      `${this.name}${this.octave + Math.trunc(semitones / 12)}`,
    );
  }
}
