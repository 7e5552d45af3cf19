/*
 * Builds small JSON catalogs in memory, feeds them to `InstrumentTuningCatalog.parse`, and checks
 * either the exact error or the catalog that comes back. The helpers start from a valid one-guitar
 * catalog, and a test breaks or changes one detail of it, so a failure points at the one rule that
 * detail touches. Objects are edited first and turned into text last, because `parse` takes text;
 * a few cases then patch the text itself, for number spellings that `JSON.stringify` cannot
 * produce. The last group works on parsed catalogs and checks the order of instruments and the
 * lookups that must fail.
 */
import fc from "fast-check";
import { ArgumentError } from "vq_tuner";
import { describe, expect, it } from "vitest";
import { CatalogFormatError } from "./catalog_format_error";
import { InstrumentDisplayStyle } from "./instrument_display_style";
import { InstrumentTuningCatalog } from "./instrument_tuning_catalog";
import { MusicalInstrument } from "./musical_instrument";

/**
 * Loose on purpose of editing: a test may put a value of the wrong type under any key, which a
 * typed catalog entry would not let it do.
 */
type Json = Record<string, unknown>;

/**
 * Listed from string 6 to string 1, the order in which `parse` returns a guitar's targets, so the
 * list can also serve as an expected result.
 */
const guitarNotes = ["E2", "A2", "D3", "G3", "B3", "E4"];

/**
 * Numbers the notes downwards, so that the first name gets the highest string: six names give E2
 * string 6 and E4 string 1.
 */
function notes(names: readonly string[]): Json[] {
  // `names.length - i` runs from the length down to 1, which uses each number once, as the parser
  // demands.
  return names.map((note, i) => ({ stringNumber: names.length - i, note }));
}

/**
 * A valid six-string standard tuning. `extra` is spread last and so replaces the defaults; an
 * instrument with another number of strings must pass its own `notes`, since the parser compares
 * their count with the instrument.
 */
function preset(id: string, extra: Json = {}): Json {
  return {
    id,
    type: "standard",
    name: "标准定弦",
    description: "E A D G B E",
    notes: notes(guitarNotes),
    ...extra,
  };
}

/**
 * A complete visible instrument with artwork in both styles. The paths are derived from `id` and
 * pass the folder and extension rules, and `extra` can override any key, for example `visible:
 * "gone"`. The id must be one the parser knows, unless the test is about an unknown one.
 */
function instrument(id: string, tunings: Json[], extra: Json = {}): Json {
  return {
    id,
    name: `${id} 名称`,
    selectionImage: {
      asset: `assets/images/new_user_guide/${id}.png`,
      width: 150,
      height: 92,
      top: 6,
    },
    styleImages: {
      simple: {
        asset: `assets/images/new_user_guide/previews/${id}_simple.webp`,
        width: 100,
        height: 130,
      },
      realistic: {
        asset: `assets/images/new_user_guide/previews/${id}_real.png`,
        width: 100,
        height: 130,
      },
    },
    tunings,
    ...extra,
  };
}

const fourNotes = (names: string) => notes(names.split(" "));

/** A valid one-guitar catalog; `edit` changes the guitar entry before it is written. */
function guitarCatalog(edit: (guitar: Json) => void = () => {}): string {
  // Built anew on each call, so an edit that changes the object in place cannot leak into another
  // case.
  const guitar = instrument("guitar", [preset("guitar_standard")]);
  edit(guitar);
  return JSON.stringify({ instruments: [guitar] });
}

/**
 * These accessors hand out the live objects inside the guitar entry, not copies. Assigning to a
 * field of the result therefore changes the catalog that `guitarCatalog` is about to write.
 */
const selection = (guitar: Json) => guitar["selectionImage"] as Json;
const styleImage = (guitar: Json, style: string) => (guitar["styleImages"] as Json)[style] as Json;
const firstPreset = (guitar: Json) => (guitar["tunings"] as Json[])[0]!;
const firstNote = (guitar: Json) => (firstPreset(guitar)["notes"] as Json[])[0]!;

