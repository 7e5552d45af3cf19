/*
 * Pins down the fixed instrument and display-style members and the small immutable records built
 * around them. The table test checks that every lookup route leads to the same MusicalInstrument
 * object, and the tests after it check unknown keys and the two orderings of the bowed group. The
 * second suite covers style lookup, the defaults of the artwork config and the frozen guide
 * result. Indexes, names and ids are written out literally, so renumbering or renaming a member
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { InstrumentArtworkConfig } from "./instrument_artwork_config";
import { InstrumentDisplayStyle } from "./instrument_display_style";
import { MusicalInstrument } from "./musical_instrument";
import { NewUserGuideResult } from "./new_user_guide_result";

describe("MusicalInstrument", () => {
  it.each([
    [0, "acousticGuitar", "guitar", "guitar"],
    [1, "electricGuitar", "electric_guitar", "electric_guitar"],
    [2, "ukulele", "ukulele", "ukulele"],
    [3, "cello", "cello", "cello"],
    [4, "viola", "viola", "viola"],
    [5, "violin", "violin", "violin"],
    [6, "erhu", "erhu", "erhu"],
    [7, "guzheng", "guzheng_21", "guzheng"],
    [8, "chromatic", undefined, "chromatic"],
  ])("%i %s: catalog id %s, analytics id %s", (index, name, catalogId, analyticsId) => {
    const member = MusicalInstrument.byName(name)!;
    // Identity matters, not equal content: isBowed and supportsCapo search their lists with
    // includes, which compares objects by reference.
    expect(member).toBe(MusicalInstrument.values[index]);
    expect(MusicalInstrument.byIndex(index)).toBe(member);
    expect([member.index, member.catalogId, member.analyticsId]).toEqual([
      index,
      catalogId,
      analyticsId,
    ]);
    // Chromatic mode has no catalog id, so there is nothing to look up in its row.
    if (catalogId !== undefined) expect(MusicalInstrument.byCatalogId(catalogId)).toBe(member);
    expect(String(member)).toBe(`MusicalInstrument.${name}`);
  });

  it("knows neither catalog ids used as names nor analytics ids used as catalog ids", () => {
    expect(MusicalInstrument.byName("guitar")).toBeUndefined();
    // A lookup in a plain object would find the inherited toString method; the Map behind byName
    // holds just the member names.
    expect(MusicalInstrument.byName("toString")).toBeUndefined();
    // "guzheng" is both the name and the analytics id, but the catalog id is "guzheng_21".
    expect(MusicalInstrument.byCatalogId("guzheng")).toBeUndefined();
    expect(MusicalInstrument.byCatalogId("chromatic")).toBeUndefined();
    // Valid indexes run from 0 to 8, so 9 is the first one past the end.
    expect(MusicalInstrument.byIndex(9)).toBeUndefined();
  });

  it("groups the bowed and the capo instruments", () => {
    const bowed = MusicalInstrument.values.filter((m) => m.isBowed).map((m) => m.name);
    const capo = MusicalInstrument.values.filter((m) => m.supportsCapo).map((m) => m.name);
    // Filtering values keeps declaration order, cello first, whereas bowedInstruments has its own
    // order, violin first. The erhu counts as neither bowed nor capo-ready here.
    expect(bowed).toEqual(["cello", "viola", "violin"]);
    expect(MusicalInstrument.bowedInstruments.map((m) => m.name)).toEqual([
      "violin",
      "viola",
      "cello",
    ]);
    expect(capo).toEqual(["acousticGuitar", "electricGuitar", "ukulele"]);
  });
});

describe("InstrumentDisplayStyle and the selection records", () => {
  it("labels the styles and finds them by persisted name", () => {
    expect(InstrumentDisplayStyle.values.map((s) => [s.index, s.name, s.label])).toEqual([
      [0, "simple", "简约"],
      [1, "realistic", "写实"],
    ]);
    expect(InstrumentDisplayStyle.byName("realistic")).toBe(InstrumentDisplayStyle.realistic);
    // The label is display text and must not work as a lookup key.
    expect(InstrumentDisplayStyle.byName("写实")).toBeUndefined();
    expect(String(InstrumentDisplayStyle.simple)).toBe("InstrumentDisplayStyle.simple");
  });

  it("fills the whole window when the artwork names no factors or turns", () => {
    const config = new InstrumentArtworkConfig({
      asset: "assets/images/new_user_guide/guitar.png",
      width: 150,
      height: 92,
      top: -4,
    });
    // toMatchObject compares just the listed properties. The negative top has to come through
    // unchanged, not clamped to 0.
    expect(config).toMatchObject({
      widthFactor: 1,
      heightFactor: 1,
      leftFactor: 0,
      topFactor: 0,
      quarterTurns: 0,
      top: -4,
    });
  });

  it("keeps a guide result immutable and without a name for chromatic mode", () => {
    const result = new NewUserGuideResult({
      instrument: MusicalInstrument.chromatic,
      displayStyle: InstrumentDisplayStyle.simple,
    });
    expect(result.name).toBeUndefined();
    // The constructor freezes the record itself, so a changed selection needs a new
    // NewUserGuideResult.
    expect(Object.isFrozen(result)).toBe(true);
  });
});
