/** The artwork look of the tuner screens; the member name is the persisted form. */
export class InstrumentDisplayStyle {
  static readonly simple = new InstrumentDisplayStyle(0, "simple", "简约");
  static readonly realistic = new InstrumentDisplayStyle(1, "realistic", "写实");

  static readonly values: readonly InstrumentDisplayStyle[] = Object.freeze([
    InstrumentDisplayStyle.simple,
    InstrumentDisplayStyle.realistic,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    /** What the style cards and the preferences page show. */
    readonly label: string,
  ) {}

  static byName(name: string): InstrumentDisplayStyle | undefined {
    return InstrumentDisplayStyle.values.find((style) => style.name === name);
  }

  static byIndex(index: number): InstrumentDisplayStyle | undefined {
    return InstrumentDisplayStyle.values[index];
  }

  toString(): string {
    return `InstrumentDisplayStyle.${this.name}`;
  }
}
