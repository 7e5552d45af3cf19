/*
 * Turns the text of the instrument catalog into an immutable object, and refuses the whole text at
 * the first rule it breaks. `parse` checks the nesting depth, decodes the JSON with numbers kept
 * as written, then walks the instruments in file order; the small readers above the class each
 * take one field or one block and either return a typed value or throw through `fail`. The order
 * of the checks matters, since it decides which fault a text with several gets reported. After
 * parsing, the class answers lookups from its maps and computes the order in which instruments are
 * offered.
 */
import { ArgumentError } from "vq_tuner";
import { ownValue } from "vq_utility";
import { isInteger, isLosslessNumber, parse as parseLosslessJson } from "lossless-json";
import { CatalogFormatError } from "./catalog_format_error";
import { InstrumentArtworkConfig } from "./instrument_artwork_config";
import { InstrumentDisplayStyle } from "./instrument_display_style";
import { InstrumentStyleArtworkConfig } from "./instrument_style_artwork_config";
import { MusicalInstrument } from "./musical_instrument";
import { TuningPreset } from "./tuning_preset";
import { TuningTarget } from "./tuning_target";

/**
 * Values stay `unknown`, so each one has to pass a reader that checks its type before it can be
 * used.
 */
type JsonObject = { readonly [key: string]: unknown };

interface KnownInstrument {
  /**
   * Both the exact number of notes a preset must have and the highest string or key number
   * allowed.
   */
  readonly count: number;
  /** Keyboards number their notes by key, everything else by string. */
  readonly keyed: boolean;
}

/**
 * The instruments `parse` accepts; any other id fails. A new instrument needs an entry here and,
 * if it is to be visible, also one that `MusicalInstrument.byCatalogId` finds.
 */
const knownInstruments = new Map<string, KnownInstrument>([
  ["guitar", { count: 6, keyed: false }],
  ["electric_guitar", { count: 6, keyed: false }],
  ["ukulele", { count: 4, keyed: false }],
  ["grand_piano", { count: 88, keyed: true }],
  ["viola", { count: 4, keyed: false }],
  ["violin", { count: 4, keyed: false }],
  ["cello", { count: 4, keyed: false }],
  ["erhu", { count: 2, keyed: false }],
  ["guzheng_21", { count: 21, keyed: false }],
]);

/**
 * The closing slash is part of the rule: without it a sibling folder whose name merely starts the
 * same way would match.
 */
const selectionAssetPrefix = "assets/images/new_user_guide/";
/** Far deeper than the format needs; the JSON reader recurses once per level. */
const maxNestingDepth = 64;
const styleAssetPrefix = "assets/images/new_user_guide/previews/";
/**
 * Only `guzheng_21` has more strings than this, so only there can the limit refuse a list that
 * would otherwise pass; on the others a longer list must repeat a string or name a missing one.
 */
const maxPreviewStrings = 15;
/**
 * One capital letter, at most one accidental and a single octave digit with an optional minus.
 * `c4`, `F##2` and `E10` do not match; `G#9` does and is left to the range check.
 */
