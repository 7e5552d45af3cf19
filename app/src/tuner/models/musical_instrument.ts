/**
 * The instruments the tuner knows, plus chromatic mode. The declaration order is the index;
 * the member name is the persisted form.
 */
export class MusicalInstrument {
  static readonly acousticGuitar = new MusicalInstrument(0, "acousticGuitar", "guitar", "guitar");
  static readonly electricGuitar = new MusicalInstrument(
    1,
    "electricGuitar",
    "electric_guitar",
    "electric_guitar",
  );
  static readonly ukulele = new MusicalInstrument(2, "ukulele", "ukulele", "ukulele");
  static readonly cello = new MusicalInstrument(3, "cello", "cello", "cello");
  static readonly viola = new MusicalInstrument(4, "viola", "viola", "viola");
  static readonly violin = new MusicalInstrument(5, "violin", "violin", "violin");
  static readonly erhu = new MusicalInstrument(6, "erhu", "erhu", "erhu");
  static readonly guzheng = new MusicalInstrument(7, "guzheng", "guzheng_21", "guzheng");
  static readonly chromatic = new MusicalInstrument(8, "chromatic", undefined, "chromatic");

  static readonly values: readonly MusicalInstrument[] = Object.freeze([
    MusicalInstrument.acousticGuitar,
    MusicalInstrument.electricGuitar,
    MusicalInstrument.ukulele,
    MusicalInstrument.cello,
    MusicalInstrument.viola,
    MusicalInstrument.violin,
    MusicalInstrument.erhu,
    MusicalInstrument.guzheng,
    MusicalInstrument.chromatic,
  ]);

  /** The bowed instruments, in the order in which they always stand together. */
  static readonly bowedInstruments: readonly MusicalInstrument[] = Object.freeze([
    MusicalInstrument.violin,
    MusicalInstrument.viola,
    MusicalInstrument.cello,
  ]);

  /** The instruments that take a capo. */
  static readonly capoInstruments: readonly MusicalInstrument[] = Object.freeze([
    MusicalInstrument.acousticGuitar,
    MusicalInstrument.electricGuitar,
    MusicalInstrument.ukulele,
  ]);

  private static readonly _byName = new Map(MusicalInstrument.values.map((m) => [m.name, m]));
  private static readonly _byCatalogId = new Map(
    MusicalInstrument.values.flatMap((m) => (m.catalogId === undefined ? [] : [[m.catalogId, m]])),
  );

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The instrument's id in the instrument catalog; absent for chromatic mode. */
    readonly catalogId: string | undefined,
    /** The value analytics events carry for the instrument. */
    readonly analyticsId: string,
  ) {}

  /** The member whose name is `name` ("acousticGuitar"), if any. */
  static byName(name: string): MusicalInstrument | undefined {
    return MusicalInstrument._byName.get(name);
  }

  /** The member whose catalog id is `catalogId` ("guzheng_21"), if any. */
  static byCatalogId(catalogId: string): MusicalInstrument | undefined {
    return MusicalInstrument._byCatalogId.get(catalogId);
  }

  static byIndex(index: number): MusicalInstrument | undefined {
    return MusicalInstrument.values[index];
  }

  get isBowed(): boolean {
    return MusicalInstrument.bowedInstruments.includes(this);
  }

  get supportsCapo(): boolean {
    return MusicalInstrument.capoInstruments.includes(this);
  }

  toString(): string {
    return `MusicalInstrument.${this.name}`;
  }
}