/**
 * All 88 keys with valid numbers and notes, since a piano preset with fewer is refused for its
 * count before any other rule could be tested.
 */
function pianoKeys(): Json[] {
  const names = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
  return Array.from({ length: 88 }, (_, i) => {
    // The walk goes up in pitch while the key number goes down: i = 0 gives MIDI 21, which is A0
    // with key number 88, and i = 87 gives MIDI 108, which is C8 with key number 1.
    const midi = 21 + i;
    return { keyNumber: 88 - i, note: `${names[midi % 12]}${Math.floor(midi / 12) - 1}` };
  });
}

/**
 * Turns the outcome of `parse` into a value, so that a test can check both the class and the
 * message of one error. A catalog that parses without complaint gives `undefined`, which then
 * fails the class check or the message check.
 */
function failure(text: string): unknown {
  try {
    InstrumentTuningCatalog.parse(text);
  } catch (error) {
    // The error is returned whatever its class: a `SyntaxError` must stay distinguishable from a
    // `CatalogFormatError`.
    return error;
  }
  return undefined;
}

describe("InstrumentTuningCatalog.parse errors", () => {
  // Each row holds a title, the catalog text and the complete expected message. The messages carry
  // the id of the instrument, preset or string at fault, so a row also proves that the right item
  // is blamed. Rows with two faults pin the order of the checks: swapping two checks in the parser
  // changes the message and breaks them.
  it.each<[string, string, string]>([
    ["an empty object", "{}", "缺少乐器列表"],
    ["an empty instrument list", '{"instruments":[]}', "缺少乐器列表"],
    ["a root array", "[]", "缺少乐器列表"],
    ["an instrument that is not an object", '{"instruments":[1]}', "预期 JSON 对象"],
    ["a blank name", guitarCatalog((g) => (g["name"] = "  ")), "缺少有效文本字段"],
    ["a numeric id", guitarCatalog((g) => (g["id"] = 1)), "缺少有效文本字段"],
    [
      "an unknown visibility",
      guitarCatalog((g) => (g["visible"] = "hidden")),
      "乐器可见性无效：guitar",
    ],
    ["an unknown instrument id", guitarCatalog((g) => (g["id"] = "banjo")), "乐器预设无效：banjo"],
    ["no tunings", guitarCatalog((g) => (g["tunings"] = [])), "乐器预设无效：guitar"],
    [
      "a visible instrument without a selection image",
      guitarCatalog((g) => delete g["selectionImage"]),
      "预期 JSON 对象",
    ],
    [
      "a selection image outside the guide folder",
      guitarCatalog((g) => (selection(g)["asset"] = "assets/images/guitar.png")),
      "乐器图片路径无效：guitar",
    ],
    [
      "a selection image that is not a PNG",
      guitarCatalog((g) => (selection(g)["asset"] = "assets/images/new_user_guide/guitar.webp")),
      "乐器图片路径无效：guitar",
    ],
    ["a zero width", guitarCatalog((g) => (selection(g)["width"] = 0)), "图片宽度无效：guitar"],
    [
      "a negative height",
      guitarCatalog((g) => (selection(g)["height"] = -1)),
      "图片高度无效：guitar",
    ],
    ["a text top", guitarCatalog((g) => (selection(g)["top"] = "6")), "图片顶部位置无效：guitar"],
    [
      "a text width factor",
      guitarCatalog((g) => (selection(g)["widthFactor"] = "x")),
      "图片宽度比例无效：guitar",
    ],
    [
      "a boolean height factor",
      guitarCatalog((g) => (selection(g)["heightFactor"] = true)),
      "图片高度比例无效：guitar",
    ],
    [
      "a text left factor",
      guitarCatalog((g) => (selection(g)["leftFactor"] = "0")),
      "图片水平偏移无效：guitar",
    ],
    [
      "an infinite top factor",
      guitarCatalog((g) => (selection(g)["topFactor"] = 1)).replace(
        '"topFactor":1',
        '"topFactor":1e999',
      ),
      "图片垂直偏移无效：guitar",
    ],
    [
      "four quarter turns",
      guitarCatalog((g) => (selection(g)["quarterTurns"] = 4)),
      "图片旋转参数无效：guitar",
    ],
    [
      "quarter turns written as a real number",
      guitarCatalog((g) => (selection(g)["quarterTurns"] = 1)).replace(
        '"quarterTurns":1',
        '"quarterTurns":1.0',
      ),
      "图片旋转参数无效：guitar",
    ],
    [
      "a zero width factor",
      guitarCatalog((g) => (selection(g)["widthFactor"] = 0)),
      "图片缩放比例无效：guitar",
    ],
    [
      "a negative height factor",
      guitarCatalog((g) => (selection(g)["heightFactor"] = -2)),
      "图片缩放比例无效：guitar",
    ],
    [
      "bad turns and a bad factor sign: the turns are checked first",
      guitarCatalog((g) => Object.assign(selection(g), { quarterTurns: -1, widthFactor: 0 })),
      "图片旋转参数无效：guitar",
    ],
    [
      "a bad width and a bad asset: the asset is checked first",
      guitarCatalog((g) => Object.assign(selection(g), { width: 0, asset: "x.png" })),
      "乐器图片路径无效：guitar",
    ],
    ["no style images", guitarCatalog((g) => delete g["styleImages"]), "预期 JSON 对象"],
    [
      "a style preview in another folder",
      guitarCatalog(
        (g) => (styleImage(g, "realistic")["asset"] = "assets/images/new_user_guide/r.png"),
      ),
      "风格图片路径无效：guitar/realistic",
    ],
    [
      "bad assets in both styles: simple is checked first",
      guitarCatalog((g) => {
        // Neither path is acceptable here. The message names `simple` because the styles are read
        // in a fixed order, and `.jpg` is neither `.png` nor `.webp`.
        styleImage(g, "simple")["asset"] = "assets/images/new_user_guide/previews/s.jpg";
        styleImage(g, "realistic")["asset"] = "";
      }),
      "风格图片路径无效：guitar/simple",
    ],
    [
      "a zero style width",
      guitarCatalog((g) => (styleImage(g, "simple")["width"] = 0)),
      "风格图片宽度无效：guitar",
    ],
    [
      "a missing style height",
      guitarCatalog((g) => delete styleImage(g, "realistic")["height"]),
      "风格图片高度无效：guitar",
    ],
    [
      "a preset that is not an object",
      guitarCatalog((g) => (g["tunings"] = ["x"])),
      "预期 JSON 对象",
    ],
    ["a preset without id", guitarCatalog((g) => delete firstPreset(g)["id"]), "缺少有效文本字段"],
    [
      "an unknown preset type",
      guitarCatalog((g) => (firstPreset(g)["type"] = "custom")),
      "定弦预设无效：guitar_standard",
    ],
    [
      "five notes on a guitar",
      guitarCatalog((g) => (firstPreset(g)["notes"] = notes(guitarNotes.slice(1)))),
      "定弦预设无效：guitar_standard",
    ],
    [
      "a preset id used twice",
      guitarCatalog((g) => (g["tunings"] = [preset("p"), preset("p", { type: "alternate" })])),
      "定弦预设无效：p",
    ],
    [
      "a note that is not an object",
      guitarCatalog((g) => ((firstPreset(g)["notes"] as unknown[])[0] = 3)),
      "预期 JSON 对象",
    ],
    [
      "string 0",
      guitarCatalog((g) => (firstNote(g)["stringNumber"] = 0)),
      "弦号或键号无效：guitar_standard",
    ],
    [
      "string 7",
      guitarCatalog((g) => (firstNote(g)["stringNumber"] = 7)),
      "弦号或键号无效：guitar_standard",
    ],
    [
      "a repeated string",
      guitarCatalog((g) => (firstNote(g)["stringNumber"] = 5)),
      "弦号或键号无效：guitar_standard",
    ],
    [
      "a string number written as a real number",
      guitarCatalog().replace('"stringNumber":6', '"stringNumber":6.0'),
      "弦号或键号无效：guitar_standard",
    ],
    [
      "a string number and a key number",
      guitarCatalog((g) => (firstNote(g)["keyNumber"] = 6)),
      "弦号或键号无效：guitar_standard",
    ],
    [
      "a key number on a guitar",
      guitarCatalog((g) => {
        // Removing the string number first leaves the key number as the sole number, so this row
        // covers a missing `stringNumber`; the row before it covers both numbers being given.
        delete firstNote(g)["stringNumber"];
        firstNote(g)["keyNumber"] = 6;
      }),
      "弦号或键号无效：guitar_standard",
    ],
    ["a note without name", guitarCatalog((g) => delete firstNote(g)["note"]), "缺少有效文本字段"],
    ["a small letter", guitarCatalog((g) => (firstNote(g)["note"] = "c4")), "非法音名：c4"],
    ["no octave", guitarCatalog((g) => (firstNote(g)["note"] = "E")), "非法音名：E"],
    ["a two-digit octave", guitarCatalog((g) => (firstNote(g)["note"] = "E10")), "非法音名：E10"],
    ["a double sharp", guitarCatalog((g) => (firstNote(g)["note"] = "F##2")), "非法音名：F##2"],
    [
      "G#9 above MIDI 127",
      guitarCatalog((g) => (firstNote(g)["note"] = "G#9")),
      "音高超出范围：G#9",
    ],
    [
      "Cb-1 below MIDI 0",
      guitarCatalog((g) => (firstNote(g)["note"] = "Cb-1")),
      "音高超出范围：Cb-1",
    ],
    [
      "a repeated preview string",
      guitarCatalog((g) => (firstPreset(g)["previewStringNumbers"] = [1, 1])),
      "试听弦配置无效：guitar_standard",
    ],
    [
      "an empty preview",
      guitarCatalog((g) => (firstPreset(g)["previewStringNumbers"] = [])),
      "试听弦配置无效：guitar_standard",
    ],
    [
      "sixteen preview strings",
      guitarCatalog(
        (g) =>
          (firstPreset(g)["previewStringNumbers"] = Array.from(
            { length: 16 },
            (_, i) => (i % 6) + 1,
          )),
      ),
      "试听弦配置无效：guitar_standard",
    ],
    [
      "a preview that is not a list",
      guitarCatalog((g) => (firstPreset(g)["previewStringNumbers"] = 1)),
      "试听弦配置无效：guitar_standard",
    ],
    [
      "a text preview entry",
      guitarCatalog((g) => (firstPreset(g)["previewStringNumbers"] = ["1"])),
      "试听弦配置无效：guitar_standard",
    ],
    [
      "a preview of string 7",
      guitarCatalog((g) => (firstPreset(g)["previewStringNumbers"] = [1, 7])),
      "试听弦不存在：guitar_standard/string-7",
    ],
    [
      "a blank preset name",
      guitarCatalog((g) => (firstPreset(g)["name"] = " ")),
      "缺少有效文本字段",
    ],
    [
      "no description",
      guitarCatalog((g) => delete firstPreset(g)["description"]),
      "缺少有效文本字段",
    ],
    [
      "a blank style note",
      guitarCatalog((g) => (firstPreset(g)["styleNote"] = "")),
      "缺少有效文本字段",
    ],
    ["a numeric tag", guitarCatalog((g) => (firstPreset(g)["tag"] = 3)), "缺少有效文本字段"],
    [
      "an alternate tuning first",
      guitarCatalog((g) => (firstPreset(g)["type"] = "alternate")),
      "首个预设必须为默认标准定弦：guitar",
    ],
  ])("%s", (_, text, message) => {
    const error = failure(text);
    // The class is checked as well as the text, because an error of another kind would not be
    // recognised as a fault in the catalog.
    expect(error).toBeInstanceOf(CatalogFormatError);
    expect((error as Error).message).toBe(message);
  });

  // Both instruments are known and have six strings, so the repeated preset id is the one fault.
  // It shows that preset ids are unique across the whole catalog and not just within one
  // instrument.
  it("rejects a preset id that another instrument already uses", () => {
    const text = JSON.stringify({
      instruments: [
        instrument("guitar", [preset("shared")]),
        instrument("electric_guitar", [preset("shared")]),
      ],
    });
    expect((failure(text) as Error).message).toBe("定弦预设无效：shared");
  });

  // The two entries use different preset ids, "a" and "b". With a shared one, the instrument check
  // would still come first, but the case would no longer isolate the repeated instrument.
  it("rejects an instrument listed twice", () => {
    const text = JSON.stringify({
      instruments: [instrument("guitar", [preset("a")]), instrument("guitar", [preset("b")])],
    });
    expect((failure(text) as Error).message).toBe("乐器预设无效：guitar");
  });

  // The same preview list `[1]` is fine on a guitar. The notes are complete and valid, so what
  // fails is the rule that instruments numbered by key take no preview list at all.
  it("rejects a preview on the piano", () => {
    const piano = instrument(
      "grand_piano",
      [preset("piano", { notes: pianoKeys(), previewStringNumbers: [1] })],
      {
        visible: "gone",
      },
    );
    // After the colon stands the preset id `piano`, not the instrument id `grand_piano`.
    expect((failure(JSON.stringify({ instruments: [piano] })) as Error).message).toBe(
      "试听弦配置无效：piano",
    );
  });

  // Two open brackets are far below the nesting limit, so this text gets past the nesting check
  // and the error comes from the JSON reader.
  it("raises the JSON reader's own error for malformed text", () => {
    expect(failure('{"instruments": [')).toBeInstanceOf(SyntaxError);
  });

  // Every path here has the right prefix and ends in `.png`, so only the check of the path
  // segments can refuse it. The list covers a parent step, an empty segment, a single dot, dots
  // spelt `%2e` in mixed case, and a backslash as separator.
  it.each([
    "assets/images/new_user_guide/../../../secret.png",
    "assets/images/new_user_guide//guitar.png",
    "assets/images/new_user_guide/./guitar.png",
    "assets/images/new_user_guide/%2e%2E/guitar.png",
    "assets/images/new_user_guide/..\\guitar.png",
  ])("refuses the selection image %j that leaves its folder", (asset) => {
    const text = guitarCatalog((g) => (selection(g)["asset"] = asset));
    expect((failure(text) as Error).message).toBe("乐器图片路径无效：guitar");
  });

  // The prefix and the extension are right here too; it is the `..` segment that takes the path
  // out of the previews folder.
  it("refuses a style preview that leaves its folder", () => {
    const text = guitarCatalog(
      (g) => (styleImage(g, "simple")["asset"] = "assets/images/new_user_guide/previews/../x.png"),
    );
    expect((failure(text) as Error).message).toBe("风格图片路径无效：guitar/simple");
  });

  // Depth 65 is the smallest that must be refused, one more than the limit of 64. A stack overflow
  // would surface as a `RangeError`, so the class check tells the two apart.
  it("raises a format error, not a stack overflow, for JSON nested at any depth", () => {
    fc.assert(
      fc.property(fc.integer({ min: 65, max: 20_000 }), fc.boolean(), (depth, objects) => {
        // Both texts are well-formed JSON with balanced brackets, so depth is the only reason to
        // refuse them. Objects and arrays are both tried because both count as a level.
        const text = objects
          ? '{"a":'.repeat(depth) + "1" + "}".repeat(depth)
          : "[".repeat(depth) + "]".repeat(depth);
        const error = failure(text);
        expect(error).toBeInstanceOf(SyntaxError);
        expect(error).not.toBeInstanceOf(CatalogFormatError);
      }),
      { numRuns: 20 },
    );
    expect(failure("[".repeat(5000) + "]".repeat(5000))).toBeInstanceOf(SyntaxError);
  });

  // The name holds 200 opening brackets, which would break the limit of 64 if they were counted.
  // It ends in a backslash and a quote, both escaped in the JSON text, so a scanner that
  // mishandled escapes would lose track of where the string ends.
  it("reads brackets inside texts as text, not as nesting", () => {
    const text = guitarCatalog((g) => (g["name"] = `吉他 ${"[{".repeat(100)} \\"`));
    expect(InstrumentTuningCatalog.parse(text).nameForId("guitar")).toContain("[{[{");
  });
});