const noteNamePattern = /^([A-G])([#b♯♭]?)(-?\d)$/;
/**
 * Semitones above the C of the same octave. E to F is one step, and B at 11 is one below the next
 * C.
 */
const letterOffsets: Readonly<Record<string, number>> = {
  C: 0,
  D: 2,
  E: 4,
  F: 5,
  G: 7,
  A: 9,
  B: 11,
};

/**
 * The return type `never` lets a call stand as the right side of `??` or `?:`, and lets the
 * compiler treat a value as checked after `if (...) fail(...)`.
 */
function fail(message: string): never {
  throw new CatalogFormatError(message);
}

/**
 * The JSON reader delivers numbers as objects, so they must be excluded by name; otherwise the
 * entry in `{"instruments":[1]}` would pass as an object with no fields.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * The readers below all fetch values through this function and check the `unknown` result
 * themselves.
 */
function field(json: JsonObject, key: string): unknown {
  return ownValue(json, key);
}

/** Absent and null both mean "not given" for the optional keys. */
function given(json: JsonObject, key: string): boolean {
  const value = field(json, key);
  return value !== undefined && value !== null;
}

/**
 * A missing block ends here too, since `undefined` is not an object. That is how a visible
 * instrument without `selectionImage` is refused.
 */
function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : fail("预期 JSON 对象");
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0;
}

/**
 * Blank, null, absent and non-text values all give the same message. Accepted text is returned as
 * written, with any spaces around it.
 */
function requiredText(json: JsonObject, key: string): string {
  const value = field(json, key);
  return isNonBlankText(value) ? value : fail("缺少有效文本字段");
}

/**
 * Optional means the key may be absent or null. A value that is present must still be non-blank
 * text, so a blank `styleNote` is an error and not a missing note.
 */
function optionalText(json: JsonObject, key: string): string | undefined {
  return given(json, key) ? requiredText(json, key) : undefined;
}

/** A finite JSON number, integer or real, as a double. */
function finiteNumber(value: unknown): number | undefined {
  // Refuses texts and booleans that `Number` would convert, such as "6" or `true`.
  if (!isLosslessNumber(value)) return undefined;
  const number = Number(value.value);
  // A well-formed number can still overflow: `1e999` becomes infinity and is refused.
  return Number.isFinite(number) ? number : undefined;
}

/** An integer written without fraction or exponent: 1 is one, 1.0 is not. */
function integerValue(value: unknown): number | undefined {
  if (!isLosslessNumber(value) || !isInteger(value.value)) return undefined;
  // Very long digit strings may be rounded here. That does no harm, because the callers then hold
  // the result to a small range or look it up among the existing strings.
  return Number(value.value);
}

/**
 * `label` is the Chinese name of the field and starts the message, as in `图片宽度无效：guitar`. The `??`
 * lets a plain 0 through, which `||` would turn into a failure.
 */
function requiredNumber(json: JsonObject, key: string, label: string, id: string): number {
  return finiteNumber(field(json, key)) ?? fail(`${label}无效：${id}`);
}

function positiveNumber(json: JsonObject, key: string, label: string, id: string): number {
  const number = requiredNumber(json, key, label, id);
  return number > 0 ? number : fail(`${label}无效：${id}`);
}

/**
 * The fallback replaces an absent or null value only; a value of the wrong type still fails.
 */
function optionalNumber(
  json: JsonObject,
  key: string,
  label: string,
  id: string,
  fallback: number,
): number {
  return given(json, key) ? requiredNumber(json, key, label, id) : fallback;
}

/** The MIDI number of a note name such as E2, F#3, B♭3 or C-1. */
function parseMidi(text: string): number {
  const match = noteNamePattern.exec(text);
  if (!match) fail(`非法音名：${text}`);
  const [, letter, accidental, octave] = match;
  // The pattern admits two sharp signs and two flat signs, so what is neither a sharp nor missing
  // must be a flat.
  const shift = accidental === "#" || accidental === "♯" ? 1 : accidental === "" ? 0 : -1;
  // Octaves start at -1, hence the extra 12: E2 is 2 * 12 + 4 + 0 + 12 = 40. The shift is added
  // after the octave, so Cb4 is 48 + 0 - 1 + 12 = 59, just below C4.
  const midi = Number(octave) * 12 + letterOffsets[letter!]! + shift + 12;
  // G#9 comes to 128 and Cb-1 to -1, both one step outside the range.
  return midi >= 0 && midi <= 127 ? midi : fail(`音高超出范围：${text}`);
}

/**
 * Raises the reader's kind of format error for text nested deeper than `maxNestingDepth`,
 * before the recursive reader could exhaust the stack on it.
 */
function checkNesting(text: string): void {
  // Counts the brackets open at this point. Pairs are not matched, and a surplus closing bracket
  // just makes the count negative; the JSON reader, which runs next, judges the syntax.
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      // Skips the escaped character, so that `\"` does not end the string and the second half of
      // `\\` is not taken for a new escape.
      if (char === "\\") i++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === "[" || char === "{") {
      // The 64th open level still passes and the 65th throws.
      if (++depth > maxNestingDepth) {
        throw new SyntaxError(`JSON nested deeper than ${maxNestingDepth} levels at position ${i}`);
      }
    } else if (char === "]" || char === "}") {
      depth--;
    }
  }
}

