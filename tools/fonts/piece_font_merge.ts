/*
 * Merges several TrueType pieces of one face into a single set of tables. The first piece is the
 * base: its glyph numbers stay as they are and its other tables are carried over, while later
 * pieces only add glyphs, metrics and character mappings at shifted numbers. Each piece is decoded
 * with the cmap, loca and metrics readers, collected into shared lists, and written back as fresh
 * tables whose counts and offsets must agree with each other. Input that cannot be merged this way
 * raises FontMergeError.
 */
import type { SfntTables } from "./sfnt_file";

/** One unicode-range piece of a face and the characters it is to give the merged font. */
export interface FontPiece {
  readonly tables: SfntTables;
  readonly codePoints: readonly number[];
}

export class FontMergeError extends Error {
  override readonly name = "FontMergeError";
}

/**
 * The byte offset matters because glyphs are subarrays of a larger table, and a view on the bare
 * buffer would start at the wrong place.
 */
const view = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset, data.byteLength);

function table(piece: SfntTables, tag: string): Uint8Array {
  const data = piece.get(tag);
  if (!data) throw new FontMergeError(`a piece has no ${tag} table`);
  return data;
}

/** The glyph of each code point the piece maps, from its format 12 or format 4 subtable. */
function cmapLookup(cmap: Uint8Array): (codePoint: number) => number {
  const v = view(cmap);
  const subtables: number[] = [];
  // Encoding records are eight bytes each from byte 4, and the subtable offset is the second half
  // of a record.
  for (let i = 0; i < v.getUint16(2); i++) subtables.push(v.getUint32(4 + 8 * i + 4));
  // Format 12 is preferred because it can map characters above U+FFFF, which format 4 cannot.
  const format12 = subtables.find((offset) => v.getUint16(offset) === 12);
  if (format12 !== undefined) {
    const groups = v.getUint32(format12 + 12);
    return (codePoint) => {
      for (let g = 0; g < groups; g++) {
        const at = format12 + 16 + 12 * g;
        const start = v.getUint32(at);
        if (codePoint >= start && codePoint <= v.getUint32(at + 4)) {
          return v.getUint32(at + 8) + codePoint - start;
        }
      }
      return 0;
    };
  }
  const format4 = subtables.find((offset) => v.getUint16(offset) === 4);
  if (format4 === undefined) throw new FontMergeError("a piece maps no characters it can read");
  const segments = v.getUint16(format4 + 6) / 2;
  const ends = format4 + 14;
  // The extra two bytes skip the reserved padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  return (codePoint) => {
    if (codePoint > 0xffff) return 0;
    for (let s = 0; s < segments; s++) {
      // Segments are sorted by end code, so the first one ending at or after the character is the
      // only candidate. If it starts later, the character is unmapped.
      if (codePoint > v.getUint16(ends + 2 * s)) continue;
      const start = v.getUint16(starts + 2 * s);
      if (codePoint < start) return 0;
      const delta = v.getInt16(deltas + 2 * s);
      const rangeOffset = v.getUint16(rangeOffsets + 2 * s);
      // The sum is taken modulo 65536: 0x4e00 with a delta of -0x4dfd gives glyph 3.
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      // The range offset counts from the position of its own entry, which is why that address is
      // part of the sum. A stored 0 means no glyph and must not have the delta added.
      const glyph = v.getUint16(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

function glyphCount(piece: SfntTables): number {
  return view(table(piece, "maxp")).getUint16(4);
}

function glyphData(piece: SfntTables): Uint8Array[] {
  const longOffsets = view(table(piece, "head")).getInt16(50) === 1;
  const loca = view(table(piece, "loca"));
  const glyf = table(piece, "glyf");
  // Short loca entries hold half the byte offset, so they are doubled.
  const at = (i: number) => (longOffsets ? loca.getUint32(4 * i) : 2 * loca.getUint16(2 * i));
  // The loca table has one entry more than there are glyphs, so i + 1 is valid for the last one.
  // Equal neighbours give an empty array, as for a space.
  return Array.from({ length: glyphCount(piece) }, (_, i) => glyf.subarray(at(i), at(i + 1)));
}

/** The outline data and horizontal metrics the font draws `codePoint` with; undefined if none. */
export function glyphOf(
  font: SfntTables,
  codePoint: number,
): { data: Uint8Array; advance: number; bearing: number } | undefined {
  const glyph = cmapLookup(table(font, "cmap"))(codePoint);
  if (glyph === 0) return undefined;
  const count = glyphCount(font);
  const [advance, bearing] = metrics(
    table(font, "hmtx"),
    view(table(font, "hhea")).getUint16(34),
    count,
  )[glyph]!;
  return { data: glyphData(font)[glyph]!, advance, bearing };
}

function isComposite(glyph: Uint8Array): boolean {
  // A negative contour count marks a composite glyph. The length test comes first because an empty
  // glyph has no count to read.
  return glyph.length > 0 && view(glyph).getInt16(0) < 0;
}

/** Advances and side bearings of every glyph from an hmtx or vmtx table. */
function metrics(data: Uint8Array, longCount: number, glyphs: number): [number, number][] {
  const v = view(data);
  const rows: [number, number][] = [];
  for (let i = 0; i < glyphs; i++) {
    // Glyphs past the long entries repeat the last advance and store only a bearing. With three
    // long entries, glyph 5 takes its advance from byte 8 and its bearing from byte 16.
    const advance = v.getUint16(4 * Math.min(i, longCount - 1));
    const bearing =
      i < longCount ? v.getInt16(4 * i + 2) : v.getInt16(4 * longCount + 2 * (i - longCount));
    rows.push([advance, bearing]);
  }
  return rows;
}

function writeMetrics(rows: readonly [number, number][]): Uint8Array {
  // Every glyph gets a full advance and bearing pair, so the header's count of long entries has to
  // be set to the glyph count.
  const data = new Uint8Array(4 * rows.length);
  const v = view(data);
  rows.forEach(([advance, bearing], i) => {
    v.setUint16(4 * i, advance);
    v.setInt16(4 * i + 2, bearing);
  });
  return data;
}

function writeCmap(map: ReadonlyMap<number, number>): Uint8Array {
  // Readers expect groups in ascending order. Each group here covers one character, so its start
  // and end are equal.
  const groups = [...map].sort(([a], [b]) => a - b);
  const data = new Uint8Array(4 + 8 * 2 + 16 + 12 * groups.length);
  const v = view(data);
  v.setUint16(2, 2);
  // Unicode full repertoire, then Windows UCS-4, both on the one subtable.
  v.setUint16(4, 0);
  v.setUint16(6, 4);
  v.setUint32(8, 20);
  v.setUint16(12, 3);
  v.setUint16(14, 10);
  v.setUint32(16, 20);
  v.setUint16(20, 12);
  v.setUint32(24, 16 + 12 * groups.length);
  v.setUint32(32, groups.length);
  groups.forEach(([codePoint, glyph], i) => {
    v.setUint32(36 + 12 * i, codePoint);
    v.setUint32(40 + 12 * i, codePoint);
    v.setUint32(44 + 12 * i, glyph);
  });
  return data;
}

/** The vertical metrics every piece must share, or text would sit differently per piece. */
function sameLineMetrics(base: SfntTables, piece: SfntTables): boolean {
  const a = view(table(base, "hhea"));
  const b = view(table(piece, "hhea"));
  // These offsets are the ascender, descender and line gap.
  return [4, 6, 8].every((at) => a.getInt16(at) === b.getInt16(at));
}

/**
 * One TrueType font of the characters the pieces of a face hold, their glyphs as drawn. The
 * first piece keeps its layout tables (its glyphs keep their numbers); the others' glyphs are
 * appended without theirs, so they should be pieces whose layout does not act on the
 * characters taken.
 */
export function mergeFontPieces(pieces: readonly FontPiece[]): SfntTables {
  const base = pieces[0];
  if (!base) throw new FontMergeError("no pieces to merge");
  const glyphs: Uint8Array[] = [];
  const horizontal: [number, number][] = [];
  const vertical: [number, number][] = [];
  const cmap = new Map<number, number>();
  // The base alone decides whether vertical metrics are kept. If it has them, a later piece
  // without them makes the table lookup throw.
  const hasVertical = base.tables.has("vhea") && base.tables.has("vmtx");
  // These three tables are edited in place below, so copies keep the caller's base piece
  // unchanged.
  const maxp = table(base.tables, "maxp").slice();
  const head = table(base.tables, "head").slice();
  const hhea = table(base.tables, "hhea").slice();
  for (const piece of pieces) {
    if (!sameLineMetrics(base.tables, piece.tables)) {
      throw new FontMergeError("the pieces' line metrics differ");
    }
    // After a base of 100 glyphs, glyph 7 of the second piece becomes 107. The shift must be read
    // before this piece's glyphs are appended.
    const shift = glyphs.length;
    const count = glyphCount(piece.tables);
    const own = glyphData(piece.tables);
    // Components are numbered within their own piece; the package's pieces have none.
    if (shift > 0 && own.some(isComposite)) {
      throw new FontMergeError("a later piece has composite glyphs");
    }
    glyphs.push(...own);
    horizontal.push(
      ...metrics(
        table(piece.tables, "hmtx"),
        view(table(piece.tables, "hhea")).getUint16(34),
        count,
      ),
    );
    if (hasVertical) {
      vertical.push(
        ...metrics(
          table(piece.tables, "vmtx"),
          view(table(piece.tables, "vhea")).getUint16(34),
          count,
        ),
      );
    }
    const lookup = cmapLookup(table(piece.tables, "cmap"));
    for (const codePoint of piece.codePoints) {
      const glyph = lookup(codePoint);
      // A character the piece does not map is left out without an error, and when two pieces list
      // the same character the earlier one keeps it.
      if (glyph !== 0 && !cmap.has(codePoint)) cmap.set(codePoint, shift + glyph);
    }
    const pieceMaxp = view(table(piece.tables, "maxp"));
    const merged = view(maxp);
    // The fields after the glyph count are limits such as the most points in a glyph, so the
    // merged font needs the larger value of each.
    for (let at = 6; at + 2 <= Math.min(maxp.length, pieceMaxp.byteLength); at += 2) {
      merged.setUint16(at, Math.max(merged.getUint16(at), pieceMaxp.getUint16(at)));
    }
    const pieceHead = view(table(piece.tables, "head"));
    const h = view(head);
    // The bounding box grows to enclose every piece: minimums for the lower left corner, maximums
    // for the upper right.
    h.setInt16(36, Math.min(h.getInt16(36), pieceHead.getInt16(36)));
    h.setInt16(38, Math.min(h.getInt16(38), pieceHead.getInt16(38)));
    h.setInt16(40, Math.max(h.getInt16(40), pieceHead.getInt16(40)));
    h.setInt16(42, Math.max(h.getInt16(42), pieceHead.getInt16(42)));
  }
  if (glyphs.length > 0xffff) throw new FontMergeError("the pieces hold too many glyphs");

  // Each glyph is padded to four bytes, so one of 5 bytes takes up 8.
  const glyf = new Uint8Array(glyphs.reduce((sum, glyph) => sum + ((glyph.length + 3) & ~3), 0));
  const loca = new Uint8Array(4 * (glyphs.length + 1));
  let offset = 0;
  glyphs.forEach((glyph, i) => {
    view(loca).setUint32(4 * i, offset);
    glyf.set(glyph, offset);
    offset += (glyph.length + 3) & ~3;
  });
  // The closing entry marks where the last glyph ends.
  view(loca).setUint32(4 * glyphs.length, offset);
  view(maxp).setUint16(4, glyphs.length);
  // The base's whole-file checksum adjustment no longer holds once its tables change, so it is
  // cleared.
  view(head).setUint32(8, 0);
  // Declares long offsets, matching the 32-bit loca entries written above.
  view(head).setInt16(50, 1);
  view(hhea).setUint16(34, glyphs.length);
  view(hhea).setUint16(10, Math.max(...horizontal.map(([advance]) => advance)));
  // Glyph names would have to be merged too; the format 3 table has none.
  const post = table(base.tables, "post").slice(0, 32);
  view(post).setUint32(0, 0x00030000);

  // Tables not replaced below are shared with the base. Its layout tables still fit because its
  // glyphs kept their numbers.
  const tables: SfntTables = new Map(base.tables);
  // Tables sized by the glyph count that a merge would have to rebuild; renderers do without.
  for (const tag of ["hdmx", "LTSH", "VORG", "DSIG"]) tables.delete(tag);
  tables.set("glyf", glyf);
  tables.set("loca", loca);
  tables.set("maxp", maxp);
  tables.set("head", head);
  tables.set("hhea", hhea);
  tables.set("hmtx", writeMetrics(horizontal));
  tables.set("cmap", writeCmap(cmap));
  tables.set("post", post);
  if (hasVertical) {
    const vhea = table(base.tables, "vhea").slice();
    view(vhea).setUint16(34, glyphs.length);
    tables.set("vhea", vhea);
    tables.set("vmtx", writeMetrics(vertical));
  } else {
    tables.delete("vhea");
    tables.delete("vmtx");
  }
  return tables;
}
