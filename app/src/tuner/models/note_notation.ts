import { TuningTarget, pitchClassOf } from "./tuning_target";

const subscriptDigits = "₀₁₂₃₄₅₆₇₈₉";
const numberedFlat = ["1", "♭2", "2", "♭3", "3", "4", "♭5", "5", "♭6", "6", "♭7", "7"] as const;
const numberedSharp = ["1", "♯1", "2", "♯2", "3", "4", "♯4", "5", "♯5", "6", "♯6", "7"] as const;
const dotBelow = "\u0323";
const dotAbove = "\u0307";

function subscript(value: number): string {
  return [...String(value)].map((digit) => subscriptDigits[Number(digit)]).join("");
}

/** The note-name notations; stored and compared by member name. */
export class NoteNotation {
  /** Scientific pitch: name and octave number (E2). */
  static readonly scientific = new NoteNotation(0, "scientific", "科学高音");
  /** Capital letters up to octave 2 (subscripts below it), small letters from octave 3. */
  static readonly helmholtz = new NoteNotation(1, "helmholtz", "大/小字组");
  /** Numbered notation with 1 = C and octave dots. */
  static readonly numbered = new NoteNotation(2, "numbered", "首调简谱");

  static readonly values: readonly NoteNotation[] = Object.freeze([
    NoteNotation.scientific,
    NoteNotation.helmholtz,
    NoteNotation.numbered,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
  ) {}

  static byName(name: string): NoteNotation | undefined {
    return NoteNotation.values.find((notation) => notation.name === name);
  }

  /**
   * The target's text in this notation. `preferSharps` picks the sharp spellings of the
   * numbered form; the other forms always use the target's own name.
   */
  format(target: TuningTarget, { preferSharps = false }: { preferSharps?: boolean } = {}): string {
    const octave = target.octave;
    switch (this) {
      case NoteNotation.helmholtz:
        if (octave < 3) return octave === 2 ? target.name : target.name + subscript(2 - octave);
        return target.name.toLowerCase() + (octave === 3 ? "" : String(octave - 3));
      case NoteNotation.numbered: {
        const table = preferSharps ? numberedSharp : numberedFlat;
        const mark = octave < 4 ? dotBelow : dotAbove;
        return table[pitchClassOf(target.midi)]! + mark.repeat(Math.abs(octave - 4));
      }
      default:
        return target.fullName;
    }
  }

  /**
   * The guzheng's form of the target, which spells F♯ with a sharp in every notation.
   * Only the scientific form can leave the octave out.
   */
  formatGuzheng(
    target: TuningTarget,
    { includeOctave = true }: { includeOctave?: boolean } = {},
  ): string {
    if (this === NoteNotation.scientific && !includeOctave) return target.guzhengNoteName;
    const spelled = new TuningTarget(target.id, target.midi, target.guzhengName);
    return this.format(spelled, { preferSharps: pitchClassOf(target.midi) === 6 });
  }

  toString(): string {
    return `NoteNotation.${this.name}`;
  }
}