/**
 * An asset path that stays inside its folder once a URL resolves it: no empty, "." or ".."
 * segment, nor one spelt with a backslash or "%2e", which URL resolution reads as "/" and
 * ".".
 */
function staysInFolder(asset: string): boolean {
  // Lower case comes first so that `%2E` is caught as well, and decoding comes before splitting:
  // `a/%2e%2E/b.png` then yields the segment `..`. A double slash yields an empty segment.
  return asset
    .toLowerCase()
    .replaceAll("%2e", ".")
    .split(/[/\\]/)
    .every((segment) => segment.length > 0 && segment !== "." && segment !== "..");
}

function readSelectionImage(value: unknown, id: string): InstrumentArtworkConfig {
  const json = asObject(value);
  const asset = field(json, "asset");
  // The prefix test alone would let `..` segments lead out of the folder again, so the segments
  // are checked as well.
  if (
    !isNonBlankText(asset) ||
    !asset.startsWith(selectionAssetPrefix) ||
    !asset.endsWith(".png") ||
    !staysInFolder(asset)
  ) {
    fail(`乐器图片路径无效：${id}`);
  }
  const width = positiveNumber(json, "width", "图片宽度", id);
  const height = positiveNumber(json, "height", "图片高度", id);
  // Unlike width and height, this distance may be zero or negative.
  const top = requiredNumber(json, "top", "图片顶部位置", id);
  const widthFactor = optionalNumber(json, "widthFactor", "图片宽度比例", id, 1);
  const heightFactor = optionalNumber(json, "heightFactor", "图片高度比例", id, 1);
  const leftFactor = optionalNumber(json, "leftFactor", "图片水平偏移", id, 0);
  const topFactor = optionalNumber(json, "topFactor", "图片垂直偏移", id, 0);
  let quarterTurns = 0;
  if (given(json, "quarterTurns")) {
    const turns = integerValue(field(json, "quarterTurns"));
    if (turns === undefined || turns < 0 || turns > 3) fail(`图片旋转参数无效：${id}`);
    quarterTurns = turns;
  }
  // Comes after the check of the turns, so an entry with both faults is reported for its turns.
  // The offsets have no such limit, as an image may start left of or above its window.
  if (widthFactor <= 0 || heightFactor <= 0) fail(`图片缩放比例无效：${id}`);
  return new InstrumentArtworkConfig({
    asset,
    width,
    height,
    top,
    widthFactor,
    heightFactor,
    leftFactor,
    topFactor,
    quarterTurns,
  });
}

/**
 * Like the selection image, but in the previews folder and with WebP allowed too. A bad path is
 * reported with the instrument and the style, a bad size with the instrument alone.
 */
function readStyleImage(
  value: unknown,
  id: string,
  style: InstrumentDisplayStyle,
): InstrumentStyleArtworkConfig {
  const json = asObject(value);
  const asset = field(json, "asset");
  if (
    !isNonBlankText(asset) ||
    !asset.startsWith(styleAssetPrefix) ||
    !(asset.endsWith(".png") || asset.endsWith(".webp")) ||
    !staysInFolder(asset)
  ) {
    fail(`风格图片路径无效：${id}/${style.name}`);
  }
  return new InstrumentStyleArtworkConfig({
    asset,
    width: positiveNumber(json, "width", "风格图片宽度", id),
    height: positiveNumber(json, "height", "风格图片高度", id),
  });
}