describe("InstrumentTuningCatalog.parse results", () => {
  // The rows sit at the edges: C-1 and G9 are the lowest and highest MIDI numbers, 0 and 127. Cb4
  // is 59 and B#3 is 60, which shows that the octave digit belongs to the letter and that an
  // accidental may cross into the next octave. The last two use the typographic signs ♭ and ♯.
  it.each([
    ["Cb4", 59],
    ["B#3", 60],
    ["C-1", 0],
    ["G9", 127],
    ["E2", 40],
    ["A4", 69],
    ["B♭3", 58],
    ["F♯3", 54],
  ])("reads the note %s as MIDI %i and keeps the label as written", (note, midi) => {
    const catalog = InstrumentTuningCatalog.parse(
      guitarCatalog((g) => (firstNote(g)["note"] = note)),
    );
    // The edited note belongs to string 6, and the targets are sorted from the highest string
    // down, so it is found at index 0.
    const low = catalog.presets.get("guitar")![0]!.targets[0]!;
    expect([low.id, low.midi, low.note]).toEqual(["string-6", midi, note]);
  });

  it("sorts the strings from the highest number down and previews in the listed order", () => {
    const catalog = InstrumentTuningCatalog.parse(
      guitarCatalog((g) => {
        // Reversing the entries keeps each note paired with its string number. The file now starts
        // with string 1, so the expected order can only come from sorting.
        firstPreset(g)["notes"] = notes(guitarNotes).reverse();
        // The preview lists string 1 before string 6, the opposite of the display order, to show
        // that the listed order is kept.
        firstPreset(g)["previewStringNumbers"] = [1, 6];
        firstPreset(g)["styleNote"] = "（指弹）";
        firstPreset(g)["tag"] = "popular";
      }),
    );
    const standard = catalog.presets.get("guitar")![0]!;
    expect(standard.targets.map((t) => t.id)).toEqual([
      "string-6",
      "string-5",
      "string-4",
      "string-3",
      "string-2",
      "string-1",
    ]);
    expect(standard.targets.map((t) => t.note)).toEqual(guitarNotes);
    // String 1 is the last target and string 6 the first, hence the indexes 5 and 0.
    expect(standard.previewTargets).toEqual([standard.targets[5], standard.targets[0]]);
    expect(standard).toMatchObject({ isStandard: true, styleNote: "（指弹）", name: "标准定弦" });
    expect(Object.isFrozen(standard.targets)).toBe(true);
  });

  // A null key counts as not given, so it gets the default of all targets and not the error for a
  // value that is no list.
  it("previews every target when no preview is named, also for a null one", () => {
    const catalog = InstrumentTuningCatalog.parse(
      guitarCatalog((g) => (firstPreset(g)["previewStringNumbers"] = null)),
    );
    const standard = catalog.presets.get("guitar")![0]!;
    expect(standard.previewTargets).toEqual(standard.targets);
  });

  // `heightFactor` and `topFactor` are left out and must come back as 1 and 0. The negative
  // `leftFactor` must pass, since only the two size factors have to be above zero.
  it("reads the artwork with its defaults and real-valued factors", () => {
    const catalog = InstrumentTuningCatalog.parse(
      guitarCatalog((g) =>
        Object.assign(selection(g), { widthFactor: 1.25, leftFactor: -0.1, quarterTurns: 3 }),
      ),
    );
    expect(catalog.selectionArtworkFor(MusicalInstrument.acousticGuitar)).toMatchObject({
      asset: "assets/images/new_user_guide/guitar.png",
      width: 150,
      height: 92,
      top: 6,
      widthFactor: 1.25,
      heightFactor: 1,
      leftFactor: -0.1,
      topFactor: 0,
      quarterTurns: 3,
    });
    expect(
      catalog.styleArtworkFor(MusicalInstrument.acousticGuitar, InstrumentDisplayStyle.realistic),
    ).toMatchObject({ asset: "assets/images/new_user_guide/previews/guitar_real.png", width: 100 });
  });

  it("accepts a hidden instrument without artwork and keeps its name and presets", () => {
    const piano = instrument(
      "grand_piano",
      [preset("piano", { notes: pianoKeys(), type: "standard" })],
      {
        visible: "gone",
      },
    );
    // With these keys gone a visible instrument would be refused; a hidden one passes because its
    // artwork is not read at all.
    delete piano["selectionImage"];
    delete piano["styleImages"];
    const catalog = InstrumentTuningCatalog.parse(
      JSON.stringify({ instruments: [piano, instrument("guitar", [preset("g")])] }),
    );
    // The hidden piano is listed first in the file and keeps its place among the ids, although it
    // is missing from the instruments offered below.
    expect(catalog.instrumentIds).toEqual(["grand_piano", "guitar"]);
    expect([...catalog.goneIds]).toEqual(["grand_piano"]);
    expect(catalog.nameForId("grand_piano")).toBe("grand_piano 名称");
    expect(catalog.visibleInstruments).toEqual([MusicalInstrument.acousticGuitar]);
    // Keys are sorted upwards, unlike strings, so key 1 stands at index 0. By the numbering of
    // `pianoKeys` that is the highest note, MIDI 108, and key 88 at index 87 is the lowest, MIDI
    // 21.
    const keys = catalog.presets.get("grand_piano")![0]!.targets;
    expect([keys[0]!.id, keys[0]!.midi, keys[87]!.id, keys[87]!.midi]).toEqual([
      "key-1",
      108,
      "key-88",
      21,
    ]);
  });
});

