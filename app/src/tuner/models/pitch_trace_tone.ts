/** The colour class of a pitch-history sample and of a trace event on the pitch chart. */
export class PitchTraceTone {
  static readonly flat = new PitchTraceTone(0, "flat");
  static readonly sharp = new PitchTraceTone(1, "sharp");
  static readonly inTune = new PitchTraceTone(2, "inTune");

  static readonly values: readonly PitchTraceTone[] = Object.freeze([
    PitchTraceTone.flat,
    PitchTraceTone.sharp,
    PitchTraceTone.inTune,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `PitchTraceTone.${this.name}`;
  }
}