function readStyleImages(
  value: unknown,
  id: string,
): ReadonlyMap<InstrumentDisplayStyle, InstrumentStyleArtworkConfig> {
  const json = asObject(value);
  // Both styles are required: a missing one reaches `asObject` as `undefined` and fails. The style
  // objects themselves are the map's keys, and `simple` is read first.
  return new Map(
    [InstrumentDisplayStyle.simple, InstrumentDisplayStyle.realistic].map((style) => [
      style,
      readStyleImage(field(json, style.name), id, style),
    ]),
  );
}

/**
 * Reads the number back out of an id made by `readTargets`: `string-6` gives 6. Comparing the ids
 * as text would put `string-10` before `string-9`.
 */
function targetNumber(target: TuningTarget): number {
  return Number(target.id.slice(target.id.lastIndexOf("-") + 1));
}

/**
 * The caller has already checked that there are exactly `known.count` notes. With distinct numbers
 * from 1 to that count, each string or key is then covered exactly once.
 */
function readTargets(notes: readonly unknown[], presetId: string, known: KnownInstrument) {
  const numberKey = known.keyed ? "keyNumber" : "stringNumber";
  const otherKey = known.keyed ? "stringNumber" : "keyNumber";
  const seen = new Set<number>();
  const targets = notes.map((entry) => {
    const json = asObject(entry);
    const number = integerValue(field(json, numberKey));
    if (
      number === undefined ||
      number < 1 ||
      number > known.count ||
      seen.has(number) ||
      given(json, otherKey)
    ) {
      fail(`弦号或键号无效：${presetId}`);
    }
    seen.add(number);
    const note = requiredText(json, "note");
    // `readPreview` and `targetNumber` rely on this form of id. The note is stored next to its
    // MIDI number as written, so `B♭3` keeps its sign.
    return new TuningTarget(`${known.keyed ? "key" : "string"}-${number}`, parseMidi(note), note);
  });
  // Strings are shown from the highest string number down to string 1, keys from 1 up.
  return targets.sort((a, b) =>
    known.keyed ? targetNumber(a) - targetNumber(b) : targetNumber(b) - targetNumber(a),
  );
}

function readPreview(
  json: JsonObject,
  presetId: string,
  known: KnownInstrument,
  targets: readonly TuningTarget[],
): readonly TuningTarget[] {
  // Without a list the preview is the full set of targets, in display order.
  if (!given(json, "previewStringNumbers")) return targets;
  const list = field(json, "previewStringNumbers");
  if (known.keyed || !Array.isArray(list) || list.length === 0 || list.length > maxPreviewStrings) {
    fail(`试听弦配置无效：${presetId}`);
  }
  const seen = new Set<number>();
  // Keeps the listed order and returns the very objects found in `targets`, not new ones.
  return list.map((entry: unknown) => {
    const number = integerValue(entry);
    if (number === undefined || seen.has(number)) fail(`试听弦配置无效：${presetId}`);
    seen.add(number);
    // The range is not checked separately: string 0 or string 7 of a guitar finds no target and
    // gets the message that names the string.
    const target = targets.find((candidate) => candidate.id === `string-${number}`);
    return target ?? fail(`试听弦不存在：${presetId}/string-${number}`);
  });
}

/**
 * The parsed instrument catalog: instruments with their display names, the guide's artwork
 * and every tuning preset. Immutable; `parse` either validates the whole file or fails.
 */
export class InstrumentTuningCatalog {
  /** Where the app ships the catalog, relative to the app's base address. */
  static readonly assetPath = "assets/data/instrument_tunings.json";

  /** Catalog instrument ids in file order, hidden ones included. */
  readonly instrumentIds: readonly string[];
  /**
   * Display names by catalog id, hidden instruments included.
   */
  readonly names: ReadonlyMap<string, string>;
  /** Instruments kept with names and presets but never offered. */
  readonly goneIds: ReadonlySet<string>;
  /**
   * Holds visible instruments only; for a hidden one the lookup fails even if the file gives it
   * artwork.
   */
  readonly selectionArtwork: ReadonlyMap<string, InstrumentArtworkConfig>;
  readonly styleArtwork: ReadonlyMap<
    string,
    ReadonlyMap<InstrumentDisplayStyle, InstrumentStyleArtworkConfig>
  >;
  /** Each instrument's presets in file order; the first one is a standard tuning. */
  readonly presets: ReadonlyMap<string, readonly TuningPreset[]>;