describe("InstrumentTuningCatalog queries", () => {
  // Builds a catalog with one preset per id, in the given order. `extra` is looked up by
  // instrument id and may, for example, hide one of them.
  function catalogOf(ids: readonly string[], extra: Record<string, Json> = {}) {
    // Gives every preset its own id (p0, p1 and so on), since a repeated one would make `parse`
    // fail.
    let count = 0;
    const entries = ids.map((id) => {
      // Picks a note list of the length the parser expects: two for the erhu, six for an id
      // containing "guitar", four otherwise. The four-string default fits violin, viola and cello;
      // the parser does not compare pitches with the instrument, so one list serves all three.
      const strings =
        id === "erhu"
          ? notes(["D4", "A4"])
          : id.includes("guitar")
            ? notes(guitarNotes)
            : fourNotes("G3 D4 A4 E5");
      return instrument(id, [preset(`p${count++}`, { notes: strings })], extra[id]);
    });
    return InstrumentTuningCatalog.parse(JSON.stringify({ instruments: entries }));
  }

  // The bowed group takes the place of its first member in the file. In the first row the cello
  // leads, so violin and cello come first and guitar and erhu follow in file order. In the second
  // the guitar keeps index 0, violin and viola take index 1, and the erhu moves behind them. The
  // third row has no bowed instrument and stays as it is.
  it.each([
    [
      ["cello", "guitar", "violin", "erhu"],
      ["violin", "cello", "acousticGuitar", "erhu"],
    ],
    [
      ["guitar", "viola", "erhu", "violin"],
      ["acousticGuitar", "violin", "viola", "erhu"],
    ],
    [
      ["erhu", "electric_guitar"],
      ["erhu", "electricGuitar"],
    ],
    [
      ["guitar", "cello", "viola", "violin"],
      ["acousticGuitar", "violin", "viola", "cello"],
    ],
  ])("lists %j as %j", (ids, expected) => {
    // The expected values are the app's instrument names, which can differ from the catalog ids:
    // `guitar` becomes `acousticGuitar`.
    expect(catalogOf(ids).visibleInstruments.map((m) => m.name)).toEqual(expected);
  });

  // The hidden cello comes first in the file. It must not count when the group's place is chosen,
  // or the violin would move in front of the guitar.
  it("leaves hidden bowed instruments out of the group", () => {
    const catalog = catalogOf(["cello", "guitar", "violin"], { cello: { visible: "gone" } });
    expect(catalog.visibleInstruments.map((m) => m.name)).toEqual(["acousticGuitar", "violin"]);
  });

  // The parser knows the piano's key count, but no app instrument answers to its catalog id. The
  // failure therefore appears when the visible instruments are asked for, not while parsing.
  it("parses a visible grand piano but refuses to offer it", () => {
    const piano = instrument("grand_piano", [preset("piano", { notes: pianoKeys() })]);
    const catalog = InstrumentTuningCatalog.parse(JSON.stringify({ instruments: [piano] }));
    expect(() => catalog.visibleInstruments).toThrow(
      new CatalogFormatError("可见乐器尚未接入：grand_piano"),
    );
  });

  it("names instruments and fails clearly for chromatic mode and unknown ids", () => {
    const catalog = catalogOf(["guitar"]);
    expect(catalog.nameFor(MusicalInstrument.acousticGuitar)).toBe("guitar 名称");
    // Caught by hand so that `argumentName` can be checked along with the message. If nothing were
    // thrown, the returned name would land here and fail the class check.
    const chromatic = (() => {
      try {
        return catalog.nameFor(MusicalInstrument.chromatic);
      } catch (error) {
        return error;
      }
    })();
    expect(chromatic).toBeInstanceOf(ArgumentError);
    expect(chromatic).toMatchObject({
      argumentName: "instrument",
      message: "十二平均律模式没有乐器名称",
    });
    // The erhu is an instrument of the app but not of this catalog, so the error blames the
    // catalog, unlike the chromatic case above, which blames the argument.
    expect(() => catalog.nameFor(MusicalInstrument.erhu)).toThrow(
      new CatalogFormatError("缺少乐器名称：erhu"),
    );
    expect(() => catalog.nameForId("banjo")).toThrow(new CatalogFormatError("缺少乐器名称：banjo"));
  });

  it("fails for artwork the catalog does not have", () => {
    // The violin is in the catalog with a name and a preset, but as a hidden instrument it has no
    // artwork stored.
    const catalog = catalogOf(["guitar", "violin"], { violin: { visible: "gone" } });
    expect(() => catalog.selectionArtworkFor(MusicalInstrument.violin)).toThrow(
      new CatalogFormatError("缺少乐器选择图片配置：violin"),
    );
    // Chromatic mode has no catalog id. The artwork lookups answer that with a
    // `CatalogFormatError`, while `nameFor` raises an `ArgumentError`.
    expect(() => catalog.selectionArtworkFor(MusicalInstrument.chromatic)).toThrow(
      CatalogFormatError,
    );
    expect(() =>
      catalog.styleArtworkFor(MusicalInstrument.violin, InstrumentDisplayStyle.simple),
    ).toThrow(new CatalogFormatError("缺少乐器风格图片配置：violin/simple"));
  });
});