  /**
   * Private, so an instance can only come from `parse` and its contents have passed the checks
   * there.
   */
  private constructor(fields: {
    instrumentIds: readonly string[];
    names: ReadonlyMap<string, string>;
    goneIds: ReadonlySet<string>;
    selectionArtwork: ReadonlyMap<string, InstrumentArtworkConfig>;
    styleArtwork: ReadonlyMap<
      string,
      ReadonlyMap<InstrumentDisplayStyle, InstrumentStyleArtworkConfig>
    >;
    presets: ReadonlyMap<string, readonly TuningPreset[]>;
  }) {
    // Lists and maps are copied so that the collections handed in are not shared with the
    // instance. Freezing does not stop changes to a `Map`; for those the `ReadonlyMap` types are
    // what forbids writing.
    this.instrumentIds = Object.freeze([...fields.instrumentIds]);
    this.names = new Map(fields.names);
    this.goneIds = new Set(fields.goneIds);
    this.selectionArtwork = new Map(fields.selectionArtwork);
    this.styleArtwork = new Map(
      [...fields.styleArtwork].map(([id, styles]) => [id, new Map(styles)]),
    );
    this.presets = new Map([...fields.presets].map(([id, list]) => [id, Object.freeze([...list])]));
    Object.freeze(this);
  }

  /**
   * Decodes and validates the catalog text. Malformed JSON, or JSON nested too deeply to
   * read, raises a `SyntaxError` as the JSON reader does; every rule the file breaks raises a
   * `CatalogFormatError`.
   */
  static parse(text: string): InstrumentTuningCatalog {
    // Must run before the decoding, which is the step that recurses.
    checkNesting(text);
    // Numbers are kept as written, because a plain number could no longer tell `1.0` from `1`, and
    // the two are treated differently for strings and turns.
    const root = parseLosslessJson(text);
    const entries = isJsonObject(root) ? field(root, "instruments") : undefined;
    if (!Array.isArray(entries) || entries.length === 0) fail("缺少乐器列表");

    const instrumentIds: string[] = [];
    const names = new Map<string, string>();
    const goneIds = new Set<string>();
    const selectionArtwork = new Map<string, InstrumentArtworkConfig>();
    const styleArtwork = new Map<
      string,
      ReadonlyMap<InstrumentDisplayStyle, InstrumentStyleArtworkConfig>
    >();
    const presets = new Map<string, readonly TuningPreset[]>();
    // Declared outside the loop, so preset ids must be unique across all instruments.
    const presetIds = new Set<string>();

    for (const entry of entries as readonly unknown[]) {
      const json = asObject(entry);
      const id = requiredText(json, "id");
      const name = requiredText(json, "name");
      // Null counts as visible, like an absent key.
      const visibility = given(json, "visible") ? field(json, "visible") : "visible";
      if (visibility !== "visible" && visibility !== "gone") fail(`乐器可见性无效：${id}`);
      const known = knownInstruments.get(id);
      const tunings = field(json, "tunings");
      // `names` also serves as the record of ids already read, so an instrument listed twice is
      // refused here.
      if (!known || names.has(id) || !Array.isArray(tunings) || tunings.length === 0) {
        fail(`乐器预设无效：${id}`);
      }
      instrumentIds.push(id);
      names.set(id, name);
      // Artwork of a hidden instrument is neither required nor checked.
      if (visibility === "gone") {
        goneIds.add(id);
      } else {
        selectionArtwork.set(id, readSelectionImage(field(json, "selectionImage"), id));
        styleArtwork.set(id, readStyleImages(field(json, "styleImages"), id));
      }

      const list = (tunings as readonly unknown[]).map((tuning) => {
        const preset = asObject(tuning);
        const presetId = requiredText(preset, "id");
        const type = field(preset, "type");
        const notes = field(preset, "notes");
        if (
          presetIds.has(presetId) ||
          (type !== "standard" && type !== "alternate") ||
          !Array.isArray(notes) ||
          notes.length !== known.count
        ) {
          fail(`定弦预设无效：${presetId}`);
        }
        presetIds.add(presetId);
        const targets = readTargets(notes as readonly unknown[], presetId, known);
        const previewTargets = readPreview(preset, presetId, known, targets);
        const presetName = requiredText(preset, "name");
        const description = requiredText(preset, "description");
        const styleNote = optionalText(preset, "styleNote");
        // Checked but not kept: a blank or non-text tag makes the catalog fail, while a valid one
        // is not passed to the preset.
        optionalText(preset, "tag");
        return new TuningPreset({
          id: presetId,
          name: presetName,
          description,
          isStandard: type === "standard",
          styleNote,
          targets,
          previewTargets,
        });
      });
      // The list has a first element, because an empty `tunings` was refused above.
      if (!list[0]!.isStandard) fail(`首个预设必须为默认标准定弦：${id}`);
      presets.set(id, list);
    }

    return new InstrumentTuningCatalog({
      instrumentIds,
      names,
      goneIds,
      selectionArtwork,
      styleArtwork,
      presets,
    });
  }

  /**
   * The instruments the user may choose, in file order, except that the bowed instruments
   * always stand together as violin, viola, cello at the place of the first of them.
   */
  get visibleInstruments(): readonly MusicalInstrument[] {
    // Hidden ids are dropped before the lookup, so a hidden instrument the app does not support
    // causes no failure, while a visible one does.
    const instruments = this.instrumentIds
      .filter((id) => !this.goneIds.has(id))
      .map((id) => MusicalInstrument.byCatalogId(id) ?? fail(`可见乐器尚未接入：${id}`));
    const firstBowed = instruments.findIndex((instrument) => instrument.isBowed);
    if (firstBowed < 0) return Object.freeze(instruments);
    // Filters the fixed list of bowed instruments, not the catalog's, which gives the group its
    // order whatever the file says.
    const bowed = MusicalInstrument.bowedInstruments.filter((b) => instruments.includes(b));
    // For guitar, viola, erhu, violin the first bowed index is 1, the bowed ones are violin and
    // viola, and the others are guitar and erhu. Cutting the others at 1 gives guitar, violin,
    // viola, erhu.
    const others = instruments.filter((instrument) => !instrument.isBowed);
    // Everything before the first bowed instrument is not bowed, so it keeps its place.
    return Object.freeze([...others.slice(0, firstBowed), ...bowed, ...others.slice(firstBowed)]);
  }

  selectionArtworkFor(instrument: MusicalInstrument): InstrumentArtworkConfig {
    const id = instrument.catalogId;
    const config = id === undefined ? undefined : this.selectionArtwork.get(id);
    // An instrument without a catalog id is reported under its own name.
    return config ?? fail(`缺少乐器选择图片配置：${id ?? instrument.name}`);
  }

  styleArtworkFor(
    instrument: MusicalInstrument,
    style: InstrumentDisplayStyle,
  ): InstrumentStyleArtworkConfig {
    const id = instrument.catalogId;
    const config = id === undefined ? undefined : this.styleArtwork.get(id)?.get(style);
    return config ?? fail(`缺少乐器风格图片配置：${id ?? instrument.name}/${style.name}`);
  }

  /**
   * An instrument without a catalog id is the caller's mistake and raises an `ArgumentError`; one
   * whose id the catalog lacks raises a `CatalogFormatError` through `nameForId`.
   */
  nameFor(instrument: MusicalInstrument): string {
    if (instrument.catalogId === undefined) {
      throw new ArgumentError("instrument", "十二平均律模式没有乐器名称", instrument);
    }
    return this.nameForId(instrument.catalogId);
  }

  /**
   * Also answers for hidden instruments, since their names are kept.
   */
  nameForId(id: string): string {
    return this.names.get(id) ?? fail(`缺少乐器名称：${id}`);
  }
}
